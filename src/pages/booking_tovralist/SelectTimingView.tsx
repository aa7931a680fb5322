/*
 * Draws the queue step of list booking from the screen's state and passes taps back to it. Opening
 * the field starts the screen's sheet, and the pick comes back as a new chosen queue, from which
 * the status lines and the footer button follow. A failed load adds an alert with a retry button,
 * while the field stays in place.
 */
import { IonFooter } from "@ionic/react";
import { CustomButton } from "../../components/CustomButton";
import { PickerField } from "../../components/PickerField";
import type { Route } from "../../frame/navigator";
import { AppPage } from "../../ui/AppPage";
import { useScreen } from "../../ui/useScreen";
import { CHOOSE_QUEUE_TEXT, DROPDOWN_HINT, type SelectTimingPage } from "./step1_select_timing";
import "./BookingTovralist.css";

export default function SelectTimingView({ screen, route }: { screen: SelectTimingPage; route: Route }) {
  useScreen(screen);
  // Null unless the load failed, so loading and an empty day show no alert.
  const failed = screen.timings.kind === "failed" ? screen.timings.message : null;
  const chosenLine = screen.chosenLine;
  const holdBack = screen.holdBackLines;
  // Decides both the look and the action: when false, the button gets no handler and turns grey.
  const enabled = screen.canContinue;
  return (
    <>
      <AppPage route={route} title={screen.title}>
        <div className="tovralist-timing">
          <p className="tovralist-timing-heading">{CHOOSE_QUEUE_TEXT}</p>
          <PickerField
            hint={DROPDOWN_HINT}
            value={screen.chosen ? (screen.chosen.timing_text ?? "") : null}
            onOpen={() => void screen.openTimings()}
          />
          {failed !== null && (
            <div className="tovralist-failed" role="alert">
              <p>{failed}</p>
              <button type="button" className="tovralist-retry" onClick={() => screen.retry()}>
                Réessayer
              </button>
            </div>
          )}
          <div className="tovralist-status" aria-live="polite">
            {chosenLine !== null && <p>{chosenLine}</p>}
            {holdBack?.map((line) => (
              <p key={line}>{line}</p>
            ))}
          </div>
        </div>
      </AppPage>
      <IonFooter className="tovralist-footer">
        <hr className="tovralist-divider" />
        <CustomButton
          text="Continuer"
          onPressed={enabled ? () => screen.continue() : undefined}
          color={enabled ? "#F57574" : "#EBF2F5"}
          textColor={enabled ? "#FFFFFF" : "#9E9E9E"}
        />
      </IonFooter>
    </>
  );
}
