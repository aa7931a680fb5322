/*
 * Checks the document, prescription and candidate endpoints over real HTTP, reading replies with
 * the app's own records. A fresh server starts before each test, so a test signs in first and may
 * change prescriptions without upsetting the next. Requests go through `post`, or through `call`
 * when a 200 is expected. Refusals by the forwarding rules also come back as 200 with an error
 * body, while malformed requests get 400. Forwarding tests change a prescription through one
 * endpoint and read it back through `state`.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  DocumentPrescription,
  DocumentPrescriptionResponse,
  DocumentReceived,
  DocumentReceivedResponse,
  DocumentSent,
  DocumentSentResponse,
} from "../../src/model/documents";
import { PrescriptionPharmacy, PrescriptionPro } from "../../src/model/prescription_candidates";
import { type ApiServer, createApiServer } from "../app.mjs";

type Json = Record<string, unknown>;

let api: ApiServer;
let base: string;

beforeEach(async () => {
  api = createApiServer();
  base = await api.listen();
});
afterEach(() => api.close());

/**
 * Returns the raw response, whatever its status, so that refusals can be examined. Leaving out the
 * token leaves out the header altogether, which is how the 401 case without a token is made.
 */
function post(endpoint: string, body: unknown, token?: string) {
  const headers: Record<string, string> = { "content-type": "application/json" };
  if (token !== undefined) headers.authorization = `Bearer ${token}`;
  return fetch(`${base}/api/v3/${endpoint}`, { method: "POST", headers, body: JSON.stringify(body) });
}

/**
 * Insists on HTTP 200 before reading the body. A refused forwarding still passes here, because the
 * server reports it in the body's `response` key; a case that expects 400 or 401 must use `post`.
 */
async function call(endpoint: string, body: unknown, token: string): Promise<unknown> {
  const res = await post(endpoint, body, token);
  expect(res.status).toBe(200);
  return res.json();
}

async function signIn(username = "marie.lambert"): Promise<string> {
  const res = await post("login", { email: username, password: "Sanorivo2026" });
  return ((await res.json()) as { access_token: string }).access_token;
}

/**
 * Sends a form and not JSON, as the download route wants exactly one text field named `code`. No
 * content type is set by hand: `fetch` derives it from the form together with the boundary, and a
 * fixed header would lack that boundary.
 */
function downloadOriginal(code: string, token: string) {
  const form = new FormData();
  form.append("code", code);
  return fetch(`${base}/api/v3/downloadOriginalPrescription`, {
    method: "POST",
    headers: { authorization: `Bearer ${token}` },
    body: form,
  });
}

const state = (filecode: string, token: string) =>
  call("prescriptionSentDetailsV2", { filecode }, token) as Promise<Json>;

describe("the three document lists", () => {
  // The app's strict readers are the test: one ill-typed key would fail a whole list.
  it.each([
    ["documentSentsToPat", DocumentReceivedResponse.fromJson, (i: Json) => DocumentReceived.fromJson(i).toJson()],
    ["documentSentsByPat", DocumentSentResponse.fromJson, (i: Json) => DocumentSent.fromJson(i).toJson()],
    ["patientPrescriptions", DocumentPrescriptionResponse.fromJson, (i: Json) => i],
  ] as const)("%s reads with the app's records, every key in order", async (endpoint, read, rewrite) => {
    const body = (await call(endpoint, {}, await signIn())) as Json;
    const reply = read(body);
    expect(reply.response).toBe("success");
    // More than one item is required, so the key check below cannot pass on an empty list.
    expect(reply.items?.length).toBeGreaterThan(1);
    expect(reply.total).toBe(reply.items?.length);
    // Comparing key arrays makes order count as well as presence. For the first two lists the item
    // goes through the record and back, so a key that the record drops, adds or moves shows up
    // here.
    for (const item of body.items as Json[]) expect(Object.keys(rewrite(item))).toEqual(Object.keys(item));
  });

  it("gives another patient only their own (none)", async () => {
    const jean = await signIn("jean.baptiste");
    for (const endpoint of ["documentSentsToPat", "documentSentsByPat", "patientPrescriptions"]) {
      expect(await call(endpoint, {}, jean)).toEqual({ status_code: 200, response: "success", items: [], total: 0 });
    }
  });

  it.each([
    ["no token", {}, undefined, 401],
    ["an unknown token", {}, "nope", 401],
    ["an unexpected key", { page: 1 }, "marie", 400],
  ])("refuses %s", async (_what, body, who, status) => {
    // The table is built before a server exists, so "marie" only marks the row that needs a real
    // token. The other values go out as they are.
    const token = who === "marie" ? await signIn() : who;
    expect((await post("documentSentsToPat", body, token)).status).toBe(status);
  });
});

describe("candidates", () => {
  it("answer bare arrays that the app's records read", async () => {
    const token = await signIn();
    const pharmacies = PrescriptionPharmacy.fromJsonList(await call("loadPharmacyForPrescription", {}, token));
    const pros = PrescriptionPro.fromJsonList(await call("loadProForPrescription", {}, token));
    expect(pharmacies?.map((p) => p.city)).toContain("Le Lamentin");
    expect(pros?.length).toBeGreaterThan(3);
  });
});

describe("a prescription's forwarding", () => {
  it("forwards to a chosen pharmacy, says so, then withdraws", async () => {
    const token = await signIn();
    expect(await state("ORD-2001", token)).toMatchObject({ response: "success", to_user: null });
    expect(await call("sendPrescriptionV2", { filecode: "ORD-2001", email: "", user: 611 }, token)).toEqual({
      response: "success",
    });
    const sent = await state("ORD-2001", token);
    expect(sent.to_user).toMatchObject({ pharamcy_name: "Pharmacie de la Savane" });
    expect(sent.prescription).toMatchObject({ prescriptions_to_pharmacy_id: 11, is_original_downloaded: 0 });
    // Read by the app's record too.
    expect(DocumentPrescription.fromJson(sent.prescription as Json).id).toBe(2001);
    // A different pharmacy is chosen here, yet the standing forwarding blocks it: a prescription
    // has to be withdrawn before it can go to someone else.
    expect(await call("sendPrescriptionV2", { filecode: "ORD-2001", email: "", user: 612 }, token)).toEqual({
      response: "error",
      status: "already_sent",
    });
    const cancel = { filecode: "ORD-2001", source: "android" };
    expect(await call("cancelSentPrescription", cancel, token)).toEqual({ response: "success" });
    expect(await state("ORD-2001", token)).toMatchObject({ to_user: null, prescription: { pharamcy_name: null } });
    expect(await call("cancelSentPrescription", cancel, token)).toMatchObject({ response: "error" });
  });

  it("forwards to a professional by id, or to a known one by a typed address", async () => {
    const token = await signIn();
    await call("sendPrescriptionToDoctor", { filecode: "ORD-2001", email: "", user: 305 }, token);
    expect((await state("ORD-2001", token)).to_user).toMatchObject({ title: "Dr", first_name: "Thierry" });
    await call("cancelSentPrescription", { filecode: "ORD-2001", source: "android" }, token);
    // The address carries a space at each end and must still match the known professional, whose
    // name the next read checks.
    const reply = await call(
      "sendPrescriptionToDoctor",
      { filecode: "ORD-2001", email: " nadege.rosemond@example.mq ", user: "" },
      token,
    );
    expect(reply).toEqual({ response: "success" });
    expect((await state("ORD-2001", token)).to_user).toMatchObject({ last_name: "Rosemond" });
  });

  it.each<[string, Json, Json]>([
    ["an address that is not one", { email: "pas-une-adresse", user: "" }, { response: "error" }],
    ["no recipient", { email: "", user: "" }, { response: "error" }],
    ["an unknown pharmacy", { email: "", user: 9999 }, { response: "error" }],
  ])("refuses %s and forwards nothing", async (_what, recipient, reply) => {
    const token = await signIn();
    expect(await call("sendPrescriptionV2", { filecode: "ORD-2001", ...recipient }, token)).toMatchObject(reply);
    expect((await state("ORD-2001", token)).to_user).toBeNull();
  });

  it("refuses forwarding and withdrawal once the patient downloaded the original", async () => {
    const token = await signIn();
    // Downloading is itself the change of state: the handler marks the original as downloaded
    // before it returns the file, so this has to come before the refusals below.
    expect((await downloadOriginal("ORD-2001", token)).status).toBe(200);
    expect((await state("ORD-2001", token)).prescription).toMatchObject({ is_original_downloaded: 1 });
    const refusal = { response: "error", status: "original_already_downloaded" };
    expect(await call("sendPrescriptionV2", { filecode: "ORD-2001", email: "a@b.mq", user: "" }, token)).toEqual(
      refusal,
    );
    // Withdrawal is tried on ORD-2003, which starts out forwarded, whereas the download above
    // concerned ORD-2001. Its refusal therefore comes from the seeded data and not from this
    // test's download.
    expect(await call("cancelSentPrescription", { filecode: "ORD-2003", source: "android" }, token)).toEqual(refusal);
  });

  it("seeds each forwarding state", async () => {
    const token = await signIn();
    expect((await state("ORD-2002", token)).to_user).toMatchObject({ pharamcy_name: "Pharmacie du Lamentin" });
    expect((await state("ORD-2003", token)).to_user).toMatchObject({ last_name: "Larcher" });
    // A pharmacy named on the prescription does not mean it was forwarded: here the name is filled
    // in while `to_user` stays null.
    expect(await state("ORD-2004", token)).toMatchObject({
      to_user: null,
      prescription: { pharmacy_rpps: "10102345678", pharamcy_name: "Pharmacie des Trois-Îlets" },
    });
    expect(await state("ORD-2005", token)).toMatchObject({
      to_user: null,
      prescription: { is_original_downloaded: 1 },
    });
  });

  it("touches only the signed-in patient's prescriptions", async () => {
    const jean = await signIn("jean.baptiste");
    const notFound = { response: "error", message: "Prescription not found" };
    expect(await state("ORD-2001", jean)).toEqual(notFound);
    expect(await call("sendPrescriptionV2", { filecode: "ORD-2001", email: "", user: 611 }, jean)).toEqual(notFound);
    expect(await call("cancelSentPrescription", { filecode: "ORD-2002", source: "android" }, jean)).toEqual(notFound);
    // Read as the owner, because this account can show that the refused withdrawal left the
    // recipient in place.
    expect(await state("ORD-2002", await signIn())).toMatchObject({ to_user: { id: 12 } });
    expect(await state("", await signIn())).toEqual(notFound);
  });

  // These bodies break the endpoint's shape and so fail with 400, unlike a well-formed request
  // that the rules refuse. The type counts: 611 is accepted as a number above and refused as text
  // here.
  it.each<[string, string, Json]>([
    ["a user sent as a text", "sendPrescriptionV2", { filecode: "ORD-2001", email: "", user: "611" }],
    ["a missing e-mail", "sendPrescriptionToDoctor", { filecode: "ORD-2001", user: 305 }],
    ["a numeric code", "prescriptionSentDetailsV2", { filecode: 2001 }],
    ["another source", "cancelSentPrescription", { filecode: "ORD-2002", source: "ios" }],
  ])("answers 400 to %s", async (_what, endpoint, body) => {
    expect((await post(endpoint, body, await signIn())).status).toBe(400);
  });
});
