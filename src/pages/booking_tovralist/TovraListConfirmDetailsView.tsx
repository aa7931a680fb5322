/*
 * Draws the last check before the place is taken: the professional, the queue, then the patient
 * with relation and birth date on one row. The texts shown come ready-made from the screen, and
 * nothing can be edited here. The footer button hands over to the screen's confirm, which is
 * reachable only while the screen allows it.
 */
import { IonFooter } from "@ionic/react";
import { CustomButton } from "../../components/CustomButton";
import { DoctorItemTovraList } from "../../components/DocItemTovraList";
import type { Route } from "../../frame/navigator";
import { AppPage } from "../../ui/AppPage";
import { useScreen } from "../../ui/useScreen";
import {
  CONFIRM_BUTTON,
  PATIENT_LABEL,
  QUEUE_LABEL,
  TITLE,
  type TovraListConfirmDetailsPage,
} from "./step3_check_details";
import "./BookingTovralist.css";

export default function TovraListConfirmDetailsView({
  screen,
  route,
}: {
  screen: TovraListConfirmDetailsPage;
  route: Route;
}) {
  // Hooks must run on every render in the same order, so this stays ahead of any return.
  useScreen(screen);
  // Read once per render so that the handler and both colours agree: when false, the button has no
  // handler and is grey.
  const enabled = screen.canConfirm;
  return (
    <>
      <AppPage route={route} title={TITLE} titleStyle={{ fontSize: 18 }}>
        <DoctorItemTovraList name={screen.doctorName} avatar={screen.avatar} />
        <hr className="tovralist-divider" />
        <section className="tovralist-check-block">
          <span className="tovralist-check-label">{QUEUE_LABEL}</span>
          <span className="tovralist-check-value">{screen.queueText}</span>
        </section>
        <hr className="tovralist-divider" />
        <section className="tovralist-check-block">
          <span className="tovralist-check-label">{PATIENT_LABEL}</span>
          <span className="tovralist-check-value">{screen.patientName}</span>
          <span className="tovralist-check-row">
            <span className="tovralist-check-value">{screen.relation}</span>
            <span className="tovralist-check-value">{screen.birthDate}</span>
          </span>
        </section>
      </AppPage>
      <IonFooter className="tovralist-footer">
        <CustomButton
          text={CONFIRM_BUTTON}
          onPressed={enabled ? () => screen.confirm() : undefined}
          color={enabled ? "#F57574" : "#EBF2F5"}
          textColor={enabled ? "#FFFFFF" : "#9E9E9E"}
        />
      </IonFooter>
    </>
  );
}
