/*
 * Drives the registration and recovery endpoints over real HTTP, against a server started afresh
 * for each test. Requests go out through a few small helpers, and the checks look at three places:
 * the JSON replies, the lines the server logs in place of mail and SMS, and the server's own
 * state, which tests read and sometimes change directly. Because accounts, sessions and limit
 * counts live in that state, a new server per test keeps one test's requests from using up
 * another's allowance. The later suites repeat requests until a limit answers 429, or lower a
 * policy value first so that the cap is reached quickly.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { floodClient, postFrom } from "../../tests/support/clients";
import { type ApiServer, createApiServer } from "../app.mjs";
import { REGISTRATIONS_CLOSED } from "./recovery.mjs";

let api: ApiServer;
let base: string;
let lines: string[];

// The log callback pushes to whatever array `lines` holds at that moment, so emptying it here and
// starting a new server go together: each test sees its own output alone.
beforeEach(async () => {
  lines = [];
  api = createApiServer({ log: (line) => lines.push(line) });
  base = await api.listen();
});
afterEach(() => api.close());

type Json = Record<string, unknown>;

/**
 * Returns the raw response, so it suits tests that expect 400, 401, 404 or 429. The authorization
 * header is left out altogether when no token is given, which matters to open endpoints:
 * registration answers 400 when one is present.
 */
function send(path: string, body: unknown, token?: string) {
  const headers: Record<string, string> = { "content-type": "application/json" };
  if (token !== undefined) headers.authorization = `Bearer ${token}`;
  return fetch(`${base}${path}`, { method: "POST", headers, body: JSON.stringify(body) });
}

/**
 * Asserts HTTP 200 before decoding. Refusals such as a form error or an unknown account also come
 * with 200 and are told apart by `status` or `response` in the body, so a test expecting another
 * HTTP status must use `send` instead.
 */
async function call(endpoint: string, body: unknown, token?: string): Promise<Json> {
  const reply = await send(`/api/v3/${endpoint}`, body, token);
  expect(reply.status).toBe(200);
  return (await reply.json()) as Json;
}

/** A POST from another client address of the loopback (127.0.0.2 and on), answered with its decoded body. */
const sendFrom = (client: string, path: string, body: unknown) => postFrom(base, client, path, body);

/**
 * Signs in for the HTTP status alone: 200 when the pair is accepted, 401 when not. The login field
 * is called `email` but takes a user name.
 */
async function signIn(username: string, password: string): Promise<number> {
  return (await send("/api/v3/login", { email: username, password })).status;
}

/**
 * Opens a new session at every call, which the session tests rely on. The login status is not
 * checked here, so the account must exist with the given password.
 */
async function token(username = "marie.lambert", password = "Sanorivo2026"): Promise<string> {
  const reply = await send("/api/v3/login", { email: username, password });
  return ((await reply.json()) as { access_token: string }).access_token;
}

/**
 * Keeps only what stands for a sent message, so that other log lines cannot upset the counts and
 * exact comparisons below.
 */
const consoleLines = () => lines.filter((line) => line.startsWith("[mail]") || line.startsWith("[sms]"));

/**
 * A form that passes every check and collides with no seeded account. `phone_intl` must be exactly
 * `country_code` followed by `phone`, trunk 0 included: "+596" and "0696778899" give
 * "+5960696778899". A case that changes one of them has to change the other too, unless it wants
 * the phone error.
 */
const NEW_PATIENT = {
  firstname: "Céline",
  lastname: "Rosier",
  email: "celine.rosier@example.mq",
  phone: "0696778899",
  country_code: "+596",
  phone_intl: "+5960696778899",
  pat_dob: "1992-06-18",
  password: "Madinina972",
};

describe("patientRegister", () => {
  it("creates an account, head of its own family, that signs in with its e-mail address", async () => {
    expect(await call("patientRegister", NEW_PATIENT)).toEqual({ status: "success", msg: expect.any(String) });
    const access = await token(NEW_PATIENT.email, NEW_PATIENT.password);
    const me = (await (
      await fetch(`${base}/api/v3/mePat`, { headers: { authorization: `Bearer ${access}` } })
    ).json()) as { data_user: Json; data_family: Json[] };
    expect(me.data_user).toMatchObject({
      first_name: "Céline",
      last_name: "Rosier",
      username: NEW_PATIENT.email,
      phone: "0696778899",
      phone_intl: "+5960696778899",
      country_code: "+596",
      dob: "1992-06-18",
    });
    // The exact one-element array shows that the new account starts with no relatives besides its
    // own entry as head.
    expect(me.data_family).toEqual([
      expect.objectContaining({ is_family_head: 1, id: me.data_user.id, relation_name_fr: "Moi" }),
    ]);
    // One line is expected, the welcome mail, and it names the user but must not carry the
    // password.
    expect(consoleLines()).toHaveLength(1);
    expect(consoleLines().join()).not.toContain(NEW_PATIENT.password);
  });

  // The handler looks for the number before the e-mail address, so the phone cases raise the phone
  // flag alone, and the e-mail cases keep a free number to get past that first check. The odd
  // spellings all satisfy the form's loose address pattern, which excludes only white space and a
  // second @. They are caught because `emailKey` brings them to the same key as the stored
  // address.
  it.each([
    ["the telephone number of an account", { phone: "0696123456", phone_intl: "+5960696123456" }, "1", "0"],
    ["the same number without its trunk 0", { phone: "696123456", phone_intl: "+596696123456" }, "1", "0"],
    [
      "the same national number under another dial code",
      { phone: "0696123456", country_code: "+33", phone_intl: "+330696123456" },
      "1",
      "0",
    ],
    ["the e-mail address of an account, in other letter case", { email: "Marie.Lambert@example.mq" }, "0", "1"],
    ["the e-mail address of an account in full-width letters", { email: "ｍarie.lambert@example.mq" }, "0", "1"],
    ["the e-mail address of an account with a final dot", { email: "marie.lambert@example.mq." }, "0", "1"],
    ["the e-mail address of an account with a zero-width space", { email: "marie\u200B.lambert@example.mq" }, "0", "1"],
    ["the e-mail address of an account with a soft hyphen", { email: "marie.lam\u00ADbert@example.mq" }, "0", "1"],
    ["the e-mail address of an account with a direction mark", { email: "marie.lambert@example.mq\u200E" }, "0", "1"],
    ["the e-mail address of an account with a filler", { email: "marie\u3164.lambert@example.mq" }, "0", "1"],
    ["the e-mail address of an account with a tag character", { email: "marie.lambert\u{E0041}@example.mq" }, "0", "1"],
  ])("refuses %s with its offer flags", async (_case, change, phoneFlag, emailFlag) => {
    expect(await call("patientRegister", { ...NEW_PATIENT, ...change })).toEqual({
      status: "error",
      data: [],
      show_forget_password: "yes",
      show_get_login_link_at_phone: phoneFlag,
      show_get_login_link_at_email: emailFlag,
    });
    // In the phone cases the e-mail address is unchanged, so a 401 here shows that no account was
    // created under it.
    expect(await signIn(NEW_PATIENT.email, NEW_PATIENT.password)).toBe(401);
  });

  // The whole `data` array is compared, so each change must cause exactly these messages in this
  // order. "court" has 5 characters and no digit, hence two. "1992-02-30" has the right shape, but
  // `Date` rolls it over to 1 March, and the changed month gives it away. "2999-01-01" is a real
  // day that is not past.
  it.each([
    [{ firstname: " " }, ["Le prénom est obligatoire."]],
    [{ lastname: "" }, ["Le nom de famille est obligatoire."]],
    [{ email: "celine.rosier" }, ["L'adresse e-mail n'est pas valide."]],
    // What is sent as the complete number must be the dial code followed by the number.
    [{ phone_intl: "+33696778899" }, ["Le numéro de téléphone n'est pas valide."]],
    [{ pat_dob: "2999-01-01" }, ["La date de naissance n'est pas valide."]],
    [{ pat_dob: "1992-02-30" }, ["La date de naissance n'est pas valide."]],
    [
      { password: "court" },
      [
        "Le mot de passe doit contenir au moins 8 caractères.",
        "Le mot de passe doit contenir au moins une lettre et un chiffre.",
      ],
    ],
  ])("lists the input errors of %j", async (change, data) => {
    expect(await call("patientRegister", { ...NEW_PATIENT, ...change })).toEqual({ status: "error", data });
  });

  // These bodies break the route's declared shape or its open access, so the answer is HTTP 400
  // and not the list of messages a badly filled form gets with a 200.
  it.each([
    ["a name with a soft hyphen", { ...NEW_PATIENT, lastname: "Ro\u00ADsier" }, undefined],
    ["a name with a line separator", { ...NEW_PATIENT, firstname: "Cé\u2028line" }, undefined],
    ["a missing key", (({ password: _p, ...rest }) => rest)(NEW_PATIENT), undefined],
    ["a number where a text is due", { ...NEW_PATIENT, phone: 696778899 }, undefined],
    ["an authorization header", NEW_PATIENT, "abc"],
  ])("answers 400 to %s", async (_case, body, auth) => {
    expect((await send("/api/v3/patientRegister", body, auth)).status).toBe(400);
  });
});

describe("findUserName", () => {
  // The first seeded account as the reply shows it. Names keep their first and last letters:
  // "Marie" has 5, so 3 stars. "marie.lambert" has 13 characters before the @, so 11 stars. The
  // number keeps its last 4 of 10 digits.
  const MARIE_RECORD = {
    id: 1042,
    first_name: "M***e",
    last_name: "L*****t",
    phone: "******3456",
    email: "m***********t@example.mq",
  };

  // The e-mail address is tried first, then the number. Letter case, spaces, the dial code and the
  // 00 prefix must make no difference to which account is found.
  it.each([
    ["the e-mail address", { email: "MARIE.LAMBERT@example.mq", phone: "" }],
    ["the telephone number", { email: "", phone: "0696 12 34 56" }],
    ["the number with its dial code", { email: "", phone: "+596696123456" }],
    ["the number with its international prefix", { email: "", phone: "00596 696 12 34 56" }],
  ])("finds the account by %s and offers both channels, masked", async (_case, body) => {
    expect(await call("findUserName", body)).toEqual({
      status: "success",
      show_option: "2",
      msg_email: "Par email à m***********t@example.mq",
      email: "m***********t@example.mq",
      msg_phone: "Par SMS au ******3456",
      phone: "******3456",
      user_email: MARIE_RECORD,
      user_phone: MARIE_RECORD,
    });
  });

  // The option is "1" for e-mail alone, "2" for both and "3" for phone alone. Each case asks by
  // the channel the account still has, since the emptied one can no longer lead to it.
  it.each([
    ["without an e-mail address", { email: "" }, { email: "", phone: "0696123456" }, "3", "phone", "email"],
    [
      "without a telephone number",
      { phone: "" },
      { email: "marie.lambert@example.mq", phone: "" },
      "1",
      "email",
      "phone",
    ],
  ])("offers the one channel of an account %s", async (_case, change, body, option, offered, missing) => {
    // Changes the stored account in place; the next test gets a new server and so the seeded
    // values again.
    Object.assign(api.state.accounts[0], change);
    const reply = await call("findUserName", body);
    expect(reply.show_option).toBe(option);
    expect(reply).toHaveProperty(offered);
    expect(reply).toHaveProperty(`msg_${offered}`);
    // The missing channel's keys must be absent, not null or empty.
    expect(reply).not.toHaveProperty(missing);
    expect(reply).not.toHaveProperty(`msg_${missing}`);
  });

  it.each([
    ["an unknown address", { email: "personne@example.mq", phone: "" }],
    ["an unknown number", { email: "", phone: "0696000000" }],
    ["nothing", { email: "", phone: "" }],
  ])("answers an error for %s", async (_case, body) => {
    expect((await call("findUserName", body)).status).toBe("error");
  });
});

// Both endpoints share one handler that differs only in channel, so the same tests run on each,
// with the name of its address field and the start of the line it logs.
describe.each([
  ["sendDetailsOnEmail", "email", "[mail] identifiants envoyés à marie.lambert@example.mq"],
  ["sendDetailsOnPhone", "phone", "[sms] identifiants envoyés au 0696123456"],
])("%s", (endpoint, key, printed) => {
  // The address can be the word "masked" because the handler never reads it: it finds the account
  // by `id`, checks the names, and sends to the address stored in the account.
  const body = (first_name: string, last_name: string, id = 1042) => ({ [key]: "masked", id, first_name, last_name });

  // " marie " and "LAMBERT" pass because names are compared without case or surrounding spaces.
  it("sends the user name and a reset link, never the password, when the names match", async () => {
    expect(await call(endpoint, body(" marie ", "LAMBERT"))).toEqual({ status: "success" });
    // The square brackets of `printed` are escaped, as they would otherwise form a character
    // class. The link ends in 32 hexadecimal digits, the 16 random bytes of the token.
    expect(consoleLines()).toEqual([
      expect.stringMatching(
        new RegExp(`^${printed.replace(/[[\]]/g, "\\$&")} : nom d'utilisateur marie\\.lambert, lien .*/[0-9a-f]{32}$`),
      ),
    ]);
    expect(consoleLines().join()).not.toContain("Sanorivo2026");
  });

  // An unknown id is answered "error" before names are looked at; "error_name" means the account
  // was found but a name differs.
  it.each([
    ["a wrong first name", body("Maria", "Lambert"), "error_name"],
    ["an empty last name", body("Marie", ""), "error_name"],
    ["an unknown account", body("Marie", "Lambert", 999_999), "error"],
  ])("answers %s with %s and sends nothing", async (_case, request, status) => {
    expect(await call(endpoint, request)).toEqual({ status });
    expect(consoleLines()).toEqual([]);
  });

  // The names are right and the account exists, so the error can only come from its empty address.
  // The null must still pass the route's shape check.
  it("takes a null address (a record without one) and answers an error when the account has none", async () => {
    api.state.accounts[0][key === "email" ? "email" : "phone"] = "";
    expect(await call(endpoint, { ...body("Marie", "Lambert"), [key]: null })).toEqual({ status: "error" });
  });
});

describe("sendResetPasswordEmail", () => {
  const reset = (username: string, path = "/api/sendResetPasswordEmail") =>
    send(path, { username, _token: "" }).then(async (r) => ({ status: r.status, body: (await r.json()) as Json }));

  // The reply quotes the typed name, so the two messages are compared after swapping that name.
  // Nothing else may differ, or the reply would tell who has an account; only the log shows the
  // difference.
  it("answers alike for a known and an unknown user name, and mails only the known one", async () => {
    const known = await reset("marie.lambert");
    const unknown = await reset("personne");
    expect(known.status).toBe(200);
    expect(known.body.status).toBe("success");
    expect(String(unknown.body.msg).replace("personne", "marie.lambert")).toBe(known.body.msg);
    expect(consoleLines()).toEqual([
      expect.stringMatching(/^\[mail\] lien de réinitialisation envoyé à marie\.lambert@/),
    ]);
  });

  it("escapes the user name it quotes in its HTML message", async () => {
    const { body } = await reset("<img src=x onerror=alert(1)>");
    expect(body.msg).toContain("&lt;img src=x onerror=alert(1)&gt;");
    expect(body.msg).not.toContain("<img");
  });

  // Spaces alone are trimmed to nothing and refused before an account is looked for. The 404 holds
  // the endpoint to its place under /api/, apart from the /api/v3/ routes.
  it("asks for a user name when there is none, and lives outside the versioned API", async () => {
    expect((await reset("  ")).body).toEqual({ status: "error", msg: "Veuillez indiquer votre nom d'utilisateur." });
    expect((await reset("marie.lambert", "/api/v3/sendResetPasswordEmail")).status).toBe(404);
  });
});

describe("savePassword", () => {
  it("changes the password of the signed-in account only", async () => {
    const access = await token();
    expect(
      await call("savePassword", { password: "Nouveau2026", password_confirmation: "Nouveau2026" }, access),
    ).toEqual({ status: "success", msg: expect.any(String) });
    expect(await signIn("marie.lambert", "Sanorivo2026")).toBe(401);
    expect(await signIn("marie.lambert", "Nouveau2026")).toBe(200);
    expect(await signIn("jean.baptiste", "Sanorivo2026")).toBe(200);
  });

  // Two sessions of one account and one of another. The change spares the token that made it and
  // ends the account's other one, while the second account is untouched: 200, 401, 200.
  it("ends the account's other sessions; the one that changed it goes on until the app signs out", async () => {
    const [changing, other, jean] = [await token(), await token(), await token("jean.baptiste")];
    await call("savePassword", { password: "Nouveau2026", password_confirmation: "Nouveau2026" }, changing);
    const opens = async (access: string) =>
      (await fetch(`${base}/api/v3/mePat`, { headers: { authorization: `Bearer ${access}` } })).status;
    expect([await opens(changing), await opens(other), await opens(jean)]).toEqual([200, 401, 200]);
  });

  // "abc1" has a letter and a digit, so length is its one fault. The second pair differs by a
  // capital only, as the confirmation is compared exactly.
  it.each([
    ["a short password", "abc1", "abc1", ["Le mot de passe doit contenir au moins 8 caractères."]],
    [
      "a confirmation that differs",
      "Nouveau2026",
      "nouveau2026",
      ["La confirmation du mot de passe ne correspond pas."],
    ],
  ])("refuses %s with its messages", async (_case, password, confirmation, errors) => {
    const access = await token();
    expect(await call("savePassword", { password, password_confirmation: confirmation }, access)).toEqual({
      response: "input_error",
      errors,
    });
    // The old password still works, because the new one is stored only after all checks have
    // passed.
    expect(await signIn("marie.lambert", "Sanorivo2026")).toBe(200);
  });

  // Without a token the answer is 401, although "x" would also fail the password rules: the
  // session is checked first.
  it("needs a token", async () => {
    expect((await send("/api/v3/savePassword", { password: "x", password_confirmation: "x" })).status).toBe(401);
  });
});

describe("limits of registration and recovery", () => {
  // Gives each `i` its own e-mail address and number, so that one registration never meets
  // another's. `i` may go up to 89 while the number keeps its 10 digits: 0 gives "0696778810".
  const patient = (i: number) => ({
    ...NEW_PATIENT,
    email: `patient${i}@example.mq`,
    phone: `06967788${10 + i}`,
    phone_intl: `+59606967788${10 + i}`,
  });

  // The three faulty forms are sent first: were they counted, the last of the ten good ones would
  // be refused. The wait of 900 seconds is the full 15-minute window, since the first count was
  // made moments ago.
  it("takes 10 registrations from a client in 15 minutes, not counting forms with faults, then says how long to wait", async () => {
    for (let i = 0; i < 3; i++)
      expect((await call("patientRegister", { ...NEW_PATIENT, email: "x" })).status).toBe("error");
    for (let i = 0; i < 10; i++) expect((await call("patientRegister", patient(i))).status).toBe("success");
    const refused = await send("/api/v3/patientRegister", patient(10));
    expect([refused.status, await refused.json()]).toEqual([
      429,
      { status: "error", message: "Too many registrations", retry_after: 900 },
    ]);
  });

  // After the update the address survives only as a user name, no longer as anyone's e-mail
  // address, so only the comparison with user names can refuse it. `patient(1)` supplies a free
  // number, because a taken one would be answered first.
  it("refuses an e-mail address that another account has as its user name", async () => {
    await call("patientRegister", NEW_PATIENT);
    const moved = { ...NEW_PATIENT, email: "celine@example.mq" };
    const saved = await call(
      "updatePatientAccount",
      {
        first_name: moved.firstname,
        last_name: moved.lastname,
        username: NEW_PATIENT.email,
        email: moved.email,
        phone: moved.phone,
        country_code: moved.country_code,
        phone_intl: moved.phone_intl,
        dob: moved.pat_dob,
      },
      await token(NEW_PATIENT.email, NEW_PATIENT.password),
    );
    expect(saved.response).toBe("success");
    const again = await call("patientRegister", { ...patient(1), email: NEW_PATIENT.email });
    expect(again.show_get_login_link_at_email).toBe("1");
    expect(api.state.accounts.filter((a) => a.username === NEW_PATIENT.email)).toHaveLength(1);
  });

  // Room is made for three more accounts, filled from two clients. The refusals that follow come
  // from clients with at most one registration each, so the ceiling causes them and not the limit
  // per client.
  it("holds at most the server's ceiling of accounts, whatever clients register them", async () => {
    const { accounts, policy } = api.state;
    policy.maxAccounts = accounts.length + 3;
    const from = (client: string, i: number) => sendFrom(client, "/api/v3/patientRegister", patient(i));
    expect((await from("127.0.0.2", 0)).body.status).toBe("success");
    expect((await from("127.0.0.2", 1)).body.status).toBe("success");
    expect((await from("127.0.0.3", 2)).body.status).toBe("success");
    const full = accounts.length;
    for (let i = 3; i < 8; i++) {
      expect(await from(`127.0.0.${i}`, i)).toEqual({
        status: 200,
        body: { status: "error", data: [REGISTRATIONS_CLOSED] },
      });
    }
    expect(api.state.accounts).toHaveLength(full);
    // An address already held is still told so, and the accounts sign in.
    expect((await from("127.0.0.9", 0)).body.show_forget_password).toBe("yes");
    expect(await signIn(patient(2).email, NEW_PATIENT.password)).toBe(200);
    expect(await signIn("marie.lambert", "Sanorivo2026")).toBe(200);
  });

  // The first client uses up its 10 registrations, then 120 others each send a number already
  // held, which is counted but creates no account. The first client asks again after every tenth
  // of them, well within the 30 keys kept, and must get 429 each time.
  it("keeps the registrations' counts at their cap under a flood from many clients; a client at its limit stays refused, a newcomer registers", async () => {
    api.state.policy.limitKeysKept = 30;
    const counts = api.state.limits.registrationsByClient.events;
    for (let i = 0; i < 10; i++) expect((await call("patientRegister", patient(i))).status).toBe("success");
    // A number already held is told so, and counted as a registration all the same.
    const held = { ...NEW_PATIENT, phone: "0696123456", phone_intl: "+5960696123456" };
    for (let i = 0; i < 120; i++) {
      expect((await sendFrom(floodClient(i), "/api/v3/patientRegister", held)).body.show_forget_password).toBe("yes");
      if (i % 10 === 9) expect((await send("/api/v3/patientRegister", patient(10))).status).toBe(429);
      expect(counts.size).toBeLessThanOrEqual(30);
    }
    // Exactly 30 shows the store filled to its cap and was not emptied along the way. Client 120
    // took no part in the loop, so its registration shows that a full store still admits a
    // newcomer.
    expect(counts.size).toBe(30);
    expect((await sendFrom(floodClient(120), "/api/v3/patientRegister", NEW_PATIENT)).body.status).toBe("success");
  });

  // Three requests stay below the limit of five, so each one creates a link and deletes the
  // account's earlier one.
  it("keeps one live reset link per account: a new one voids the one before", async () => {
    for (let i = 0; i < 3; i++) await send("/api/sendResetPasswordEmail", { username: "marie.lambert", _token: "" });
    expect(api.state.passwordResets.size).toBe(1);
  });
});

describe("an account whose deletion was asked", () => {
  // The names and id sent are correct, so only the pending deletion can explain the errors. The
  // reset request still says success, as for any unknown name, and the empty log proves that
  // nothing was sent.
  it("is unknown to every recovery request, which sends it nothing", async () => {
    const access = await token();
    expect(await call("deleteAccountRequest", { plateform: "android" }, access)).toEqual({ response: "success" });
    for (const body of [
      { email: "marie.lambert@example.mq", phone: "" },
      { email: "", phone: "0696123456" },
    ]) {
      expect(await call("findUserName", body)).toEqual({ status: "error", msg: "Aucun compte trouvé." });
    }
    for (const [endpoint, key] of [
      ["sendDetailsOnEmail", "email"],
      ["sendDetailsOnPhone", "phone"],
    ]) {
      expect(await call(endpoint, { [key]: "masked", id: 1042, first_name: "Marie", last_name: "Lambert" })).toEqual({
        status: "error",
      });
    }
    const reset = await send("/api/sendResetPasswordEmail", { username: "marie.lambert", _token: "" });
    expect(((await reset.json()) as Json).status).toBe("success");
    expect(consoleLines()).toEqual([]);
  });
});

describe("limits of the recovery", () => {
  type Request = readonly [path: string, body: Json];
  // With id 1042 the names match and a message is sent. Other ids here belong to no account and
  // get an "error" with HTTP 200, yet are counted under that id all the same.
  const details = (endpoint: string, id: number): Request => [
    `/api/v3/${endpoint}`,
    {
      [endpoint === "sendDetailsOnEmail" ? "email" : "phone"]: "masked",
      id,
      first_name: "Marie",
      last_name: "Lambert",
    },
  ];
  // Per door: the i-th request to one account or address (in turn in its other forms), the i-th to another
  // address, and how many mails the first five send.
  const DOORS: readonly (readonly [string, (i: number) => Request, (i: number) => Request, number])[] = [
    [
      "findUserName, by number",
      (i) => ["/api/v3/findUserName", { email: "", phone: ["0696123456", "+596696123456", "696 12 34 56"][i % 3] }],
      (i) => ["/api/v3/findUserName", { email: `personne${i}@example.mq`, phone: "" }],
      0,
    ],
    [
      "findUserName, by e-mail and by number",
      (i) => [
        "/api/v3/findUserName",
        [
          { email: "marie.lambert@example.mq", phone: "" },
          { email: "", phone: "0696123456" },
        ][i % 2],
      ],
      (i) => ["/api/v3/findUserName", { email: `personne${i}@example.mq`, phone: "" }],
      0,
    ],
    [
      "the name check, by e-mail and SMS alike",
      (i) => details(i % 2 ? "sendDetailsOnEmail" : "sendDetailsOnPhone", 1042),
      (i) => details("sendDetailsOnEmail", 5000 + i),
      5,
    ],
    [
      "sendResetPasswordEmail, by a name no account has",
      (i) => ["/api/sendResetPasswordEmail", { username: ["personne", "Personne "][i % 2], _token: "" }],
      (i) => ["/api/sendResetPasswordEmail", { username: `personne${i}`, _token: "" }],
      0,
    ],
    [
      "sendResetPasswordEmail, by user name, e-mail and number",
      (i) => [
        "/api/sendResetPasswordEmail",
        { username: ["marie.lambert", "marie.lambert@example.mq", "0696123456"][i % 3], _token: "" },
      ],
      (i) => ["/api/sendResetPasswordEmail", { username: `personne${i}`, _token: "" }],
      5,
    ],
  ];

  // Every form of a request must add to one count. By e-mail and number in turn, five requests
  // make 3 for the address and 2 for the number, both under the limit; the sixth is refused
  // because the account's own count has reached 5.
  it.each(DOORS)(
    "answers %s 5 times for one account or address in 15 minutes, however asked, then says how long to wait",
    async (_door, same, other, mails) => {
      for (let i = 0; i < 5; i++) expect((await send(...same(i))).status).toBe(200);
      const refused = await send(...same(5));
      expect([refused.status, refused.headers.get("retry-after"), await refused.json()]).toEqual([
        429,
        "900",
        { status: "error", message: "Too many requests", retry_after: 900 },
      ]);
      // The refused request sent nothing, so the log holds what the first five sent.
      expect(consoleLines()).toHaveLength(mails);
      // The same client is still served for another address: it has used 5 of its 20, and a
      // refused request is not counted.
      expect((await send(...other(0))).status).toBe(200);
    },
  );

  it.each(DOORS)(
    "keeps the counts of %s at their cap under a flood from many clients; what is still asked stays refused, a newcomer is served",
    async (_door, same, other) => {
      api.state.policy.limitKeysKept = 30;
      // The path leads to the limits to inspect. Both sendDetails endpoints map to one entry, as
      // they share their counts.
      const path = same(0)[0];
      const door = path.includes("sendDetails")
        ? "sendDetails"
        : path.includes("findUserName")
          ? "findUserName"
          : "sendResetPasswordEmail";
      const { byAddress, byClient } = api.state.recoveryLimits[door];
      const sizes = () => [byAddress.events.size, byClient.events.size];
      for (let i = 0; i < 5; i++) expect((await send(...same(i))).status).toBe(200);
      // 150 requests from 75 clients, each under its own limit.
      for (let i = 0; i < 150; i++) {
        expect((await sendFrom(floodClient(i % 75), ...other(100 + i))).status).toBe(200);
        // The flood brings a new address each time, which pushes older keys out of the 30. The
        // address at its limit is asked for every tenth request and must still be refused,
        // whichever form the turn gives it.
        if (i % 10 === 9) expect((await send(...same(i))).status).toBe(429);
        expect(sizes().every((size) => size <= 30)).toBe(true);
      }
      expect(sizes()).toEqual([30, 30]);
      expect((await sendFrom(floodClient(75), ...other(1000))).status).toBe(200);
    },
  );

  // Each address is used once, far from its own limit of 5, so the 21st request is refused by the
  // client's count alone.
  it.each(DOORS)(
    "answers %s 20 times for one client in 15 minutes, whatever the addresses",
    async (_door, _same, other) => {
      for (let i = 0; i < 20; i++) expect((await send(...other(i))).status).toBe(200);
      expect((await send(...other(20))).status).toBe(429);
    },
  );
});
