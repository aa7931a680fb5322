// The booking screens' test bench: the stand-in server seeded on the fake clock's day, a recording
// platform, a navigator that keeps every push (name and argument), and marie.lambert signed in; and a slot
// choice as the slot page hands it over, read from the server's own replies, for the steps after it.
import { setLogSink } from "../../src/frame/log";
import { Navigator, Route } from "../../src/frame/navigator";
import { type AptType, DoctorUser, type Location } from "../../src/model/doctors";
import { DataFamily } from "../../src/model/PatientUser";
import { RouteArgument } from "../../src/model/route_argument";
import { type AptQuestions, type AptTypeSettings, ResponseSlots, type Slots } from "../../src/model/slots";
import { ErrorPage } from "../../src/pages/error/error_page";
import { asObject, postJson } from "../../src/repository/api";
import { login } from "../../src/repository/user_repository";
import { RouteGenerator } from "../../src/routes/route_generator";
import { registerRoutes } from "../../src/routes/routes";
import { dayText } from "../../src/ui/feedback_store";
import { startApi } from "./api";
import { installRecordingPlatform, type RecordingPlatform } from "./recording_fetch";
import { resetAppState } from "./reset";
import { clearNavigator } from "./screens";
import { waitFor } from "./wait";

export interface Pushed {
  readonly name: string;
  readonly argument: unknown;
}

export interface BookingBench {
  readonly platform: RecordingPlatform;
  readonly navigator: Navigator;
  readonly pushed: Pushed[];
  readonly logs: string[];
  readonly base: string;
  /** Waits for the requests still out, then stops the server and puts the log back. */
  end(): Promise<void>;
}

export async function startBookingBench(): Promise<BookingBench> {
  resetAppState();
  registerRoutes();
  const platform = installRecordingPlatform();
  const api = await startApi({ today: new Date(platform.test.clock.now()) });
  const logs: string[] = [];
  const restoreLog = setLogSink((line) => logs.push(line));
  const pushed: Pushed[] = [];
  const navigator = new Navigator((name, argument) => {
    pushed.push({ name, argument });
    return RouteGenerator.generateRoute(name, argument);
  });
  navigator.push(new Route("page", new ErrorPage()));
  await login({ email: "marie.lambert", password: "Sanorivo2026" });
  platform.sent.length = 0;
  return {
    platform,
    navigator,
    pushed,
    logs,
    base: api.base,
    async end() {
      await waitFor(() => platform.inflight === 0, "requests to end");
      clearNavigator(navigator);
      setLogSink(restoreLog);
      await api.close();
    },
  };
}

/** Pushes a route by name and gives its screen, checked to be of the expected class. */
export function openNamed<T>(
  bench: BookingBench,
  name: string,
  argument: unknown,
  type: new (...args: never[]) => T,
): T {
  void bench.navigator.pushNamed(name, argument);
  const screen = bench.navigator.top?.screen;
  if (!(screen instanceof type)) throw new Error(`${name} did not open a ${type.name}`);
  return screen;
}

// ---- the slot choice handed over to the patient choice

export interface SlotChoiceValues {
  slot: Slots;
  day: string;
  doctor: DoctorUser;
  type: AptType;
  location: Location | null;
  questions: AptQuestions[];
  settings: AptTypeSettings | null;
}

/** The first free slot of a professional's type within the next three weeks (signed in already), on the
 * given weekday (0 Sunday … 6 Saturday) when one is given. */
export async function loadSlotChoice(
  doctorId: number,
  typeId: number,
  locationId = 0,
  weekday?: number,
): Promise<SlotChoiceValues> {
  const doctor = DoctorUser.fromJson(asObject((await postJson("loadDocPage", { id: doctorId })).json()));
  const type = doctor.types.find((t) => t.id === typeId);
  if (!type) throw new Error(`no type ${typeId} for ${doctorId}`);
  const day = (offset: number) => dayText(new Date(Date.now() + offset * 86_400_000));
  const reply = ResponseSlots.fromJson(
    asObject(
      (
        await postJson("loadSlotsForDoc", {
          doctor_id: doctorId,
          type_id: typeId,
          from_date: day(1),
          to_date: day(21),
          work_location_id: locationId,
        })
      ).json(),
    ),
  );
  const onWeekday = (date: string | null) => {
    if (weekday === undefined) return true;
    const [y, m, d] = (date ?? "").split("-").map(Number);
    return new Date(y, m - 1, d).getDay() === weekday;
  };
  const block = reply.slots_array?.find((b) => (b.slots ?? []).length > 0 && onWeekday(b.date));
  if (!block?.slots || block.date === null) throw new Error(`no free slot for ${doctorId}/${typeId}`);
  return {
    slot: block.slots[0],
    day: block.date,
    doctor,
    type,
    location: doctor.work_locations.find((l) => l.id === locationId) ?? null,
    questions: reply.appointment_questions ?? [],
    settings: reply.schedule_settings,
  };
}

/** The patient choice's argument, as the slot page pushes it. */
export function slotChoiceArgument(c: SlotChoiceValues): RouteArgument {
  return new RouteArgument(c.slot.id, [c.slot, c.day, c.doctor, c.type, c.location, c.questions, c.settings]);
}

/** The seed's Léa Lambert, as "mePat" gives her. */
export function lea(): DataFamily {
  return DataFamily.fromJson({
    is_family_head: 0,
    family_head_id: "1042",
    first_name: "Léa",
    last_name: "Lambert",
    id: 1044,
    relation_id: 4,
    relation_name: "Daughter",
    relation_name_fr: "Fille",
    email: "",
    phone: "",
    avatar: "",
    dob: "2016-01-21",
  });
}
