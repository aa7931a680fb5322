/*
 * Shows a last summary of an appointment before it is confirmed: professional, place, type, date
 * and patient, then a note to fill in. All values come ready from the screen object, and optional
 * sections disappear together with the divider above them. The note is the one input; it writes
 * straight into the screen's text controller, from which the field is drawn again. The confirm
 * button stands in a footer beside the page, not inside it.
 */
import { IonFooter } from "@ionic/react";
import { useId, useLayoutEffect, useRef } from "react";
import { CustomButton } from "../../components/CustomButton";
import type { Route } from "../../frame/navigator";
import type { TextController } from "../../frame/text_controller";
import { AppPage } from "../../ui/AppPage";
import { useNotifier, useScreen } from "../../ui/useScreen";
import {
  CONFIRM_BUTTON,
  LAST_CHECK_TITLE,
  NOTE_LABEL,
  type PatientDetailsPage,
  REPLACEMENT_FAILED,
  RETRY_BUTTON,
} from "./patient_details_page";
import "./booking.css";

/**
 * The replacement message and the replacement failure are tested separately, so either, both or
 * neither section can show. The failure has role "alert", which makes screen readers announce it
 * when it appears, and offers its own retry.
 */
export default function PatientDetailsView({ screen, route }: { screen: PatientDetailsPage; route: Route }) {
  useScreen(screen);
  // null hides the place section altogether. Lines that are present keep their order, and two
  // equal ones are both shown.
  const location = screen.locationLines;
  // Read once so that the handler and the two colours agree within a render: with an action the
  // button is red with white text, without one it has no handler and is drawn grey.
  const action = screen.confirmAction;
  const section = screen.darkTheme ? "booking-section dark" : "booking-section";
  return (
    <>
      <AppPage route={route} title={LAST_CHECK_TITLE} titleStyle={{ fontSize: 16 }}>
        <div className="booking-check">
          <section className={`${section} booking-doctor`}>
            <span className="booking-avatar">
              {screen.doctorAvatar !== "" && <img src={screen.doctorAvatar} alt="" />}
            </span>
            <strong>{screen.doctorName}</strong>
          </section>
          {screen.replacementMessage !== "" && (
            <>
              <hr className="booking-divider" />
              <section className={section}>
                <p className="booking-text">{screen.replacementMessage}</p>
              </section>
            </>
          )}
          {screen.replacementFailed && (
            <>
              <hr className="booking-divider" />
              <section className={`${section} booking-failed`} role="alert">
                <p className="booking-text">{REPLACEMENT_FAILED}</p>
                <button type="button" className="retry-button" onClick={() => screen.retryReplacement()}>
                  {RETRY_BUTTON}
                </button>
              </section>
            </>
          )}
          {location !== null && (
            <>
              <hr className="booking-divider" />
              <section className={section}>
                <h2 className="booking-label">Lieu </h2>
                {location.map((line, index) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: three fixed lines that may be equal
                  <p key={index} className="booking-text">
                    {line}
                  </p>
                ))}
              </section>
            </>
          )}
          <hr className="booking-divider" />
          <section className={section}>
            <h2 className="booking-label">Rendez-vous souhaité </h2>
            <p className="booking-value">{screen.typeName}</p>
          </section>
          <hr className="booking-divider" />
          <section className={section}>
            <h2 className="booking-label">Date et horaire du rendez-vous</h2>
            <p className="booking-value">{screen.dateText}</p>
          </section>
          <hr className="booking-divider" />
          <section className={section}>
            <h2 className="booking-label">Patient</h2>
            <p className="booking-value">{screen.patientName}</p>
            <p className="booking-row">
              <span>{screen.patientRelation}</span>
              <span>{screen.patientBirthDate}</span>
            </p>
          </section>
          <hr className="booking-divider" />
          <section className={section}>
            <NoteField field={screen.noteText} />
          </section>
        </div>
      </AppPage>
      <IonFooter className="booking-footer">
        <CustomButton
          className="booking-footer-button"
          text={CONFIRM_BUTTON}
          onPressed={action}
          color={action ? "#F57574" : "#EBF2F5"}
          textColor={action ? "#FFFFFF" : "#9E9E9E"}
        />
      </IonFooter>
    </>
  );
}

/**
 * Kept as its own component so that the hooks for the text and the height belong to the note and
 * not to the whole summary.
 */
function NoteField({ field }: { field: TextController }) {
  useNotifier(field, () => field.text);
  // The id ties the label to the textarea; useId keeps it unique even if another page in the
  // document holds the same field.
  const id = useId();
  const area = useRef<HTMLTextAreaElement>(null);
  // 2 to 5 lines: grows with the text, then scrolls; also for a message shown again after a failure.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the height is measured again for each text
  useLayoutEffect(() => {
    const element = area.current;
    if (!element) return;
    // scrollHeight is never smaller than the element's own visible height. Without going back to
    // "auto" first, the field would grow with the text but not shrink when lines are deleted.
    element.style.height = "auto";
    // The cap is 5 * 24 + 16 = 136 px. A content height of 88 is used as it is; one of 200 is cut
    // to 136 and the rest scrolls.
    element.style.height = `${Math.min(element.scrollHeight, 5 * 24 + 16)}px`;
  }, [field.text]);
  return (
    <div className="booking-note-field">
      <label htmlFor={id} className="booking-label">
        {NOTE_LABEL}
      </label>
      <textarea
        ref={area}
        id={id}
        className="question-text"
        rows={2}
        maxLength={field.maxLength}
        value={field.text}
        onChange={(event) => {
          // Assigning to the controller leads to a render with the new field.text, and that change
          // is what makes the height effect run again.
          field.text = event.target.value;
        }}
      />
    </div>
  );
}
