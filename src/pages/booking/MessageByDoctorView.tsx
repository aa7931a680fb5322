/*
 * Draws the booking step that shows the professional's note, with a button to go on. The note is
 * HTML, so it goes through sanitizeHtml before it is set as markup. The view keeps no state: it
 * reads the note from the screen object and hands the tap back to it.
 */
import { IonFooter } from "@ionic/react";
import { CustomButton } from "../../components/CustomButton";
import type { Route } from "../../frame/navigator";
import { AppPage } from "../../ui/AppPage";
import { sanitizeHtml } from "../../ui/html";
import { useScreen } from "../../ui/useScreen";
import { type MessageByDoctorPage, NOTE_HEADER_TEXT, NOTE_TITLE } from "./message_by_doctor_page";
import "./booking.css";

export default function MessageByDoctorView({ screen, route }: { screen: MessageByDoctorPage; route: Route }) {
  useScreen(screen);
  // With a null note the body stays empty, but the title and the button remain, so the user can
  // still go on.
  const note = screen.note;
  return (
    <>
      <AppPage route={route} title={NOTE_TITLE} titleStyle={{ fontSize: 16 }}>
        {note !== null && (
          <div className="booking-note">
            <p className="booking-note-header">{NOTE_HEADER_TEXT}</p>
            <div
              className="booking-html"
              // biome-ignore lint/security/noDangerouslySetInnerHtml: the professional's note, sanitised
              dangerouslySetInnerHTML={{ __html: sanitizeHtml(note) }}
            />
          </div>
        )}
      </AppPage>
      <IonFooter className="booking-footer">
        <CustomButton className="booking-footer-button" text="Continuer" onPressed={() => screen._continue()} />
      </IonFooter>
    </>
  );
}
