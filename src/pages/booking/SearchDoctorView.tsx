/*
 * Shows a search form and its results as one virtual list, the form being the list's header.
 * Choices, busy state and results belong to the screen object; taps on fields, the find button and
 * the rows call back into it. After a search has shown results, an effect scrolls past the form to
 * the first row.
 */
import { IonProgressBar, IonSpinner } from "@ionic/react";
import { useEffect, useRef } from "react";
import { CustomButton } from "../../components/CustomButton";
import { PickerField } from "../../components/PickerField";
import { VirtualList } from "../../components/VirtualList";
import type { Route } from "../../frame/navigator";
import { Helper } from "../../helpers/helper";
import type { DoctorSearchUser } from "../../model/doctors";
import { AppPage } from "../../ui/AppPage";
import { useScreen } from "../../ui/useScreen";
import {
  CITY_LABEL,
  DOCTOR_FIELD_LABEL,
  FIND_BUTTON,
  OR_TEXT,
  SEARCH_TITLE,
  SPL_LABEL,
  type searchDoctor,
} from "./search_doctor";
import "./SearchDoctorView.css";

export default function SearchDoctorView({ screen, route }: { screen: searchDoctor; route: Route }) {
  useScreen(screen);
  const resultsTop = useRef<HTMLDivElement>(null);
  // The effect depends on this number, so a render that leaves it unchanged does not scroll and
  // the user keeps their place. At 0 nothing happens, which keeps the form in view when the page
  // first opens.
  const shown = screen.resultsShown;
  // A new search brings its first row to the top of the view, at once.
  useEffect(() => {
    if (shown > 0) resultsTop.current?.scrollIntoView({ block: "start" });
  }, [shown]);
  // While busy, the find button gives way to a spinner, so it cannot start a second search; the
  // progress bar above the form follows the same flag.
  const busy = screen.isBusy;
  // For the two pickers, null means nothing is chosen and "" a choice without a name, so the two
  // stay distinct. The doctor field passes null at all times, since it just opens its sheet. The
  // empty div at the end marks where the rows begin; it must stay last, or the scroll would stop
  // above part of the form.
  const form = (
    <div className="search-doctor-form">
      {busy && <IonProgressBar className="search-doctor-progress" type="indeterminate" aria-label="Chargement" />}
      <PickerField hint={DOCTOR_FIELD_LABEL} value={null} onOpen={() => void screen.openDoctorSheet()} />
      <div className="search-doctor-or" aria-hidden="true">
        <hr />
        <span>{OR_TEXT}</span>
        <hr />
      </div>
      <PickerField
        label={SPL_LABEL}
        value={screen.spls.chosen ? (screen.spls.chosen.name ?? "") : null}
        onOpen={() => void screen.openPicker("spl")}
        onClear={() => screen.clearPicker("spl")}
      />
      <PickerField
        label={CITY_LABEL}
        value={screen.cities.chosen ? (screen.cities.chosen.name ?? "") : null}
        onOpen={() => void screen.openPicker("city")}
        onClear={() => screen.clearPicker("city")}
      />
      <div className="search-doctor-find">
        {busy ? (
          <IonSpinner name="crescent" aria-label="Recherche en cours" />
        ) : (
          <CustomButton text={FIND_BUTTON} onPressed={() => void screen._loadDoctors()} />
        )}
      </div>
      <hr className="search-doctor-rule" />
      <div ref={resultsTop} />
    </div>
  );
  // With the index in the key, id 12 at rows 0 and 3 gives "12-0" and "12-3", and a missing id at
  // row 4 gives "none-4". The empty text is drawn when the screen supplies one; null leaves the
  // space blank.
  return (
    <AppPage route={route} title={SEARCH_TITLE} titleStyle={{ textAlign: "center" }} bare>
      <VirtualList
        state={screen.results}
        header={form}
        label="Professionnels trouvés"
        estimateSize={77}
        // A reply may name one professional twice; the list is replaced whole at each search.
        itemKey={(doctor, index) => `${doctor.id ?? "none"}-${index}`}
        renderItem={(doctor) => <DoctorSearchItemList doctor={doctor} onTap={() => screen._docCardTapped(doctor)} />}
        empty={
          screen.emptyResultsText !== null && (
            <p className="search-doctor-empty" role="status">
              {screen.emptyResultsText}
            </p>
          )
        }
      />
    </AppPage>
  );
}

/** One result: the picture (or the initials), the name and the speciality; the whole row opens it. */
export function DoctorSearchItemList({ doctor, onTap }: { doctor: DoctorSearchUser; onTap: () => void }) {
  const name = doctor.name ?? "";
  // A missing picture and an empty address are treated alike, and both fall back to the initials.
  // The avatar is hidden from assistive technology because the name beside it already labels the
  // button.
  const picture = doctor.avatar ?? "";
  return (
    <button type="button" className="doctor-row" onClick={onTap}>
      <span className="doctor-row-avatar" aria-hidden="true">
        {picture === "" ? Helper.getInitalFromName(name) : <img src={picture} alt="" />}
      </span>
      <span className="doctor-row-text">
        <span className="doctor-row-name">{name}</span>
        <span className="doctor-row-spl">{doctor.spl ?? ""}</span>
      </span>
    </button>
  );
}
