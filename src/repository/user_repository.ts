// Sign-in, token check, the stored user and sign-out. The token is kept in the secure store; the plain
// store keeps the rest of the user under "current_user". Every write of the stored user belongs to the
// session that made it: a sign-out in between drops it, so a late reply never signs anyone back in.
import { APT_ANSWERS_KEY, TOVRALIST_APT_KEY, VKQ_INFO_KEY } from "../controllers/local_storage_controller";
import { debugPrint } from "../frame/log";
import { platform } from "../frame/platform";
import { counter } from "../helpers/NotiCounter";
import { PatientUser } from "../model/PatientUser";
import { textForm } from "../model/read";
import { isSignedIn, Userr } from "../model/tb_users";
import { asObject, getJson, postJson } from "./api";
import { currentPatientUser, currentUser } from "./current_user";
import { endSession, queuedStoreWork, sessionId } from "./session";

export { currentPatientUser, currentUser } from "./current_user";

export const CURRENT_USER_KEY = "current_user";
export const ACCESS_TOKEN_KEY = "access_token";
const PUSH_TAG_KEYS = ["user_id", "user_type", "username"];

/** What a sign-out removes from the key-value store: everything that belongs to the person. */
export const USER_SCOPED_KEYS = [CURRENT_USER_KEY, APT_ANSWERS_KEY, VKQ_INFO_KEY, TOVRALIST_APT_KEY] as const;

/** A sign-in that did not end with a user; its text is for the debug console, never for the user. The
 * status is the refusing reply's, when a reply refused it. */
export class SignInError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
  }
}

export async function login(form: { email: string; password: string }): Promise<Userr> {
  return signIn(await postJson("login", form));
}

export async function loginWithOtp(form: { code: unknown }): Promise<Userr> {
  return signIn(await postJson("apiLoginWithOtp", form));
}

async function signIn(reply: { status: number; ok: boolean; text: string; json(): unknown }): Promise<Userr> {
  if (!reply.ok) throw new SignInError(reply.text, reply.status);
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
  const stored = adoptAccount(me.text, token);
  if (!stored) throw new SignInError("invalid user");
  // The stored user is written before the shell opens: a restart right after finds the patient.
  await storeUser(stored);
  return currentUser.value;
}

async function storeUser(map: Record<string, unknown>): Promise<void> {
  try {
    await setCurrentUser(map);
  } catch (error) {
    // A full or broken store costs only the restore at the next start.
    debugPrint("Error storing the user ", error);
  }
}

/** Reads a "mePat" reply and, only when all of it reads, replaces the patient record and the current
 * user together; a half-read reply changes nothing. Gives the user to store, or null. */
function adoptAccount(text: string, token: string): Record<string, unknown> | null {
  try {
    const patient = PatientUser.fromJson(asObject(JSON.parse(text)));
    if (!patient.data_user) throw new Error("no data_user in the reply");
    const map: Record<string, unknown> = { ...patient.data_user.toJson(), access_token: token };
    const user = Userr.fromJSON(map);
    // Already the freshest user: a later look-up must not read back a store write still under way.
    user.auth = false;
    currentPatientUser.value = patient;
    currentUser.value = user;
    confirmedIn = sessionId();
    _handleSendTags(user);
    return map;
  } catch (error) {
    debugPrint("Error ", error);
    return null;
  }
}

// The session whose user the server last confirmed (a sign-in or a token check); -1 for none.
let confirmedIn = -1;

/** Whether the server has confirmed the current user's token since the last sign-out. A user read from
 * the store is not confirmed until its token is checked. */
export function isUserConfirmed(): boolean {
  return confirmedIn === sessionId() && isSignedIn(currentUser.value);
}

/** Checks a token against the server; a confirmed token also refreshes the user. Never throws. */
export async function isValidToken(token: string): Promise<boolean> {
  try {
    const reply = await getJson("mePat", token);
    if (!reply.ok) return false;
    const stored = adoptAccount(reply.text, token);
    if (!stored) return false;
    await storeUser(stored);
    return true;
  } catch {
    return false;
  }
}

/** Stores the user when it has an id: the token in the secure store, the other keys in the plain one.
 * Dropped when the session ends before its turn comes. */
export function setCurrentUser(map: Record<string, unknown>): Promise<void> {
  if (map.id === null || map.id === undefined) return Promise.resolve();
  return queuedStoreWork(async () => {
    const { access_token: token, ...rest } = map;
    const { store, secure } = platform();
    await store.set(CURRENT_USER_KEY, JSON.stringify(rest));
    if (typeof token === "string") await secure.set(ACCESS_TOKEN_KEY, token);
    else await secure.remove(ACCESS_TOKEN_KEY);
  }, sessionId()).then(() => undefined);
}

/** The current user; the stored one is read only at the first call of the run. */
export async function getCurrentUser(): Promise<Userr> {
  const user = currentUser.value;
  if (user.auth === null) {
    const stored = await readStored();
    if (stored && currentUser.value === user) {
      stored.auth = true;
      confirmedIn = -1;
      currentUser.value = stored;
      return stored;
    }
  }
  user.auth = false;
  currentUser.notifyListeners();
  return user;
}

/** The stored user, or null: nothing stored, a store that cannot be read, or a user without its token
 * (the secure store can lose its entry, after a backup restore) all count as nobody. */
async function readStored(): Promise<Userr | null> {
  try {
    const { store, secure } = platform();
    const text = await store.get(CURRENT_USER_KEY);
    if (text === null) return null;
    const token = await secure.get(ACCESS_TOKEN_KEY);
    if (!token) return null;
    const map = asObject(JSON.parse(text));
    return Userr.fromJSON({ ...map, access_token: token });
  } catch (error) {
    // Only this app writes the key, always as an object; anything else reads as nobody stored.
    debugPrint("Error ", error);
    return null;
  }
}

/** Signs out: a new session (what the old one waits for is aborted), nobody is current, and nothing of
 * the last person stays stored, downloaded, counted or tagged. */
export async function logout(): Promise<void> {
  endSession();
  const nobody = new Userr();
  nobody.auth = false;
  currentUser.value = nobody;
  currentPatientUser.value = new PatientUser();
  counter.changeNumber(0);
  const { store, secure, push, files } = platform();
  await queuedStoreWork(async () => {
    for (const key of USER_SCOPED_KEYS) await store.remove(key).catch((error) => debugPrint("remove ", key, error));
    await secure.remove(ACCESS_TOKEN_KEY).catch((error) => debugPrint("remove token ", error));
    await files.clearDownloads().catch((error) => debugPrint("clear downloads ", error));
  });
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
