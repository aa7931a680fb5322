/*
 * Draws one appointment from its screen object, which holds the decisions: what to show comes from
 * getters, and each tap goes back to a method of the screen. Optional parts, such as the
 * replacement notice, the phone row and the video button, appear when their getter says so, while
 * the cancel button is there whatever the state of the appointment. The tap methods for video,
 * phone and directions send their errors to the log, so a failed launch changes nothing in this
 * view.
 */
import { IonFooter, IonIcon } from "@ionic/react";
import { calendarOutline, call, checkmarkCircle, chevronForward, navigate, thumbsUp, videocam } from "ionicons/icons";
import type { CSSProperties } from "react";
import { CustomButton } from "../../components/CustomButton";
import type { Route } from "../../frame/navigator";
import { AppPage } from "../../ui/AppPage";
import { useScreen } from "../../ui/useScreen";
import type { AptDetailPage } from "./apt_detail_page";
import "./AptDetailView.css";

/**
 * The view keeps no state of its own and reads everything again from `screen` at each render. The
 * two dialog methods return a handle that is dropped here, since the dialogs carry on without the
 * view.
 */
export default function AptDetailView({ screen, route }: { screen: AptDetailPage; route: Route }) {
  // A hook, so it stands ahead of all conditional output and runs on every render.
  useScreen(screen);
  // Used directly for the type and clinic names, which may be null and then give an empty value
  // under their label.
  const apt = screen.appointment;
  // One style shared by all sections. `isDark` is read from the preferences when the page is
  // constructed, so changing the theme does not recolour a page that is already open.
  const section: CSSProperties = { background: screen.isDark ? "#121212" : "#FFFFFF" };
  // The getter turns an empty text into null too, so one null check drops the notice together with
  // its divider.
  const replacement = screen.replacementInfo;
  // Null for a missing or empty number, which leaves the row out. The row displays the number as
  // it was given; the cleaning for dialling happens when it is tapped.
  const phone = screen.clinicPhone;
  // A fragment, because the footer with the action buttons is a sibling of the page and not part
  // of its content.
  return (
    <>
      <AppPage
        route={route}
        title="DÉTAILS DE VOTRE RDV"
        titleStyle={{ color: "#9E9E9E", fontSize: 18 }}
        end={
          screen.isConfirmed ? (
            <span className="apt-detail-verified" role="img" aria-label="RDV confirmé">
              <IonIcon icon={checkmarkCircle} aria-hidden="true" />
            </span>
          ) : undefined
        }
      >
        <div className="apt-detail">
          <hr className="apt-detail-divider" />
          <section className="apt-detail-section" style={section}>
            <span className="apt-detail-label">Date et Heure</span>
            <span className="apt-detail-value">{screen.dateText}</span>
            <span className="apt-detail-text">{screen.timeText}</span>
          </section>
          <hr className="apt-detail-divider" />
          <section className="apt-detail-section halves" style={section}>
            <div className="apt-detail-half">
              <span className="apt-detail-label">Patient</span>
              <span className="apt-detail-value">{screen.patientName}</span>
            </div>
            <div className="apt-detail-rule" />
            <div className="apt-detail-half">
              <span className="apt-detail-label">Professionnel</span>
              <span className="apt-detail-value">{screen.professionalName}</span>
            </div>
          </section>
          {replacement !== null && (
            <>
              <hr className="apt-detail-divider" />
              <section className="apt-detail-section" style={section}>
                <span className="apt-detail-text">{replacement}</span>
              </section>
            </>
          )}
          <hr className="apt-detail-divider" />
          <section className="apt-detail-section" style={section}>
            <span className="apt-detail-label">RDV de</span>
            <span className="apt-detail-value">{apt.type_name ?? ""}</span>
          </section>
          <hr className="apt-detail-divider" />
          <section className="apt-detail-section" style={section}>
            <span className="apt-detail-label">Adresse</span>
            <span className="apt-detail-value">{apt.clinic_name ?? ""}</span>
            <span className="apt-detail-text apt-detail-address">{screen.prePareClinicAddress()}</span>
            {phone !== null && (
              <button type="button" className="apt-detail-row" onClick={() => screen.tapPhoneRow()}>
                <IonIcon icon={call} aria-hidden="true" />
                <span className="apt-detail-row-text">{phone}</span>
                <IonIcon icon={chevronForward} aria-hidden="true" />
              </button>
            )}
            {screen.showDirections && (
              <button type="button" className="apt-detail-row" onClick={() => screen.tapDirectionsRow()}>
                <IonIcon icon={navigate} aria-hidden="true" />
                <span className="apt-detail-row-text">Itinéraire</span>
                <IonIcon icon={chevronForward} aria-hidden="true" />
              </button>
            )}
          </section>
          <hr className="apt-detail-divider" />
        </div>
      </AppPage>
      <IonFooter className="apt-detail-actions">
        {screen.showVideoButton && (
          <CustomButton
            text="Lancer la téléconsultation"
            color="#1BA2E3"
            icon={<IonIcon icon={videocam} />}
            onPressed={() => screen.tapVideoButton()}
          />
        )}
        {screen.showConfirmButton && (
          <CustomButton
            text="Confirmer le RDV"
            color="#20A31B"
            icon={<IonIcon icon={thumbsUp} />}
            onPressed={() => screen._displayConfirmDialog()}
          />
        )}
        <CustomButton
          text="Annuler le RDV"
          icon={<IonIcon icon={calendarOutline} />}
          onPressed={() => screen._displayTextInputDialog()}
        />
      </IonFooter>
    </>
  );
}
