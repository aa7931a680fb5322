// The patient choice that booking, list booking and care requests share: the family of "mePat" in a
// bottom sheet, the chosen patient's details, the terms tick and "Continuer". Only where "Continuer"
// leads differs, so each screen injects its ending (and its sheet header); the rest is one flow.

import { dayFromText, shortDayText } from "../frame/days";
import { feedback, listCleared } from "../frame/feedback";
import { failedState, type LoadState, loadedState, loadingState } from "../frame/load_state";
import { debugPrint } from "../frame/log";
import type { Screen } from "../frame/screen";
import { type DataFamily, PatientUser } from "../model/PatientUser";
import { asObject, getJson, SessionEnded } from "../repository/api";
import { RouteNames } from "../routes/route_names";
import { _launchInWebViewWithJavaScript } from "../services/privacy_policy";

export const PATIENT_LABEL = "Patient";
export const NO_ITEM_SELECTED = "No item selected";
export const EMPTY_FAMILY_TEXT =
  "Recherchez par \n Numéro de téléphone\n email\n Nom Prénom \n Date de naissance (AAAA-MM-JJ)";
export const BIRTH_DATE_PLACEHOLDER = "jj-mm-AAAA";
export const CHOSEN_HEADING = "Patient sélectionné";
export const CHOOSE_HINT = "Sélectionnez le patient parmi la liste";
export const PATIENTS_FAILED_TEXT = "La liste des patients n'a pas pu être chargée. Veuillez réessayer.";

const CORAL = "#F57574";
const PALE = "#EBF2F5";
const GREY = "#9E9E9E";
const WHITE = "#FFFFFF";

const orEmpty = (text: string | null | undefined): string => text ?? "";

/** What a patient row (and the closed field) shows. */
export interface PatientTile {
  /** The initials, "" for an empty avatar. */
  readonly avatar: string;
  readonly title: string;
  readonly subtitle: string;
}

/** Last name's first letter, then the first name's; none unless both names are there. */
export function patientInitials(patient: DataFamily): string {
  const first = orEmpty(patient.first_name);
  const last = orEmpty(patient.last_name);
  return first !== "" && last !== "" ? last.charAt(0) + first.charAt(0) : "";
}

/** The row of the sheet and the closed field alike; a member without an id cannot be chosen. */
export function patientTile(patient: DataFamily): PatientTile {
  if (patient.id === null) return { avatar: "", title: NO_ITEM_SELECTED, subtitle: "" };
  return {
    avatar: patientInitials(patient),
    title: `${orEmpty(patient.first_name)} ${orEmpty(patient.last_name)}`,
    subtitle: orEmpty(patient.relation_name_fr),
  };
}

/** "dob" as "d/M/y"; the empty text when it is missing or no day (a time after the day is ignored). */
export function birthDateText(dob: string | null): string {
  if (dob === null || !/^\d{4}-\d{2}-\d{2}(?:$|[ T])/.test(dob)) return "";
  const day = dayFromText(dob.slice(0, 10));
  return day ? shortDayText(day) : "";
}

/** The block under the field: a heading (or the red hint) and five labelled lines. */
export interface PatientDetails {
  readonly chosen: boolean;
  readonly heading: string;
  readonly rows: readonly (readonly [label: string, value: string])[];
}

export function patientDetails(chosen: boolean, patient: DataFamily | null, birthDate: string): PatientDetails {
  const value = (text: string | null | undefined) => (chosen && patient ? orEmpty(text) : "");
  return {
    chosen,
    heading: chosen ? CHOSEN_HEADING : CHOOSE_HINT,
    rows: [
      ["Nom de famille\u00a0: ", value(patient?.last_name)],
      ["Prénom\u00a0: ", value(patient?.first_name)],
      ["Adresse e-mail\u00a0: ", value(patient?.email)],
      ["Téléphone\u00a0: ", value(patient?.phone)],
      ["Date de naissance\u00a0: ", birthDate],
    ],
  };
}

export interface PatientChoiceOptions {
  /** The screen that shows the choice: replies and picks apply only while it is mounted. */
  readonly screen: Screen;
  /** The screen's own redraw (its `setState`). */
  readonly update: (change: () => void) => void;
  /** The sheet's header text. */
  readonly header: string;
  /** Where "Continuer" leads with a chosen patient. */
  readonly ending: (patient: DataFamily) => void;
  /** Whether "Continuer" stays disabled until a patient is chosen (else it is enabled by the tick alone
   * and does nothing without a patient). */
  readonly disabledWithoutPatient?: boolean;
}

export class PatientChoice {
  /** Failures are told and can be retried; an empty family is loaded([]). */
  patients: LoadState<readonly DataFamily[]> = loadingState;
  chosen: DataFamily | null = null;
  isChosen = false;
  birthDate = BIRTH_DATE_PLACEHOLDER;
  /** Starts unticked at every opening; neither stored nor sent. */
  termsAccepted = false;
  private loads = 0;

  constructor(private readonly options: PatientChoiceOptions) {}

  /** GET "mePat": the family members in reply order (the holder's own record is not added). */
  async loadPatients(): Promise<void> {
    const load = ++this.loads;
    this.options.update(() => {
      this.patients = loadingState;
    });
    let next: LoadState<readonly DataFamily[]> = failedState(PATIENTS_FAILED_TEXT);
    try {
      const reply = await getJson("mePat");
      if (reply.ok) {
        const body = PatientUser.fromJson(asObject(reply.json()));
        if (body.response === "success") next = loadedState(body.data_family ?? []);
      }
    } catch (error) {
      // A sign-out came meanwhile: this family belongs to someone else now.
      if (error instanceof SessionEnded) return;
      debugPrint("Exception loadPatients ", error);
    }
    if (load !== this.loads) return;
    this.options.update(() => {
      this.patients = next;
    });
  }

  get isLoading(): boolean {
    return this.patients.kind === "loading";
  }

  /** The closed field's content: nothing while no patient is chosen. */
  get selectedTile(): PatientTile | null {
    return this.chosen ? patientTile(this.chosen) : null;
  }

  get details(): PatientDetails {
    return patientDetails(this.isChosen, this.chosen, this.birthDate);
  }

  /** The patient "Continuer" goes on with: chosen, with an id. */
  get chosenPatient(): DataFamily | null {
    return this.chosen !== null && this.chosen.id !== null ? this.chosen : null;
  }

  /** Opens the sheet of the loaded family; a pick applies only while the screen is shown. */
  async openSheet(): Promise<void> {
    if (this.patients.kind !== "loaded") return;
    const choice = await feedback().listSheet<DataFamily>({
      header: this.options.header,
      headerBand: true,
      emptyText: EMPTY_FAMILY_TEXT,
      source: { kind: "fixed", items: this.patients.value },
      label: (patient) => patientTile(patient).title,
      tile: (patient) => patientTile(patient),
      same: (a, b) => a.id === b.id,
    });
    if (!this.options.screen.mounted || choice === null) return;
    this.onChanged(choice === listCleared ? null : choice);
  }

  /** The field's clear button (×). */
  clear(): void {
    this.onChanged(null);
  }

  /** A choice (null for none): a member without an id counts as none. */
  onChanged(patient: DataFamily | null): void {
    this.options.update(() => {
      if (patient === null || patient.id === null) {
        this.chosen = null;
        this.isChosen = false;
        this.birthDate = "";
      } else {
        this.chosen = patient;
        this.birthDate = birthDateText(patient.dob);
        this.isChosen = true;
      }
    });
  }

  /** A change to an empty value counts as unticked. */
  setTermsAccepted(value: boolean | null | undefined): void {
    this.options.update(() => {
      this.termsAccepted = value === true;
    });
  }

  /** "Continuer"'s action: none until the terms are ticked (and, where so configured, a patient is chosen). */
  get continueAction(): (() => void) | undefined {
    if (!this.termsAccepted) return undefined;
    if (this.options.disabledWithoutPatient && this.chosenPatient === null) return undefined;
    return () => this.continue();
  }

  /** The fill follows the tick; the label is white only while the button acts. */
  get continueColors(): { readonly fill: string; readonly text: string } {
    return { fill: this.termsAccepted ? CORAL : PALE, text: this.continueAction ? WHITE : GREY };
  }

  continue(): void {
    const { screen, ending } = this.options;
    const patient = this.chosenPatient;
    // A second tap before the next page covers this one must not push it twice.
    if (!this.termsAccepted || patient === null || !screen.mounted || !screen.route.isCurrent) return;
    ending(patient);
  }

  openPrivacyConsent(): void {
    void this.options.screen.navigator.pushNamed(RouteNames.privacyConsent);
  }

  openPrivacyPolicy(): void {
    _launchInWebViewWithJavaScript().catch((error) => debugPrint(error));
  }
}
