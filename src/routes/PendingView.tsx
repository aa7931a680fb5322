/*
 * Shows a labelled spinner while the page's code loads, and an alert with a retry button once
 * `screen.failed` is set. The page object holds the state and does the loading; this view only
 * reads it and calls `retry`. The spinner is hidden from assistive technology because its
 * container carries the label.
 */
import { IonButton, IonContent, IonSpinner } from "@ionic/react";
import { useScreen } from "../ui/useScreen";
import { VIEW_FAILED_TITLE } from "../ui/ViewBoundary";
import { PENDING_FAILED_TEXT, type PendingPage } from "./pending_page";

/** A plain page while the asked-for screen's code arrives; a failed load offers to try again. */
export default function PendingView({ screen }: { screen: PendingPage }) {
  useScreen(screen);
  return (
    <IonContent>
      {screen.failed ? (
        <div className="vlist-centre" role="alert">
          <h1 className="app-page-title">{VIEW_FAILED_TITLE}</h1>
          <p>{PENDING_FAILED_TEXT}</p>
          <IonButton fill="outline" onClick={() => void screen.retry()}>
            Réessayer
          </IonButton>
        </div>
      ) : (
        <div className="vlist-centre" role="status" aria-label="Chargement">
          <IonSpinner name="crescent" aria-hidden="true" />
        </div>
      )}
    </IonContent>
  );
}
