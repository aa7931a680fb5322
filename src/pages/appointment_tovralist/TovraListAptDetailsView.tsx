/*
 * Draws the queue page from the getters of a TovraListAptDetailsPage and passes taps back to its
 * refresh and close methods; the view keeps no state of its own. The notice, the ring and
 * "Actualiser" hang on the same inQueue condition, so they come and go together, while "Fermer" is
 * drawn in every state.
 */
import { IonContent } from "@ionic/react";
import { CircularCountdown } from "../../components/CircularCountdown";
import { CustomButton } from "../../components/CustomButton";
import type { Route } from "../../frame/navigator";
import { useScreen } from "../../ui/useScreen";
import {
  CLOSE_BUTTON,
  COUNTDOWN_SECONDS,
  REFRESH_BUTTON,
  type TovraListAptDetailsPage,
  UPDATE_NOTICE,
} from "./tovralist_detail_page";
import "./TovraListAptDetails.css";

/** The page's heading for assistive technology until the first position comes. */
export const PAGE_HEADING = "Votre position dans la file d’attente";

/** The name the countdown ring is read by. */
export const COUNTDOWN_LABEL = "Prochaine mise à jour";

export default function TovraListAptDetailsView({ screen }: { screen: TovraListAptDetailsPage; route: Route }) {
  // The page object stays the same while its fields change, so the redraw after each second or
  // reply depends on this hook.
  useScreen(screen);
  // With 37 seconds left the ring gets 37 of 60. "Actualiser" loses its handler while a request is
  // out, matching the check in refresh().
  return (
    <IonContent className="tovralist-queue" scrollY>
      <div className="tovralist-queue-column">
        <h1 className="tovralist-queue-position" aria-live="polite">
          {screen.statusText || <span className="tovralist-queue-unseen">{PAGE_HEADING}</span>}
        </h1>
        {screen.inQueue && (
          <>
            <p className="tovralist-queue-notice">{UPDATE_NOTICE}</p>
            <CircularCountdown
              diameter={250}
              totalCount={COUNTDOWN_SECONDS}
              remainingCount={screen.remainingSeconds}
              totalColor="rgba(255, 255, 255, 0.3)"
              remainingColor="#4F6367"
              currentColor={screen.currentColor}
              gapDivisor={6}
              numberColor="#FE5F55"
              numberSize={90}
              label={COUNTDOWN_LABEL}
            />
          </>
        )}
        <div className="tovralist-queue-gap" />
        <div className="tovralist-queue-actions">
          {screen.inQueue && (
            <CustomButton text={REFRESH_BUTTON} onPressed={screen.isAsking ? undefined : () => screen.refresh()} />
          )}
          <CustomButton text={CLOSE_BUTTON} onPressed={() => screen.close()} />
        </div>
      </div>
    </IonContent>
  );
}
