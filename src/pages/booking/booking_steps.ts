// What the booking carries from step to step once a slot is tapped, read from and written to the route
// argument's positions, the one hand-over to the professional's note or the last check that the patient
// choice and the questionnaire share, and what the slot page and the last check keep of a failed creation.
import type { Navigator } from "../../frame/navigator";
import { AptType, DoctorUser, Location } from "../../model/doctors";
import { DataFamily } from "../../model/PatientUser";
import { RouteArgument, readValue } from "../../model/route_argument";
import { AptQuestions, AptTypeSettings, Slots } from "../../model/slots";
import { sessionId } from "../../repository/session";
import { RouteNames } from "../../routes/route_names";

/** The retry offered wherever a booking step could not load what it shows. */
export const RETRY_BUTTON = "Réessayer";

/** The slot tapped and what led to it, as the slot choice hands it over. */
export interface SlotChoice {
  readonly slot: Slots;
  /** The day, as the slot reply gave it. */
  readonly day: string;
  readonly doctor: DoctorUser;
  readonly type: AptType;
  readonly location: Location | null;
  readonly settings: AptTypeSettings | null;
}

/** The slot choice and the patient it is for. */
export interface Booking extends SlotChoice {
  readonly patient: DataFamily;
}

const instance =
  <T>(type: abstract new (...args: never[]) => T) =>
  (v: unknown): v is T =>
    v instanceof type;
const orNull =
  <T>(check: (v: unknown) => v is T) =>
  (v: unknown): v is T | null =>
    v === null || check(v);
const isText = (v: unknown): v is string => typeof v === "string";
const isQuestionList = (v: unknown): v is AptQuestions[] =>
  Array.isArray(v) && v.every((q) => q instanceof AptQuestions);

/** The slot, day, professional, type and location from position `at` on. */
function readSlotValues(arg: unknown, at: number): Omit<SlotChoice, "settings"> {
  return {
    slot: readValue(arg, at, instance(Slots), "the slot"),
    day: readValue(arg, at + 1, isText, "the day"),
    doctor: readValue(arg, at + 2, instance(DoctorUser), "the professional"),
    type: readValue(arg, at + 3, instance(AptType), "the appointment type"),
    location: readValue(arg, at + 4, orNull(instance(Location)), "the work location"),
  };
}

const readSettings = (arg: unknown, at: number) =>
  readValue(arg, at, orNull(instance(AptTypeSettings)), "the type settings");

const readPatient = (arg: unknown) => readValue(arg, 0, instance(DataFamily), "the patient");

/** The patient choice's argument: slot, day, professional, type, location, questions, settings. */
export function readPatientChoiceArgument(arg: unknown): { choice: SlotChoice; questions: AptQuestions[] } {
  return {
    choice: { ...readSlotValues(arg, 0), settings: readSettings(arg, 6) },
    questions: readValue(arg, 5, orNull(isQuestionList), "the questions") ?? [],
  };
}

/** The questionnaire's argument: the patient, then the patient choice's seven values. */
export function readQuestionnaireArgument(arg: unknown): { booking: Booking; questions: AptQuestions[] } {
  return {
    booking: { patient: readPatient(arg), ...readSlotValues(arg, 1), settings: readSettings(arg, 7) },
    questions: readValue(arg, 6, isQuestionList, "the questions"),
  };
}

/** The note's argument: the patient, slot, day, professional, type, location and settings. */
export function readNoteArgument(arg: unknown): Booking {
  return { patient: readPatient(arg), ...readSlotValues(arg, 1), settings: readSettings(arg, 6) };
}

/** The last check's argument: the same six first values; the settings that may follow are not needed. */
export function readLastCheckArgument(arg: unknown): Booking {
  return { patient: readPatient(arg), ...readSlotValues(arg, 1), settings: null };
}

/** The values of the note and the last check. */
export function bookingValues(b: Booking): unknown[] {
  return [b.patient, b.slot, b.day, b.doctor, b.type, b.location, b.settings];
}

/** The questionnaire's argument: the questions come between the location and the settings. */
export function questionnaireArgument(b: Booking, questions: readonly AptQuestions[]): RouteArgument {
  return new RouteArgument(b.patient.id, [
    b.patient,
    b.slot,
    b.day,
    b.doctor,
    b.type,
    b.location,
    questions,
    b.settings,
  ]);
}

// Creations the server refused (the slot may have been taken meanwhile), by professional, type and place:
// the slot page that offered the slot loads its week again when the patient comes back to it.
const refusals = new Map<string, number>();
let refusalCount = 0;

const slotsKey = (doctorId: number | null, typeId: number | null, location: Location | null) =>
  `${doctorId}/${typeId}/${location?.id ?? 0}`;

export function noteRefusedSlot(choice: SlotChoice): void {
  refusals.set(slotsKey(choice.doctor.id, choice.type.id, choice.location), ++refusalCount);
}

/** Grows with each refusal of this professional, type and place; 0 when there was none. */
export function refusalsOf(doctorId: number | null, type: AptType, location: Location | null): number {
  return refusals.get(slotsKey(doctorId, type.id, location)) ?? 0;
}

// The message typed on a last check that a failed creation closed, shown again when the patient comes back
// to the last check of the same draft. It is held by the slot record the slot page offered, so it goes
// with the booking's pages (and with them at sign-out), and it belongs to the session it was typed in.
interface KeptNote {
  readonly session: number;
  readonly draft: string;
  readonly text: string;
}
const keptNotes = new WeakMap<Slots, KeptNote>();

/** The same draft: the same slot of the same professional, type, place and day, for the same patient, with
 * the same questionnaire answers (as the creation sends them). */
function draftOf(booking: Booking, answers: string): string {
  const { doctor, type, location, day, slot, patient } = booking;
  return JSON.stringify([doctor.id, type.id, location?.id ?? 0, day, slot.id, slot.start, patient.id, answers]);
}

/** Keeps the message typed for this draft in `session`; an empty one keeps nothing. */
export function keepNote(booking: Booking, answers: string, text: string, session: number): void {
  if (text === "") keptNotes.delete(booking.slot);
  else keptNotes.set(booking.slot, { session, draft: draftOf(booking, answers), text });
}

/** The message kept for this draft in the session now, or null. */
export function keptNote(booking: Booking, answers: string): string | null {
  const kept = keptNotes.get(booking.slot);
  return kept && kept.session === sessionId() && kept.draft === draftOf(booking, answers) ? kept.text : null;
}

/** The booking was made: its message is no longer needed. */
export function forgetNote(booking: Booking): void {
  keptNotes.delete(booking.slot);
}

/** The professional's note for this type, when there is one to read before the last check. */
export function noteForPatient(settings: AptTypeSettings | null): string | null {
  const note = settings?.note_for_patient;
  return note ? note : null;
}

/** Where the booking goes after the patient choice or the questionnaire; the argument's id is the patient's
 * id for the note and the patient record itself for the last check (which does not read it). */
export function openNoteOrLastCheck(navigator: Navigator, booking: Booking): void {
  const values = bookingValues(booking);
  if (noteForPatient(booking.settings) !== null) {
    void navigator.pushNamed(RouteNames.bookingStep4a, new RouteArgument(booking.patient.id, values));
  } else {
    void navigator.pushNamed(RouteNames.bookingStep4, new RouteArgument(booking.patient, values));
  }
}
