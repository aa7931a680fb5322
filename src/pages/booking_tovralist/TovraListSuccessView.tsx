/*
 * Draws the closing page of list booking: a picture, a title and two fixed texts, with one button
 * that calls the screen's finish. It builds on IonContent directly instead of AppPage, so it
 * passes no title or route on. The picture is hidden from screen readers because the texts already
 * carry the message.
 */
import { IonContent, IonFooter, IonIcon } from "@ionic/react";
import { thumbsUp } from "ionicons/icons";
import { CustomButton } from "../../components/CustomButton";
import type { Route } from "../../frame/navigator";
import { useScreen } from "../../ui/useScreen";
import { DONE_BUTTON, QUEUED_TEXT, SUPER_TEXT, type TovraListSuccessPage, WATCH_TEXT } from "./step4_done";
import "./BookingTovralist.css";

export default function TovraListSuccessView({ screen }: { screen: TovraListSuccessPage; route: Route }) {
  useScreen(screen);
  return (
    <>
      <IonContent className="tovralist-success">
        <div className="tovralist-success-body">
          <IonIcon icon={thumbsUp} className="tovralist-success-picture" aria-hidden="true" />
          <h1 className="tovralist-success-title">{SUPER_TEXT}</h1>
          <p className="tovralist-success-text">{QUEUED_TEXT}</p>
          <p className="tovralist-success-text">{WATCH_TEXT}</p>
        </div>
      </IonContent>
      <IonFooter className="tovralist-footer tovralist-success-footer">
        <CustomButton text={DONE_BUTTON} onPressed={() => screen.finish()} />
      </IonFooter>
    </>
  );
}
