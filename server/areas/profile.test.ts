/*
 * Exercises profile edits, family members and the account-deletion request over HTTP, reading the
 * results back through mePat, so a change counts only if the app would see it. Each test starts a
 * fresh server and signs in the same holder, whose token most requests use; a second account
 * serves to show that data does not cross between accounts. Two layers of refusal are told apart
 * throughout: the route's field checks answer 400, while the handlers' own rules answer with a
 * failure body that carries a message or a list of errors.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type AreaServer, areaServer } from "../../tests/support/server";
import { FAMILY_FULL_MESSAGE, MAX_FAMILY_MEMBERS } from "./profile.mjs";

let server: AreaServer;
let token: string;

beforeEach(async () => {
  server = await areaServer();
  token = await server.signIn();
});
afterEach(() => server.close());

/**
 * The list includes the holder, marked by is_family_head 1, as well as the members. The default
 * token is read at call time, after the sign-in of the current test.
 */
const family = async (t = token) => (await server.get("mePat", t)).body.data_family as Record<string, unknown>[];

/**
 * The relation id is sent as text, yet mePat gives it back as the number 6, because the handler
 * copies it from the matching relation record and not from the body.
 */
const member = { first_name: "Rose", last_name: "Lambert", dob: "1950-06-01", relation_id: "6" };

describe("family members", () => {
  it("adds a member that mePat lists with the relation's names", async () => {
    const reply = await server.post("addFamilyMember", token, member);
    expect(reply.body).toEqual({ response: "success", msg: expect.any(String) });
    // New members are pushed to the end of the family, so the last entry is the one just added.
    const added = (await family()).at(-1)!;
    expect(added).toMatchObject({ first_name: "Rose", relation_id: 6, relation_name_fr: "Mère", is_family_head: 0 });
    expect(Number.isInteger(added.id)).toBe(true);
  });

  // These values have the right type and so reach the handler's own checks. For 1950-02-30 the
  // Date constructor rolls over to 2 March, and the month no longer matches what was typed.
  // Relation 1 exists but is reserved for the holder, so the look-up skips it.
  it.each([
    ["an empty first name", { first_name: "" }],
    ["a day that does not exist", { dob: "1950-02-30" }],
    ["a birth in the future", { dob: "2999-01-01" }],
    ["the holder's own relation", { relation_id: "1" }],
    ["an unknown relation", { relation_id: "9" }],
  ])("refuses %s with a message", async (_case, change) => {
    const reply = await server.post("addFamilyMember", token, { ...member, ...change });
    expect(reply.body).toEqual({ response: "failure", msg: expect.any(String) });
  });

  it("updates its own member, never another account's nor the holder", async () => {
    const lucas = (await family()).find((m) => m.first_name === "Lucas")!;
    const update = { ...member, first_name: "Lucas", relation_id: "3", id: lucas.id };
    expect((await server.post("updateFamilyMember", token, update)).body.response).toBe("success");
    expect((await family()).find((m) => m.id === lucas.id)).toMatchObject({ last_name: "Lambert", dob: "1950-06-01" });

    const jeanToken = await server.signIn("jean.baptiste");
    const holder = (await family()).find((m) => m.is_family_head === 1)!;
    // Both pairs fail in the same look-up, which searches only the caller's family and passes over
    // its head: the first id is in another family, the second is the holder's own entry.
    for (const [t, id] of [
      [jeanToken, lucas.id],
      [token, holder.id],
    ] as const) {
      expect((await server.post("updateFamilyMember", t, { ...update, id })).body.response).toBe("failure");
    }
  });

  // Most of these characters cannot be seen on screen, so they are written as escapes. They are
  // refused by the route's name check with a 400 that names the field, unlike an empty name, which
  // gets a failure body.
  it.each([
    ["a soft hyphen", "Ro\u00ADse"],
    ["a combining grapheme joiner", "Ro\u034Fse"],
    ["a Hangul filler", "\u115FRose"],
    ["a Mongolian vowel separator", "Rose\u180E"],
    ["a left-to-right mark", "Rose\u200E"],
    ["an invisible operator", "Ro\u2061se"],
    ["a tag character", "Rose\u{E0041}"],
    ["a line separator", "Ro\u2028se"],
    ["a paragraph separator", "Ro\u2029se"],
  ])("refuses a name holding %s", async (_case, first_name) => {
    const reply = await server.post("addFamilyMember", token, { ...member, first_name });
    expect([reply.status, reply.body.message]).toEqual([400, expect.stringContaining('"first_name"')]);
  });

  it("takes names with accents, ligatures, apostrophes and no-break spaces", async () => {
    // The counterpart of the refusals above: the typographic apostrophe and the no-break space are
    // not plain ASCII, but real names contain them and the check must let them through.
    const first_name = "Éloïse-Œlia d’Anne\u00A0Marie";
    expect((await server.post("addFamilyMember", token, { ...member, first_name })).body.response).toBe("success");
  });

  it("checks the body's keys and types", async () => {
    // The two ids have opposite types: relation_id must be text and the member's id an integer.
    // Each request here sends the other type.
    expect((await server.post("addFamilyMember", token, { ...member, relation_id: 6 })).status).toBe(400);
    expect((await server.post("updateFamilyMember", token, { ...member, id: "1043" })).status).toBe(400);
  });
});

describe("profile", () => {
  // The international number must equal the dial code followed by the national number, compared by
  // digits: 33 and 612345678 give 33612345678. A test that changes one of the three fields must
  // keep them in step or expect a fault.
  const profile = {
    first_name: "Marie-Anne",
    last_name: "Lambert",
    username: "marie.lambert",
    email: "marie.anne@example.mq",
    phone: "612345678",
    country_code: "+33",
    phone_intl: "+33612345678",
    dob: "1985-04-12",
  };

  it("updates the account that mePat gives, and the holder's family entry", async () => {
    expect((await server.post("updatePatientAccount", token, profile)).body.response).toBe("success");
    const me = (await server.get("mePat", token)).body;
    expect(me.data_user).toMatchObject({ first_name: "Marie-Anne", phone_intl: "+33612345678", country_code: "+33" });
    // The holder's details are stored twice, on the account and in the family entry, and the
    // handler updates both. Without the second update the family list would still show the old
    // name.
    expect(me.data_family.find((m: { is_family_head: number }) => m.is_family_head === 1).first_name).toBe(
      "Marie-Anne",
    );
  });

  it("lists every input fault, and refuses a change of user name", async () => {
    const faults = await server.post("updatePatientAccount", token, { ...profile, email: "marie", dob: "hier" });
    expect(faults.body).toEqual({ response: "failure", error: "input_validation", errors: expect.any(Array) });
    // One fault for the address and one for the date. The search for other accounts runs only when
    // there are no such faults, so it adds nothing here.
    expect(faults.body.errors).toHaveLength(2);
    // A changed user name is answered before the fields are checked, with a single msg and no
    // errors list.
    const renamed = await server.post("updatePatientAccount", token, { ...profile, username: "autre" });
    expect(renamed.body).toEqual({ response: "failure", msg: expect.any(String) });
  });
});

describe("an address or a number belongs to one account", () => {
  const marie = {
    first_name: "Marie",
    last_name: "Lambert",
    username: "marie.lambert",
    email: "marie.lambert@example.mq",
    phone: "0696123456",
    country_code: "+596",
    phone_intl: "+5960696123456",
    dob: "1985-04-12",
  };
  // The addresses and numbers here pass the format checks, so only the comparison with other
  // accounts can refuse them. It has to see through letter case, invisible characters, full-width
  // letters, a final dot, a missing leading zero and another dial code. The expected message
  // quotes what was typed, with outer spaces trimmed.
  it.each([
    [
      "Jean's e-mail address in other letters",
      { email: " Jean.Baptiste@example.mq" },
      "L'adresse e-mail Jean.Baptiste@example.mq est associée à un autre compte.",
    ],
    [
      "Jean's number",
      { phone: "0696654321", phone_intl: "+5960696654321" },
      "Le numéro de téléphone 0696654321 est associé à un autre compte.",
    ],
    [
      "Jean's number read back without its plus",
      { phone: "696654321", country_code: "596", phone_intl: "596696654321" },
      "Le numéro de téléphone 696654321 est associé à un autre compte.",
    ],
    [
      "Jean's national number under another dial code",
      { phone: "0696654321", country_code: "+33", phone_intl: "+330696654321" },
      "Le numéro de téléphone 0696654321 est associé à un autre compte.",
    ],
    [
      "Jean's e-mail address with a left-to-right mark",
      { email: "jean.baptiste@example.mq\u200E" },
      "L'adresse e-mail jean.baptiste@example.mq\u200E est associée à un autre compte.",
    ],
    [
      "Jean's e-mail address with a soft hyphen",
      { email: "jean.bap\u00ADtiste@example.mq" },
      "L'adresse e-mail jean.bap\u00ADtiste@example.mq est associée à un autre compte.",
    ],
    [
      "Jean's e-mail address in full-width letters, with a final dot",
      { email: "ｊean.baptiste@example.mq." },
      "L'adresse e-mail ｊean.baptiste@example.mq. est associée à un autre compte.",
    ],
  ])("refuses %s in a profile edit; the look-ups still find Jean", async (_case, change, fault) => {
    const reply = await server.post("updatePatientAccount", token, { ...marie, ...change });
    expect(reply.body).toEqual({ response: "failure", error: "input_validation", errors: [fault] });
    // A refused edit must change nothing, so the holder's old address and number are still there.
    expect((await server.get("mePat", token)).body.data_user).toMatchObject({
      email: "marie.lambert@example.mq",
      phone: "0696123456",
    });
    for (const lookup of [
      { email: "jean.baptiste@example.mq", phone: "" },
      { email: "", phone: "0696654321" },
    ]) {
      // Had the edit gone through, two accounts would share an address or a number. The look-up,
      // which needs no token, must still lead to account 2087.
      expect((await server.post("findUserName", null, lookup)).body.user_email.id).toBe(2087);
    }
  });

  it("keeps the account's own address and number, under another dial code too", async () => {
    expect((await server.post("updatePatientAccount", token, marie)).body.response).toBe("success");
    // The holder's own account is left out of the comparison, so writing the same number without
    // its zero and under 33 is not taken for a duplicate.
    const abroad = { ...marie, phone: "696123456", country_code: "+33", phone_intl: "+33696123456" };
    expect((await server.post("updatePatientAccount", token, abroad)).body.response).toBe("success");
  });

  it("refuses a whole number that is not the dial code and the number", async () => {
    // The expected digits are 596 followed by 0696123456, which is not what is sent. Were this
    // accepted, the international field could hold another account's number while the national one
    // still looked like the holder's own.
    const reply = await server.post("updatePatientAccount", token, { ...marie, phone_intl: "+596696654321" });
    expect(reply.body.errors).toEqual(["Le numéro de téléphone n'est pas valide."]);
  });
});

describe("family size", () => {
  it("adds members up to 20 besides the holder, then refuses with a message", async () => {
    // The seeded members count towards the limit and the holder does not, so the loop adds only
    // what is missing to reach 20. The same person is sent again and again: duplicates are
    // accepted.
    const present = (await family()).filter((m) => m.is_family_head !== 1).length;
    for (let i = present; i < MAX_FAMILY_MEMBERS; i++) {
      expect((await server.post("addFamilyMember", token, member)).body.response).toBe("success");
    }
    expect((await server.post("addFamilyMember", token, member)).body).toEqual({
      response: "failure",
      msg: FAMILY_FULL_MESSAGE,
    });
    // The 20 members and the holder make 21 entries; the refused request added none.
    expect(await family()).toHaveLength(MAX_FAMILY_MEMBERS + 1);
    // Another family is not touched.
    expect((await server.post("addFamilyMember", await server.signIn("jean.baptiste"), member)).body.response).toBe(
      "success",
    );
  });
});

describe("account deletion", () => {
  it("ends the account's sessions and closes it to sign-in", async () => {
    // A second session of the same account. The request is sent with the first token and the check
    // uses this one, so ending only the caller's session would not be enough.
    const other = await server.signIn();
    expect((await server.post("deleteAccountRequest", token, { plateform: "android" })).body).toEqual({
      response: "success",
    });
    expect((await server.get("mePat", other)).status).toBe(401);
    const login = await server.post("login", null, { email: "marie.lambert", password: "Sanorivo2026" });
    expect(login.status).toBe(401);
  });

  it("takes only the platform key", async () => {
    // The route accepts the single value "android" for this key. Another value is stopped with 400
    // before the handler runs, so the account stays open.
    expect((await server.post("deleteAccountRequest", token, { plateform: "ios" })).status).toBe(400);
  });
});
