/*
 * Drives the booking endpoints over HTTP against a real server started for each test:
 * questionnaire uploads, the replacement notice, the creation of an appointment, and what an
 * account keeps afterwards. A typical test asks for a free slot, turns it into a creation body,
 * changes one thing, posts it, then reads the slot list or `loadApts` again to see the effect. The
 * helpers share `api`, `base` and `marie`, so a test that swaps the server must set all three
 * again. Some tests also read or tune `api.state` directly, for limits and leftovers that no reply
 * shows.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { tokenFrom } from "../../tests/support/fixtures";
import { type ApiServer, createApiServer } from "../app.mjs";
import { storedUploads } from "../limits.mjs";
import {
  ANSWER_OF_ANOTHER_KIND_MESSAGE,
  ANSWER_UNSET_MESSAGE,
  ANSWERED_TWICE_MESSAGE,
  ANSWERS_MISSING_MESSAGE,
  ANSWERS_OF_ANOTHER_TYPE_MESSAGE,
  FILE_UNKNOWN_MESSAGE,
  FOLLOWED_ONLY_MESSAGE,
  NOT_IN_FAMILY_MESSAGE,
  SLOT_TAKEN_MESSAGE,
  SLOT_UNKNOWN_MESSAGE,
  TEXT_BUDGET_MESSAGE,
  TYPE_NOT_BOOKABLE_MESSAGE,
} from "./booking_create.mjs";
import { keptText } from "./kept_text.mjs";

/**
 * These three belong together: `base` is the address of `api`, and `marie` is a token handed out
 * by that very server. Helpers read them when called, so replacing the server in the middle of a
 * test works as long as all three are reassigned before the next request.
 */
let api: ApiServer;
let base: string;
let marie: string;

// A Monday: its Friday is four days on.
const TODAY = new Date(2026, 2, 2);
/**
 * The Date constructor carries an offset past the month's end over to the next month: `day(4)` is
 * "2026-03-06", and `day(30)` is day 32 of March, so "2026-04-01". The result is built from local
 * parts because `toISOString` would turn local midnight into UTC and could give the day before.
 */
const day = (offset: number) => {
  const d = new Date(TODAY.getFullYear(), TODAY.getMonth(), TODAY.getDate() + offset);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
};

// The order matters: `listen` gives the address that `tokenFrom` needs. The server's day is pinned
// to TODAY, so the dates that `day` works out stay inside the window in which slots are offered,
// whenever the tests run.
beforeEach(async () => {
  api = createApiServer({ testControl: true, today: TODAY });
  base = await api.listen(0);
  marie = await tokenFrom(base);
});
// Closes whichever server `api` holds at that moment. A test that puts another server there has to
// close the first one itself, or it would stay open.
afterEach(() => api.close());

type Json = Record<string, unknown>;

/**
 * Gives back status and body without throwing on a refusal, so tests can compare both. The default
 * token is read at call time, hence it is that of the current server. `JSON.stringify` drops a key
 * whose value is undefined, which is how a test leaves a key out of a request.
 */
async function post(endpoint: string, body: unknown, token = marie) {
  const reply = await fetch(`${base}/api/v3/${endpoint}`, {
    method: "POST",
    headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  return { status: reply.status, body: (await reply.json()) as Json };
}

/**
 * The defaults make an upload the handler accepts: the field name it looks for, and content that
 * opens with the PDF signature, since a file's content is checked against its extension. No
 * content-type header is set by hand: fetch writes it with the multipart boundary, without which
 * the server could not split the parts.
 */
async function upload(name: string, content: BlobPart = "%PDF-1.4", field = "attachemnt", token = marie) {
  const form = new FormData();
  form.append(field, new Blob([content]), name);
  const reply = await fetch(`${base}/api/v3/uploadFileForAptConditions`, {
    method: "POST",
    headers: { authorization: `Bearer ${token}` },
    body: form,
  });
  return { status: reply.status, body: (await reply.json()) as Json };
}

/**
 * A slot as the tests use it. In the reply of `loadSlotsForDoc` the date stands on the day's block
 * and not on the slot, so `freeSlot` copies it in; creation needs it because the server compares
 * date, start and end with the slot's own.
 */
interface Slot {
  id: number;
  slot_type: string;
  start: string;
  end: string;
  date: string;
}

/** The first free slot of Dr Célestine's consultations (which have a questionnaire). */
async function freeSlot(doctor_id = 301, type_id = 101): Promise<Slot> {
  // Asks from tomorrow to eight days on, and for location 0, which stands for no particular
  // location. The question is put with `marie`'s token even when another account will book the
  // slot.
  const reply = await post("loadSlotsForDoc", {
    doctor_id,
    type_id,
    from_date: day(1),
    to_date: day(8),
    work_location_id: 0,
  });
  const blocks = reply.body.slots_array as { date: string; slots: Omit<Slot, "date">[] }[];
  // Days without a free slot are passed over. When no day has one, `block` is undefined and the
  // next line throws, so the test stops here instead of posting a body without a slot.
  const block = blocks.find((b) => b.slots.length > 0)!;
  return { ...block.slots[0], date: block.date };
}

/**
 * A body that books as it stands for type 101: "" means no answers, and a consultation has no
 * question that must be answered. `change` is spread last, so its keys win; a key set to undefined
 * vanishes from the JSON sent.
 */
function creation(slot: Slot, change: Json = {}): Json {
  return {
    doctor_id: 301,
    type_id: 101,
    from_time: slot.start,
    to_time: slot.end,
    slot_type: slot.slot_type,
    slot_id: slot.id,
    date: slot.date,
    patient_id: 1044,
    appointment_note: "Première visite",
    work_location_id: 0,
    answers: "",
    ...change,
  };
}

/** The dermatologist's questionnaire answered: a required text (9031) and no photo (9032). */
const dermatoAnswers = (text: string) =>
  JSON.stringify([
    { appointment_questions_id: 9031, answer_comment: text, is_response_positive: 1, file_patients_id: 0 },
    { appointment_questions_id: 9032, answer_comment: "", is_response_positive: 0, file_patients_id: 0 },
  ]);

describe("uploads of the questionnaire", () => {
  it("keeps a file under the misspelt field and answers its id under the misspelt key", async () => {
    const first = await upload("ecg.pdf");
    // FF D8 FF is how a JPEG begins, so the content agrees with the name. The capitals in ".JPG"
    // do no harm because the extension is lowered before it is looked up.
    const second = await upload("photo.JPG", new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]));
    expect(first).toEqual({ status: 200, body: { response: "success", flie_id: expect.any(Number) } });
    expect(second.body.flie_id).not.toBe(first.body.flie_id);
  });

  // Two sorts of refusal meet here. A file the handler turns down is answered with status 200 and
  // response "error", whereas a wrong field, token or size ends in an HTTP error status. The big
  // file, 10 MB and 100 KB, is over the file limit and also over the whole body's limit of 10 MB
  // and 64 KB. The table holds functions because no server is running yet when it is built.
  it.each([
    ["a file of another kind", () => upload("script.exe"), 200, "error"],
    ["an empty file", () => upload("vide.pdf", ""), 200, "error"],
    ["an HTML page named .pdf", () => upload("ecg.pdf", "<html><body>x</body></html>"), 200, "error"],
    ["the field spelt right", () => upload("ecg.pdf", "x", "attachment"), 400, "error"],
    ["no token", () => upload("ecg.pdf", "x", "attachemnt", "nope"), 401, "error"],
    ["a file over 10 MB", () => upload("big.pdf", new Uint8Array(10 * 1024 * 1024 + 100 * 1024)), 413, "error"],
  ])("refuses %s", async (_what, send, status, response) => {
    const reply = await send();
    expect(reply.status).toBe(status);
    expect(reply.body.response).toBe(response);
  });
});

describe("the replacement notice", () => {
  // TODAY is Monday 2 March 2026, so `day(4)` is Friday 6 March, weekday 5 in the replacement
  // table, and `day(3)` is a Thursday. "6/3/2026" names that same Friday, but only yyyy-MM-dd is
  // read as a day; anything else gives an empty notice and no error.
  it.each([
    [
      "the Friday Dr Édouard is replaced",
      304,
      day(4),
      "Le Dr Sabrina Édouard sera remplacée ce jour-là par le Dr Patrick Zobda.",
    ],
    ["another day", 304, day(3), ""],
    ["another professional's Friday", 302, day(4), ""],
    ["a day that does not read", 304, "6/3/2026", ""],
  ])("%s", async (_what, doctor_id, slot_date, message) => {
    // The route demands `type_id` and `start_time`, though the notice depends on the professional
    // and the date alone.
    const reply = await post("showreplacementinfo", { doctor_id, type_id: 101, start_time: "08:00", slot_date });
    expect(reply).toEqual({ status: 200, body: { status: "success", selected_slot_replacement_msg: message } });
  });
});

describe("creating an appointment", () => {
  it("books the slot for a family member; loadApts lists it and the slot is no longer offered", async () => {
    const slot = await freeSlot();
    const { body: file } = await upload("ecg.pdf");
    // The second answer is flagged 0 and still carries a file. Uploads are checked and marked as
    // booked by their id, whatever the flag says, so this file must exist and belong to the
    // account too.
    const answers = JSON.stringify([
      { appointment_questions_id: 9041, answer_comment: "1", is_response_positive: 1, file_patients_id: 0 },
      { appointment_questions_id: 9042, answer_comment: "", is_response_positive: 0, file_patients_id: file.flie_id },
    ]);
    expect(await post("createAptByPat", creation(slot, { answers }))).toEqual({
      status: 200,
      body: { response: "success" },
    });
    // Creation answers only "success", without an id, so the new appointment has to be recognised
    // in the list by its date and start time.
    const listed = (await post("loadApts", { patient_id: "1044" })).body.appointments as Json[];
    const created = listed.find((a) => a.date_appointment === slot.date && a.start === slot.start)!;
    expect(created).toMatchObject({
      doctor_id: 301,
      patient_id: 1044,
      type_name: "Consultation",
      patient_first_name: "Léa",
      appointment_note: "Première visite",
      end: slot.end,
      status: "booked",
      canCancel: "YES",
    });
    // The same question asked again: if the slot were still free it would be the first one once
    // more.
    expect((await freeSlot()).id).not.toBe(slot.id);
  });

  it("frees the slot of a cancelled appointment: it is offered again and another patient books it", async () => {
    const slot = await freeSlot();
    expect((await post("createAptByPat", creation(slot))).body.response).toBe("success");
    const created = ((await post("loadApts", { patient_id: "1044" })).body.appointments as Json[]).find(
      (a) => a.date_appointment === slot.date && a.start === slot.start,
    )!;
    expect(
      (await post("cancelAptPat", { cancel_code: created.cancel_code, cancel_reason: "", source: "android" })).body,
    ).toEqual({ response: "success" });
    // Cancelling sets the slot free through the slot object the appointment holds; that it comes
    // first again shows the same slot has returned, and not merely some other one.
    expect((await freeSlot()).id).toBe(slot.id);
    const jean = await tokenFrom(base, "jean.baptiste");
    expect((await post("createAptByPat", creation(slot, { patient_id: 2088 }), jean)).body.response).toBe("success");
    expect((await freeSlot()).id).not.toBe(slot.id);
  });

  it("keeps what it holds flat over many bookings and cancellations with long answers; another patient is served", async () => {
    const slot = await freeSlot(306, 105);
    // Long enough that one kept answer stands out in the sizes measured below, yet under the
    // 200,000 the route allows for the JSON text of the answers.
    const answers = dermatoAnswers("x".repeat(150_000));
    // One booking and its cancellation. The slot is free again at the end, so the same `slot`
    // serves each round.
    const cycle = async () => {
      const body = creation(slot, { doctor_id: 306, type_id: 105, answers });
      expect((await post("createAptByPat", body)).body).toEqual({ response: "success" });
      const listed = (await post("loadApts", { patient_id: "1044" })).body.appointments as Json[];
      const { cancel_code } = listed.find((a) => a.date_appointment === slot.date && a.start === slot.start)!;
      expect((await post("cancelAptPat", { cancel_code, cancel_reason: "", source: "android" })).body).toEqual({
        response: "success",
      });
    };
    // Measures the appointments of all accounts, as a number of records and as the length of their
    // JSON text.
    const kept = () => ({ count: api.state.appointments.length, size: JSON.stringify(api.state.appointments).length });
    const cap = api.state.policy.cancelledAppointmentsKept as number;
    // Fills the list of cancelled appointments up to its cap first. Only from then on should a
    // further cancellation push out an older one and leave the count where it is.
    for (let i = 0; i < cap; i++) await cycle();
    const atCap = kept();
    for (let i = 0; i < 15; i++) await cycle();
    // Fifteen more rounds carry 15 × 150,000 = 2,250,000 characters of answers. Were they kept,
    // the difference could not stay below 1000, a margin that leaves room for small changes such
    // as an id gaining a digit.
    expect(kept().count).toBe(atCap.count);
    // Not even one answer's length more.
    expect(Math.abs(kept().size - atCap.size)).toBeLessThan(1000);
    // Less than one answer's length for the whole list: the cancelled records no longer hold their
    // texts at all, which a steady size alone would not prove.
    expect(atCap.size).toBeLessThan(150_000);
    const cancelled = api.state.appointments.filter((a) => a.accountId === 1042 && a.record.status === "cancelled");
    expect(cancelled).toHaveLength(cap);
    const jean = await tokenFrom(base, "jean.baptiste");
    const forJean = creation(slot, { doctor_id: 306, type_id: 105, patient_id: 2088, answers });
    expect((await post("createAptByPat", forJean, jean)).body).toEqual({ response: "success" });
  });

  it("refuses a slot already taken, and the refusal is the failure the app shows", async () => {
    const slot = await freeSlot();
    expect((await post("createAptByPat", creation(slot))).body.response).toBe("success");
    // Patient 1043 is of the same family as 1044, so the family check passes and the refusal comes
    // from the slot's booked mark.
    expect((await post("createAptByPat", creation(slot, { patient_id: 1043 }))).body).toEqual({
      response: "failure",
      error_msg: SLOT_TAKEN_MESSAGE,
    });
  });

  // Each row alters one field of a body that would otherwise book, so the message tells which
  // check refused it. Location -5 is not 0, so it is looked up among the professional's locations
  // and not found. File id -1 is not 0 either, so it is looked up as an upload; id 4 cannot exist
  // because uploads are numbered from 55001.
  it.each([
    ["a patient of another account", { patient_id: 2088 }, NOT_IN_FAMILY_MESSAGE],
    ["an unknown slot", { slot_id: 1 }, SLOT_UNKNOWN_MESSAGE],
    ["no slot id", { slot_id: null }, SLOT_UNKNOWN_MESSAGE],
    ["the slot of another day", { date: day(20) }, SLOT_UNKNOWN_MESSAGE],
    ["the slot of another professional", { doctor_id: 302 }, SLOT_UNKNOWN_MESSAGE],
    ["a type the slot is not for", { type_id: 103 }, SLOT_UNKNOWN_MESSAGE],
    ["another start time", { from_time: "23:40" }, SLOT_UNKNOWN_MESSAGE],
    ["a negative location id", { work_location_id: -5 }, SLOT_UNKNOWN_MESSAGE],
    [
      "a negative file id",
      {
        answers:
          '[{"appointment_questions_id":9041,"answer_comment":"","is_response_positive":1,"file_patients_id":-1}]',
      },
      FILE_UNKNOWN_MESSAGE,
    ],
    [
      "an answer to a question of another type",
      {
        answers:
          '[{"appointment_questions_id":9012,"answer_comment":"Aucun","is_response_positive":1,"file_patients_id":0}]',
      },
      ANSWERS_OF_ANOTHER_TYPE_MESSAGE,
    ],
    [
      "a file that was never uploaded",
      {
        answers:
          '[{"appointment_questions_id":9041,"answer_comment":"","is_response_positive":1,"file_patients_id":4}]',
      },
      FILE_UNKNOWN_MESSAGE,
    ],
  ])("refuses %s", async (_what, change, message) => {
    const slot = await freeSlot();
    expect((await post("createAptByPat", creation(slot, change))).body).toEqual({
      response: "failure",
      error_msg: message,
    });
    // Nothing was booked.
    expect((await freeSlot()).id).toBe(slot.id);
  });

  // `offered` is a type whose slots can be listed, `type_id` the refused one. The slot has to be
  // open to both: a slot that did not list `type_id` would be answered as unknown before the
  // type's own refusal is looked at.
  it.each([
    [
      "a type not bookable online (the dentist's emergencies)",
      "marie.lambert",
      1044,
      303,
      103,
      104,
      TYPE_NOT_BOOKABLE_MESSAGE,
    ],
    [
      "a type for the cardiologist's own patients, by a new patient",
      "jean.baptiste",
      2088,
      305,
      107,
      108,
      FOLLOWED_ONLY_MESSAGE,
    ],
  ])(
    "refuses %s, which the slot list refuses too",
    async (_what, user, patient_id, doctor_id, offered, type_id, message) => {
      const token = await tokenFrom(base, user);
      const window = { doctor_id, from_date: day(1), to_date: day(8), work_location_id: 0 };
      // The slot list answers 403 for this type, so the slot is fetched below through the other
      // type, and creation must then refuse by itself.
      expect((await post("loadSlotsForDoc", { ...window, type_id }, token)).status).toBe(403);
      const slot = await freeSlot(doctor_id, offered);
      expect((await post("createAptByPat", creation(slot, { doctor_id, type_id, patient_id }), token)).body).toEqual({
        response: "failure",
        error_msg: message,
      });
      expect((await freeSlot(doctor_id, offered)).id).toBe(slot.id);
    },
  );

  describe("the required questions of the first cardiology visit", () => {
    // 9011 a file and 9012 a text, 9013 a date, all three required; 9014 an optional file, 9015 optional.
    const answer = (id: number, comment: string | null, flag: number | null, file = 0) => ({
      appointment_questions_id: id,
      answer_comment: comment,
      is_response_positive: flag,
      file_patients_id: file,
    });
    // A set of answers that books. The tables below alter it by position, so the order counts:
    // index 0 is the file 9011, 1 the text 9012, 2 the date 9013, and `slice(0, 4)` leaves out
    // only 9015.
    const complete = (file: number) => [
      answer(9011, "", 1, file),
      answer(9012, "Aucun", 1),
      answer(9013, "2026-01-15", 1),
      answer(9014, "", 0),
      answer(9015, "0", 0),
    ];
    // "" is passed on as it is. Run through `JSON.stringify` it would become a pair of quotes,
    // which parses to a text and not a list, and the reply would be a 400 without the message
    // these tests expect.
    const book = async (answers: unknown[] | "", token = marie, patient_id = 1044) => {
      const slot = await freeSlot(305, 107);
      const body = creation(slot, {
        doctor_id: 305,
        type_id: 107,
        patient_id,
        answers: answers === "" ? "" : JSON.stringify(answers),
      });
      return (await post("createAptByPat", body, token)).body;
    };

    // The single space passes the kind check, since a text question takes any text, and fails only
    // once trimmed. The unanswered date has flag null, yet the reply is that of an incomplete
    // questionnaire: required questions are judged before the check that each flag is 0 or 1.
    it.each([
      ["no answers at all", () => "" as const],
      ["the file question without its file", (file: number) => [answer(9011, "", 1, 0), ...complete(file).slice(1)]],
      ["the text left empty", (file: number) => complete(file).map((a, i) => (i === 1 ? answer(9012, " ", 1) : a))],
      ["the date not answered", (file: number) => complete(file).map((a, i) => (i === 2 ? answer(9013, "", null) : a))],
      ["a required question missing", (file: number) => complete(file).filter((_, i) => i !== 2)],
    ])("refuses %s", async (_what, answers) => {
      const { body: file } = await upload("ecg.pdf");
      expect(await book(answers(file.flie_id as number))).toEqual({
        response: "failure",
        error_msg: ANSWERS_MISSING_MESSAGE,
      });
    });

    // All required answers are in place here, so the request gets as far as the last check on
    // flags. A flag of 2 is a whole number and therefore reads well enough as an answer; it is
    // refused only because it is neither 0 nor 1.
    it.each([
      ["an optional question left unset", (file: number) => [...complete(file).slice(0, 4), answer(9015, "", null)]],
      ["a flag neither 0 nor 1", (file: number) => [...complete(file).slice(0, 4), answer(9015, "1", 2)]],
    ])("refuses %s", async (_what, answers) => {
      const { body: file } = await upload("ecg.pdf");
      expect(await book(answers(file.flie_id as number))).toEqual({
        response: "failure",
        error_msg: ANSWER_UNSET_MESSAGE,
      });
    });

    // The repeated 9012 makes six answers for five distinct question ids. "2026-02-30" has the
    // right shape, but the Date constructor carries it over to 2 March, which no longer matches
    // the text, so it counts as no day. Both dates are refused before the required check, which
    // would have taken any text that is not blank.
    it.each([
      [
        "a question answered twice",
        (file: number) => [...complete(file), answer(9012, "Aucun", 1)],
        ANSWERED_TWICE_MESSAGE,
      ],
      [
        "a required date that is no date",
        (file: number) => complete(file).map((a, i) => (i === 2 ? answer(9013, "pas une date", 1) : a)),
        ANSWER_OF_ANOTHER_KIND_MESSAGE,
      ],
      [
        "a required date that is no day of the calendar",
        (file: number) => complete(file).map((a, i) => (i === 2 ? answer(9013, "2026-02-30", 1) : a)),
        ANSWER_OF_ANOTHER_KIND_MESSAGE,
      ],
    ])("refuses %s", async (_what, answers, message) => {
      const { body: file } = await upload("ecg.pdf");
      expect(await book(answers(file.flie_id as number))).toEqual({ response: "failure", error_msg: message });
    });

    it("books with every required question answered and the untouched optional file sent as (id, '', 0, 0)", async () => {
      const { body: file } = await upload("ecg.pdf");
      expect(await book(complete(file.flie_id as number))).toEqual({ response: "success" });
    });

    it("makes a patient followed by a booking, and no longer once it is cancelled", async () => {
      const jean = await tokenFrom(base, "jean.baptiste");
      // Asks for the slots of type 108, kept for patients already followed, so its status shows
      // whether this account counts as followed: 403 when not, 200 when it does.
      const followUp = () =>
        post(
          "loadSlotsForDoc",
          { doctor_id: 305, type_id: 108, from_date: day(1), to_date: day(8), work_location_id: 0 },
          jean,
        );
      expect((await followUp()).status).toBe(403);
      const { body: file } = await upload("ecg.pdf", "%PDF-1.4", "attachemnt", jean);
      expect(await book(complete(file.flie_id as number), jean, 2088)).toEqual({ response: "success" });
      expect((await followUp()).status).toBe(200);
      // The reply of `book` holds no cancel code, so it is taken from the first appointment
      // listed.
      const [booked] = (await post("loadApts", { patient_id: "" }, jean)).body.appointments as Json[];
      await post("cancelAptPat", { cancel_code: booked.cancel_code, cancel_reason: "", source: "android" }, jean);
      expect((await followUp()).status).toBe(403);
    });
  });

  it("neither offers nor books a slot once it has begun on the server's clock", async () => {
    // The server from `beforeEach` runs on its own clock, so it is closed and replaced by one
    // whose `now` the test can move. The token is fetched again because it must come from the new
    // server.
    await api.close();
    let now = Date.now();
    api = createApiServer({ today: TODAY, now: () => now });
    base = await api.listen(0);
    marie = await tokenFrom(base);
    const slot = await freeSlot();
    // The clock started at TODAY's midnight: one second before the slot begins, then the second it does.
    now += new Date(`${slot.date}T${slot.start}:00`).getTime() - TODAY.getTime() - 1000;
    // For a slot at 08:00 the day after TODAY, the clock has moved on by 32 hours less one second:
    // the slot is still ahead. One more second and it has begun, which already takes it off the
    // list.
    expect((await freeSlot()).id).toBe(slot.id);
    now += 1000;
    expect((await freeSlot()).id).not.toBe(slot.id);
    // The slot was never booked, so the refusal is that of an unknown slot and not of a taken one.
    expect((await post("createAptByPat", creation(slot))).body).toEqual({
      response: "failure",
      error_msg: SLOT_UNKNOWN_MESSAGE,
    });
    expect((await post("loadApts", { patient_id: "1044" })).body.total).toBe(0);
  });

  it("refuses a file another account uploaded", async () => {
    const jean = await tokenFrom(base, "jean.baptiste");
    const { body: file } = await upload("ecg.pdf", "%PDF-1.4", "attachemnt", jean);
    const answers = JSON.stringify([
      { appointment_questions_id: 9041, answer_comment: "", is_response_positive: 1, file_patients_id: file.flie_id },
    ]);
    // The reply is the same as for an id that was never uploaded, so it does not tell that the
    // file exists under another account.
    expect((await post("createAptByPat", creation(await freeSlot(), { answers }))).body.error_msg).toBe(
      FILE_UNKNOWN_MESSAGE,
    );
  });

  // A choice must equal one of the question's options exactly. An empty comment counts as not
  // answered and passes the kind check before the options are read; with flag 0 it is a valid
  // answer to a question that is not required.
  it.each([
    ["one of the choices offered", "Douleur", 1, { response: "success" }],
    ["no choice", "", 0, { response: "success" }],
    [
      "a choice that is not offered",
      "Autre chose",
      1,
      { response: "failure", error_msg: ANSWER_OF_ANOTHER_KIND_MESSAGE },
    ],
  ])("takes as the reason of a consultation %s, and only that", async (_what, comment, flag, reply) => {
    const answers = JSON.stringify([
      { appointment_questions_id: 9041, answer_comment: "1", is_response_positive: 1, file_patients_id: 0 },
      { appointment_questions_id: 9042, answer_comment: comment, is_response_positive: flag, file_patients_id: 0 },
    ]);
    expect((await post("createAptByPat", creation(await freeSlot(), { answers }))).body).toEqual(reply);
  });

  // These requests are malformed, so they get a 400 and not a "failure" with a message for the
  // patient. The undefined note disappears from the JSON and the key is absent; null does arrive,
  // but the route takes only a text there.
  it.each([
    ["answers that are not JSON", { answers: "[{" }],
    [
      "an answer with a key of its own",
      {
        answers: JSON.stringify([
          {
            appointment_questions_id: 9041,
            answer_comment: "1",
            is_response_positive: 1,
            file_patients_id: 0,
            padding: Array.from({ length: 1000 }, () => []),
          },
        ]),
      },
    ],
    ["answers that are an object", { answers: '{"a":1}' }],
    [
      "an answer with a fractional id",
      {
        answers: '[{"appointment_questions_id":1.5,"answer_comment":"","is_response_positive":1,"file_patients_id":0}]',
      },
    ],
    ["a missing key", { appointment_note: undefined }],
    ["a note that is not a text", { appointment_note: null }],
  ])("answers 400 to %s", async (_what, change) => {
    const reply = await post("createAptByPat", creation(await freeSlot(), change));
    expect(reply.status).toBe(400);
  });
});

describe("what an account keeps of its appointments", () => {
  // Shared by the tests of this group: the server reads it through a closure, so assigning to
  // `now` moves the server's clock at once. It stands still between assignments.
  let now = 0;
  /** The server again, on a clock the test moves, from TODAY's midnight. */
  async function onTestClock() {
    // Each test that uses this clock must call it before its first request, as appointments,
    // uploads and tokens of the former server are gone with it.
    await api.close();
    now = TODAY.getTime();
    api = createApiServer({ testControl: true, today: TODAY, now: () => now });
    base = await api.listen(0);
    marie = await tokenFrom(base);
  }
  // Without a zone the text is read as local time, as TODAY is, so both can be compared on the
  // same clock.
  const endOf = (slot: Slot) => new Date(`${slot.date}T${slot.end}:00`).getTime();
  const listed = async (token = marie) =>
    (await post("loadApts", { patient_id: "" }, token)).body.appointments as Json[];

  /** Books the dermatologist's first free slot with its text answered; answers the slot, the reply and, once
   * booked, the appointment as listed. */
  async function bookDermato(text: string, token = marie, patient_id = 1044) {
    const slot = await freeSlot(306, 105);
    const body = creation(slot, { doctor_id: 306, type_id: 105, patient_id, answers: dermatoAnswers(text) });
    const reply = (await post("createAptByPat", body, token)).body;
    // After a refusal this is undefined, and callers must allow for it. Listing also has an effect
    // of its own: it settles the account's appointments that are over on the current clock.
    const booked = (await listed(token)).find((a) => a.date_appointment === slot.date && a.start === slot.start);
    return { slot, reply, booked };
  }

  /** The dermatologist's questionnaire answered with a photo: the file `file`. */
  const withPhoto = (file: unknown) =>
    JSON.stringify([
      { appointment_questions_id: 9031, answer_comment: "Une tache", is_response_positive: 1, file_patients_id: 0 },
      { appointment_questions_id: 9032, answer_comment: "", is_response_positive: 1, file_patients_id: file },
    ]);

  // Reads the server's state directly, because `loadApts` no longer shows past or cancelled
  // appointments while these tests need to see what is still held.
  const ownAppointments = (accountId = 1042) => api.state.appointments.filter((a) => a.accountId === accountId);
  const kept = () => ({ count: ownAppointments().length, size: JSON.stringify(ownAppointments()).length });

  it("forgets an appointment's answers once it is over and keeps only its newest past ones; the room comes back", async () => {
    await onTestClock();
    const { policy } = api.state;
    policy.pastAppointmentsKept = 4;
    // Room for one long answer at a time: each booking fits only once the one before it is over.
    policy.keptTextPerAccount = keptText(api.state, 1042) + 120_000;
    // One such answer fits the 120,000 left above what the account already keeps; a second would
    // need 200,000. Every booking after the first therefore succeeds only if the previous answer
    // was forgotten in time.
    const long = "é".repeat(100_000);
    const confirmCodes: unknown[] = [];
    const cycle = async () => {
      const { slot, reply, booked } = await bookDermato(long);
      expect(reply).toEqual({ response: "success" });
      confirmCodes.push(booked?.pat_cnf_code);
      // The clock jumps to the end of the appointment just booked, so that it is over when the
      // next round begins and the next free slot lies later.
      now = endOf(slot);
    };
    for (let i = 0; i < 6; i++) await cycle();
    // The account's next list settles the last one.
    await listed();
    const atCap = kept();
    for (let i = 0; i < 12; i++) await cycle();
    const upcoming = (await listed()).map((a) => a.id);
    // Past means held by the account, not cancelled, and no longer listed as upcoming.
    const past = ownAppointments().filter((a) => a.record.status !== "cancelled" && !upcoming.includes(a.record.id));
    expect(past).toHaveLength(4);
    // The keys themselves must be gone, not just emptied, so neither the texts nor the slot object
    // is held by a past record.
    expect(past.every((a) => !("answers" in a) && !("slot" in a))).toBe(true);
    expect(kept().count).toBeLessThanOrEqual(atCap.count);
    expect(kept().size).toBeLessThan(atCap.size + 1000);
    expect(atCap.size).toBeLessThan(100_000);
    // The newest past one still answers as over; an older one is forgotten.
    const confirm = (code: unknown) => post("confirmAptPat", { pat_cnf_code: code, source: "android" });
    // Eighteen bookings were made and four past ones are kept, so the last code still finds its
    // record while the first one's was dropped long ago.
    expect((await confirm(confirmCodes.at(-1))).body).toEqual({ response: "error", message: "Appointment is over" });
    expect((await confirm(confirmCodes[0])).body).toEqual({ response: "error", message: "Appointment not found" });
    // Another account is served, long answer and all.
    const jean = await tokenFrom(base, "jean.baptiste");
    expect((await bookDermato(long, jean, 2088)).reply).toEqual({ response: "success" });
  });

  it("forgets a questionnaire's file with the answers that named it, once no upcoming appointment names it", async () => {
    await onTestClock();
    const book = async (file: unknown) => {
      const slot = await freeSlot(306, 105);
      const body = creation(slot, { doctor_id: 306, type_id: 105, answers: withPhoto(file) });
      expect((await post("createAptByPat", body)).body).toEqual({ response: "success" });
      return (await listed()).find((a) => a.date_appointment === slot.date && a.start === slot.start)!;
    };
    // `shared` is named by two appointments, `own` by one alone: this tells a file that is dropped
    // with its appointment from one that must outlive the first of them.
    const shared = (await upload("photo.pdf")).body.flie_id as number;
    const own = (await upload("autre.pdf")).body.flie_id as number;
    const first = await book(shared);
    const second = await book(shared);
    const third = await book(own);
    const uploads = () => [shared, own].filter((id) => api.state.aptUploads.files.has(id));
    expect(
      (await post("cancelAptPat", { cancel_code: third.cancel_code, cancel_reason: "", source: "android" })).body,
    ).toEqual({ response: "success" });
    expect(uploads()).toEqual([shared]);
    now = new Date(`${first.date_appointment}T${first.end}:00`).getTime();
    await listed();
    // The first appointment is over and its answers are forgotten, but the second still names the
    // file. Dropping it here would leave an upcoming appointment pointing at nothing.
    expect(uploads()).toEqual([shared]);
    now = new Date(`${second.date_appointment}T${second.end}:00`).getTime();
    await listed();
    expect(uploads()).toEqual([]);
  });

  it("forgets an upload no booking names once a day old, anyone's, and the account's oldest past its number; a booked one stays", async () => {
    await onTestClock();
    const { unbookedUploadsPerAccount: cap, unbookedUploadLifetimeMs: lifetime } = api.state.policy as Record<
      string,
      number
    >;
    const jean = await tokenFrom(base, "jean.baptiste");
    const jeans = (await upload("jean.pdf", "%PDF-1.4", "attachemnt", jean)).body.flie_id as number;
    const ids: number[] = [];
    // Two uploads more than the account may hold unbooked, so the two oldest are dropped, ids 0
    // and 1 of the list. `jean`'s single upload is untouched, since the number is counted per
    // account.
    for (let i = 0; i < cap + 2; i++) ids.push((await upload(`scan${i}.pdf`)).body.flie_id as number);
    const kept = (list: number[]) => list.filter((id) => api.state.aptUploads.files.has(id));
    expect(kept(ids)).toEqual(ids.slice(2));
    const book = async (file: number) => {
      const slot = await freeSlot(306, 105);
      return (await post("createAptByPat", creation(slot, { doctor_id: 306, type_id: 105, answers: withPhoto(file) })))
        .body;
    };
    const unknownFile = { response: "failure", error_msg: FILE_UNKNOWN_MESSAGE };
    expect(await book(ids[0])).toEqual(unknownFile);
    expect(await book(ids[2])).toEqual({ response: "success" });

    // The clock has stood still since the uploads, so they all have the same age: one millisecond
    // short of the lifetime, `ids[3]` can still be booked. The next millisecond completes it.
    now += lifetime - 1;
    expect(await book(ids[3])).toEqual({ response: "success" });
    now += 1;
    // At the account's next booking, every upload a day old that no booking names is gone, another account's too.
    expect(await book(ids[4])).toEqual(unknownFile);
    // The booking just refused had already cleared old uploads, as that happens before the files
    // are looked up. Only the two files named by appointments remain.
    expect(kept([...ids, jeans])).toEqual([ids[2], ids[3]]);
    expect(storedUploads(api.state, 1042).all.count).toBe(2);
    const fresh = (await upload("nouveau.pdf")).body.flie_id as number;
    expect(await book(fresh)).toEqual({ response: "success" });
  });

  /** A general practitioner's care request (type 2 asks one text, no file) for Léa. */
  async function careRequest(text: string) {
    const form = new FormData();
    const answer = {
      vkq_question_id: 201,
      answer_text: text,
      file_name_original: "",
      file_name_unique: "",
      file_path: "",
    };
    // Form fields are texts, so the ids are quoted and the lists are sent as JSON text.
    const fields = { patient_id: "1044", vkq_type_id: "2", specialization_id: "", file_answer_id: "[]" };
    for (const [name, value] of Object.entries(fields)) form.append(name, value);
    form.append("vkq_request_answers", JSON.stringify([answer]));
    const reply = await fetch(`${base}/api/v3/vkq/submitVKQRequest`, {
      method: "POST",
      headers: { authorization: `Bearer ${marie}` },
      body: form,
    });
    return { status: reply.status, body: (await reply.json()) as Json };
  }

  it("refuses a booking past the account's budget of texts, which care requests share, until a cancellation makes room", async () => {
    // Each answer costs at least its 2,000 characters. Three come to 6,000 or a little more and
    // fit into 7,000; a fourth would need 8,000.
    api.state.policy.keptTextPerAccount = keptText(api.state, 1042) + 7_000;
    const booked = [];
    for (let i = 0; i < 3; i++) {
      const { reply, booked: one } = await bookDermato("x".repeat(2_000));
      expect(reply).toEqual({ response: "success" });
      booked.push(one);
    }
    const before = kept();
    const refused = await bookDermato("x".repeat(2_000));
    expect(refused.reply).toEqual({ response: "failure", error_msg: TEXT_BUDGET_MESSAGE });
    // The budget is checked before an id is taken, a record added or the slot marked, so a refusal
    // leaves no trace; the next line checks the slot as well.
    expect(kept()).toEqual(before);
    expect((await freeSlot(306, 105)).id).toBe(refused.slot.id);
    expect(await careRequest("x".repeat(2_000))).toMatchObject({
      status: 403,
      body: { response: "error", message: expect.any(String) },
    });
    // What keeps no text still goes.
    expect((await post("createAptByPat", creation(await freeSlot()))).body).toEqual({ response: "success" });
    const cancelled = { cancel_code: booked[0]?.cancel_code, cancel_reason: "", source: "android" };
    expect((await post("cancelAptPat", cancelled)).body).toEqual({ response: "success" });
    // The cancelled booking gave its text back, so there is room for exactly the kind of booking
    // refused before. The other account's booking below shows that the budget is counted per
    // account.
    expect((await bookDermato("x".repeat(2_000))).reply).toEqual({ response: "success" });
    const jean = await tokenFrom(base, "jean.baptiste");
    expect((await bookDermato("x".repeat(2_000), jean, 2088)).reply).toEqual({ response: "success" });
  });

  it("keeps a patient followed by a professional once the appointment with him is over and forgotten", async () => {
    await onTestClock();
    // With 0 past appointments kept, the record is dropped as soon as it is over, so whatever
    // still says "followed" cannot come from the list of appointments.
    api.state.policy.pastAppointmentsKept = 0;
    const jean = await tokenFrom(base, "jean.baptiste");
    const window = { doctor_id: 305, from_date: day(1), to_date: day(8), work_location_id: 0 };
    const followUp = async () => (await post("loadSlotsForDoc", { ...window, type_id: 108 }, jean)).status;
    const { body: file } = await upload("ecg.pdf", "%PDF-1.4", "attachemnt", jean);
    const slot = await freeSlot(305, 107);
    const answers = JSON.stringify([
      { appointment_questions_id: 9011, answer_comment: "", is_response_positive: 1, file_patients_id: file.flie_id },
      { appointment_questions_id: 9012, answer_comment: "Aucun", is_response_positive: 1, file_patients_id: 0 },
      { appointment_questions_id: 9013, answer_comment: "2026-01-15", is_response_positive: 1, file_patients_id: 0 },
      { appointment_questions_id: 9014, answer_comment: "", is_response_positive: 0, file_patients_id: 0 },
      { appointment_questions_id: 9015, answer_comment: "0", is_response_positive: 0, file_patients_id: 0 },
    ]);
    const body = creation(slot, { doctor_id: 305, type_id: 107, patient_id: 2088, answers });
    expect((await post("createAptByPat", body, jean)).body).toEqual({ response: "success" });
    now = endOf(slot);
    // This listing is what settles the finished appointment; the state is read only after it. The
    // account is 2087, its patient 2088.
    expect(await listed(jean)).toEqual([]);
    expect(ownAppointments(2087)).toEqual([]);
    // Unlike a cancellation, which ends the follow-up, an appointment that took its course leaves
    // the patient followed, even with its record gone.
    expect(await followUp()).toBe(200);
    expect((await post("loadDocPage", { id: 305 }, jean)).body.patient_history).toBe(1);
  });
});
