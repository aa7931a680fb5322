/*
 * Draws a professional's page from the state held by a DoctorPage screen. The default component
 * chooses between a spinner, the profile and a failure text with a retry button. The profile part
 * lays out the picture, the name and four folding sections, with the booking button above and
 * below them. Taps go back to the screen's methods, and nothing is stored here. Texts that arrive
 * as HTML pass through the sanitiser before they reach the page.
 */
import { IonIcon, IonSpinner } from "@ionic/react";
import { add, cardOutline, informationCircleOutline, locationOutline, navigateOutline, remove } from "ionicons/icons";
import type { ReactNode } from "react";
import { CustomButton, CustomOutlineButton } from "../../components/CustomButton";
import type { Route } from "../../frame/navigator";
import type { DoctorUser } from "../../model/doctors";
import { AppPage } from "../../ui/AppPage";
import { sanitizeHtml } from "../../ui/html";
import { useScreen } from "../../ui/useScreen";
import { RETRY_BUTTON } from "../booking/booking_steps";
import {
  addressText,
  BOOK_BUTTON,
  DIRECTIONS_BUTTON,
  type DoctorPage,
  PROFILE_FAILED_TEXT,
  type Section,
} from "./doctor_page";
import "../booking/booking.css";
import "./DoctorPageView.css";

/**
 * Typed as a Record over Section, so adding a section without an icon does not compile.
 */
const ICONS: Record<Section, string> = {
  Adresse: locationOutline,
  Informations: informationCircleOutline,
  "Prise en charge": cardOutline,
  "Infos pratiques": navigateOutline,
};

/** Server HTML, through the sanitiser. */
function Html({ html }: { html: string | null }) {
  // biome-ignore lint/security/noDangerouslySetInnerHtml: sanitised just here
  return <div className="doctor-html" dangerouslySetInnerHTML={{ __html: sanitizeHtml(html ?? "") }} />;
}

/**
 * Loading is tested before the profile because the profile is null during the first load and
 * during a retry; in the other order the failure text would show while a request is still running.
 */
export default function DoctorPageView({ screen, route }: { screen: DoctorPage; route: Route }) {
  useScreen(screen);
  // Held in a constant so that the null check below also narrows the value handed to Profile.
  const profile = screen.profile;
  return (
    <AppPage route={route} title={screen.title}>
      {screen.isLoading ? (
        <div className="doctor-centre" role="status" aria-label="Chargement">
          <IonSpinner name="crescent" aria-hidden="true" />
        </div>
      ) : profile ? (
        <Profile screen={screen} profile={profile} />
      ) : (
        <div className="doctor-centre doctor-failed" role="alert">
          <p>{PROFILE_FAILED_TEXT}</p>
          <button type="button" className="retry-button" onClick={() => screen.retry()}>
            {RETRY_BUTTON}
          </button>
        </div>
      )}
    </AppPage>
  );
}

function Profile({ screen, profile }: { screen: DoctorPage; profile: DoctorUser }) {
  // One element, placed twice in the markup, so the upper and lower buttons cannot drift apart.
  const book = <CustomButton text={BOOK_BUTTON} fontSize={20} onPressed={() => screen._docCardTapped()} />;
  return (
    <div className="doctor-page">
      <div className="doctor-picture">
        {profile.avatar !== "" && <img src={profile.avatar} alt="" className="doctor-picture-image" />}
      </div>
      <h2 className="doctor-name">{screen.title}</h2>
      <p className="doctor-speciality">{profile.spl_str ?? ""}</p>
      <hr className="doctor-rule" />
      <div className="doctor-book">{book}</div>
      <Fold screen={screen} section="Adresse">
        <p className="doctor-address">{addressText(profile)}</p>
      </Fold>
      <Fold screen={screen} section="Informations">
        <Html html={profile.short_info} />
      </Fold>
      <Fold screen={screen} section="Prise en charge">
        <div className="doctor-end">
          <Html html={profile.price_text} />
          <Html html={profile.payment_method_text} />
        </div>
      </Fold>
      <Fold screen={screen} section="Infos pratiques">
        <div className="doctor-end">
          <Html html={profile.practical_information} />
          <div className="doctor-directions">
            <CustomOutlineButton text={DIRECTIONS_BUTTON} padding={5} onPressed={() => screen.tapDirections()} />
          </div>
        </div>
      </Fold>
      <hr className="doctor-rule" />
      <div className="doctor-book spaced">{book}</div>
      <hr className="doctor-rule" />
      <div className="doctor-tail" />
    </div>
  );
}

/**
 * The section name does three jobs: it is the visible heading, the key of the icon and the key of
 * the open state in the screen.
 */
function Fold({ screen, section, children }: { screen: DoctorPage; section: Section; children: ReactNode }) {
  // The state lives in the screen, so a folded section can leave the markup entirely and still be
  // remembered.
  const open = screen.isOpen(section);
  // Blanks become hyphens because aria-controls takes a blank-separated list of ids: "Prise en
  // charge" gives "doctor-section-Prise-en-charge", one id instead of three words.
  const id = `doctor-section-${section.replace(/\s/g, "-")}`;
  return (
    <section className="doctor-section">
      <button
        type="button"
        className="doctor-section-head"
        aria-expanded={open}
        aria-controls={id}
        onClick={() => screen.toggle(section)}
      >
        <IonIcon icon={ICONS[section]} aria-hidden="true" />
        <span className="doctor-section-title">{section}</span>
        <IonIcon icon={open ? remove : add} aria-hidden="true" />
      </button>
      {open && (
        <div id={id} className="doctor-section-body">
          {children}
        </div>
      )}
    </section>
  );
}
