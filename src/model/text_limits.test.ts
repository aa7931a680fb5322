/*
 * Checks each cap in TEXT_CAPS from both sides over HTTP: a text exactly at the cap must not be
 * answered with 400, and one character more must be, with a message that names the key. The cases
 * are derived from TEXT_CAPS, and each request starts from its endpoint's entry in BODIES with one
 * key replaced. One server and one token, made before the first case, are shared by that whole
 * group. Two further tests send no such request and compare lengths alone, for texts that travel
 * inside a longer one.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AreaServer, areaServer } from "../../tests/support/server";
import { AptAnswer } from "../components/apt_answer";
import { loadPhoneNumbers } from "../components/phone_numbers";
import { BOOKING_TEXT_ANSWER_MAX_LENGTH, PHONE_NUMBER_MAX_LENGTH, TEXT_CAPS } from "./text_limits";

/**
 * Taken from the table's own keys, so an endpoint added to TEXT_CAPS does not compile here until
 * BODIES has an entry for it.
 */
type Endpoint = keyof typeof TEXT_CAPS;

/** A body each endpoint's checker takes, and whether it needs a token; the capped key is then replaced. */
const BODIES: Record<Endpoint, { auth: boolean; body: Record<string, unknown> }> = {
  login: { auth: false, body: { email: "nobody", password: "x" } },
  sendLoginOtpToEmail: { auth: false, body: { email: "nobody@example.mq" } },
  sendLoginOtpToPhone: { auth: false, body: { phone: "0696000000" } },
  verifyLoginOtpEmail: { auth: false, body: { otp: "1", code_email: "ref" } },
  verifyLoginOtpPhone: { auth: false, body: { otp: "1", code_phone: "ref" } },
  patientRegister: {
    auth: false,
    body: {
      firstname: "Rose",
      lastname: "Lambert",
      email: "rose@example.mq",
      phone: "696000001",
      country_code: "+596",
      phone_intl: "+596696000001",
      pat_dob: "1990-01-05",
      password: "Sanorivo2026",
    },
  },
  findUserName: { auth: false, body: { email: "", phone: "" } },
  sendDetailsOnEmail: { auth: false, body: { email: null, id: 1042, first_name: "M", last_name: "L" } },
  sendDetailsOnPhone: { auth: false, body: { phone: null, id: 1042, first_name: "M", last_name: "L" } },
  sendResetPasswordEmail: { auth: false, body: { username: "nobody", _token: "" } },
  savePassword: { auth: true, body: { password: "Sanorivo2026", password_confirmation: "Sanorivo2026" } },
  updatePatientAccount: {
    auth: true,
    body: {
      first_name: "Marie",
      last_name: "Lambert",
      username: "marie.lambert",
      email: "marie.lambert@example.mq",
      phone: "696123456",
      country_code: "+596",
      phone_intl: "+596696123456",
      dob: "1985-04-12",
    },
  },
  addFamilyMember: {
    auth: true,
    body: { first_name: "Rose", last_name: "Lambert", dob: "2010-01-05", relation_id: "4" },
  },
  updateFamilyMember: {
    auth: true,
    body: { first_name: "Léa", last_name: "Lambert", dob: "2016-01-21", relation_id: "4", id: 1044 },
  },
  cancelAptPat: { auth: true, body: { cancel_code: null, cancel_reason: "", source: "android" } },
  searchDoctorUser: { auth: true, body: { search: "" } },
  createAptByPat: {
    auth: true,
    body: {
      doctor_id: 0,
      type_id: 0,
      from_time: null,
      to_time: null,
      slot_type: null,
      slot_id: null,
      date: "",
      patient_id: 0,
      appointment_note: "",
      work_location_id: 0,
      answers: "",
    },
  },
  sendPrescriptionV2: { auth: true, body: { filecode: null, email: "", user: "" } },
  sendPrescriptionToDoctor: { auth: true, body: { filecode: null, email: "", user: "" } },
};

/** Under /api/ rather than /api/v3/. */
const OUTSIDE_V3: ReadonlySet<string> = new Set(["sendResetPasswordEmail"]);

/** A text of `length` characters the key's checker reads: "answers" must be the JSON text of a list. */
function textOf(key: string, length: number): string {
  // "é" is one UTF-16 unit but two bytes in UTF-8, so a count in bytes would refuse a name of 100
  // at its cap and the test would show it.
  if (key !== "answers") return "é".repeat(length);
  const around = (comment: string) => AptAnswer.encode([new AptAnswer(9012, comment, 1, 0)]);
  // Encoding an empty comment measures the wrapper, and "a" needs no JSON escape, so each letter
  // adds one character. With a wrapper of 60, a length of 200000 takes 199940 letters. A length
  // below the wrapper's makes repeat throw.
  return around("a".repeat(length - around("").length));
}

/**
 * One case per capped key: login gives two, email at 254 and password at 128.
 */
const CASES = Object.entries(TEXT_CAPS).flatMap(([endpoint, caps]) =>
  Object.entries(caps).map(([key, cap]) => ({ endpoint: endpoint as Endpoint, key, cap: cap as number })),
);

describe("the caps are what the stand-in server takes", () => {
  let server: AreaServer;
  let token: string;
  beforeAll(async () => {
    server = await areaServer();
    token = await server.signIn();
  });
  afterAll(() => server.close());

  async function send(endpoint: Endpoint, key: string, length: number) {
    const { auth, body } = BODIES[endpoint];
    // The computed key comes after the spread, so it wins over the sample value, and the shared
    // entry in BODIES stays unchanged.
    const sent = { ...body, [key]: textOf(key, length) };
    const path = OUTSIDE_V3.has(endpoint) ? `/api/${endpoint}` : `/api/v3/${endpoint}`;
    const headers: Record<string, string> = { "content-type": "application/json" };
    if (auth) headers.authorization = `Bearer ${token}`;
    const reply = await fetch(`${server.base}${path}`, { method: "POST", headers, body: JSON.stringify(sent) });
    return { status: reply.status, message: String(((await reply.json()) as { message?: unknown }).message) };
  }

  it.each(CASES)("$endpoint takes $cap characters under $key, and refuses one more", async ({ endpoint, key, cap }) => {
    const refusal = `key "${key}" must be`;
    // Past every check of the body: whatever the handler then makes of it.
    expect((await send(endpoint, key, cap)).status).not.toBe(400);
    // Status and message are compared together, so a 400 caused by another key does not pass. The
    // quotes in the expected text keep "phone" from matching "phone_intl".
    expect(await send(endpoint, key, cap + 1)).toEqual({ status: 400, message: expect.stringContaining(refusal) });
  });
});

describe("texts sent inside another", () => {
  it("the telephone field's number with the longest dial code stays within a complete number's cap", async () => {
    const longest = Math.max(...(await loadPhoneNumbers()).countries.map((c) => c.dialCode.length));
    // A dial code of four characters such as "+596" gives 4 + 20 = 24, within the cap of 32.
    expect(longest + PHONE_NUMBER_MAX_LENGTH).toBeLessThanOrEqual(TEXT_CAPS.patientRegister.phone_intl);
    expect(longest + PHONE_NUMBER_MAX_LENGTH).toBeLessThanOrEqual(TEXT_CAPS.updatePatientAccount.phone_intl);
  });

  it('forty booking text answers at their cap fit in "answers" even when JSON escapes every character', () => {
    // A quote takes two characters once escaped, so 2000 become 4000 and forty answers take
    // 160000. That leaves 40000 of the 200000, or 1000 per answer, for the ids and the JSON around
    // them.
    const answers = Array.from(
      { length: 40 },
      (_, i) => new AptAnswer(9_000_000_000 + i, '"'.repeat(BOOKING_TEXT_ANSWER_MAX_LENGTH), 1, 0),
    );
    expect(AptAnswer.encode(answers).length).toBeLessThanOrEqual(TEXT_CAPS.createAptByPat.answers);
  });
});
