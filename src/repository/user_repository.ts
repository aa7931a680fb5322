// Sign-in, token check, the stored user and sign-out. The token is kept in the secure store; the plain
// store keeps the rest of the user under "current_user".
import { debugPrint } from "../frame/log";
import { platform } from "../frame/platform";
import { PatientUser } from "../model/PatientUser";
import { textForm } from "../model/read";
import { Userr } from "../model/tb_users";
import { asObject, getJson, postJson } from "./api";
import { currentPatientUser, currentUser } from "./current_user";

export { currentPatientUser, currentUser } from "./current_user";

export const CURRENT_USER_KEY = "current_user";
export const ACCESS_TOKEN_KEY = "access_token";
const PUSH_TAG_KEYS = ["user_id", "user_type", "username"];

/** A sign-in that did not end with a user; its text is for the debug console, never for the user. */
export class SignInError extends Error {}

export async function login(form: { email: string; password: string }): Promise<Userr> {
  return signIn(await postJson("login", form));
}

export async function loginWithOtp(form: { code: unknown }): Promise<Userr> {
  return signIn(await postJson("apiLoginWithOtp", form));
}

async function signIn(reply: { ok: boolean; text: string; json(): unknown }): Promise<Userr> {
  if (!reply.ok) throw new SignInError(reply.text);
  let token: unknown;
  try {
    const body = asObject(reply.json());
    if (!("access_token" in body)) throw new Error("no token");
    token = body.access_token;
  } catch {
    throw new SignInError(reply.text);
  }
  if (typeof token !== "string") throw new SignInError(reply.text);
  const me = await getJson("mePat", token);
  if (!me.ok) throw new SignInError("Not_getting_user");
  if (!adoptAccount(me.text, token)) throw new SignInError("invalid user");
  return currentUser.value;
}

/** Reads a "mePat" reply and, only when all of it reads, replaces the patient record, the current
 * user and the stored user together; a half-read reply changes nothing. */
function adoptAccount(text: string, token: string): boolean {
  try {
    const patient = PatientUser.fromJson(asObject(JSON.parse(text)));
    if (!patient.data_user) throw new Error("no data_user in the reply");
    const map: Record<string, unknown> = { ...patient.data_user.toJson(), access_token: token };
    const user = Userr.fromJSON(map);
    // Already the freshest user: a later look-up must not read back a store write still under way.
    user.auth = false;
    currentPatientUser.value = patient;
    void setCurrentUser(map);
    currentUser.value = user;
    _handleSendTags(user);
    return true;
  } catch (error) {
    debugPrint("Error ", error);
    return false;
  }
}

/** Checks a token against the server; a confirmed token also refreshes the user. Never throws. */
export async function isValidToken(token: string): Promise<boolean> {
  try {
    const reply = await getJson("mePat", token);
    if (!reply.ok) return false;
    return adoptAccount(reply.text, token);
  } catch {
    return false;
  }
}

/** Stores the user when it has an id: the token in the secure store, the other keys in the plain one. */
export async function setCurrentUser(map: Record<string, unknown>): Promise<void> {
  if (map.id === null || map.id === undefined) return;
  const { access_token: token, ...rest } = map;
  const { store, secure } = platform();
  await store.set(CURRENT_USER_KEY, JSON.stringify(rest));
  if (typeof token === "string") await secure.set(ACCESS_TOKEN_KEY, token);
  else await secure.remove(ACCESS_TOKEN_KEY);
}

/** The current user; the stored one is read only at the first call of the run. */
export async function getCurrentUser(): Promise<Userr> {
  const { store, secure } = platform();
  const user = currentUser.value;
  if (user.auth === null) {
    const text = await store.get(CURRENT_USER_KEY);
    if (text !== null) {
      const stored = readStoredUser(text, await secure.get(ACCESS_TOKEN_KEY));
      if (stored) {
        stored.auth = true;
        currentUser.value = stored;
        return stored;
      }
    }
  }
  user.auth = false;
  currentUser.notifyListeners();
  return user;
}

function readStoredUser(text: string, token: string | null): Userr | null {
  try {
    const map = asObject(JSON.parse(text));
    return Userr.fromJSON({ ...map, access_token: token });
  } catch (error) {
    // Only this app writes the key, always as an object; anything else reads as nobody stored.
    debugPrint("Error ", error);
    return null;
  }
}

/** Signs out: nobody is current, nothing of the last person stays stored or tagged. */
export async function logout(): Promise<void> {
  currentUser.value = new Userr();
  currentPatientUser.value = new PatientUser();
  const { store, secure, push } = platform();
  await store.remove(CURRENT_USER_KEY);
  await secure.remove(ACCESS_TOKEN_KEY);
  push.removeTags(PUSH_TAG_KEYS).catch((error) => debugPrint("Encountered an error removing tags: ", error));
}

export function _handleSendTags(user: Userr): void {
  try {
    platform()
      .push.addTags({ user_id: textForm(user.id), user_type: "patient", username: user.username ?? "" })
      .catch((error) => debugPrint("Encountered an error sending tags: ", error));
  } catch (error) {
    debugPrint("Encountered an error sending tags: ", error);
  }
}
