/*
 * Draws a fixed confirmation, with an icon, a title and a text, and hands its single button to the
 * page's _finish(); nothing about the booking itself is read here.
 */
import { IonContent, IonIcon } from "@ionic/react";
import { thumbsUp } from "ionicons/icons";
import { CustomButton } from "../../components/CustomButton";
import { useScreen } from "../../ui/useScreen";
import { type AppointmentBookedPage, BOOKED_TEXT, BOOKED_TITLE } from "./appointment_booked_page";
import "./booking.css";

export default function AppointmentBookedView({ screen }: { screen: AppointmentBookedPage }) {
  useScreen(screen);
  // The icon is decoration, so assistive technology skips it and meets the title first.
  return (
    <IonContent className="booking-done">
      <div className="booking-done-page">
        <IonIcon className="booking-done-image" icon={thumbsUp} aria-hidden="true" />
        <h1 className="booking-done-title">{BOOKED_TITLE}</h1>
        <p className="booking-done-text">{BOOKED_TEXT}</p>
        <div className="booking-done-space" />
        <CustomButton className="booking-footer-button" text="Terminer" onPressed={() => screen._finish()} />
      </div>
    </IonContent>
  );
}
