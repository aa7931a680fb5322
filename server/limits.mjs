// What keeps the stand-in server's doors from being hammered and its stored state bounded: a count of
// events per key over a sliding window, the sweep of entries whose time has passed, maps that keep a fixed
// number of keys, and the 429 reply.

import { createHash } from "node:crypto";
import { HttpError } from "./kit.mjs";

const SWEEP_EVERY_MS = 60_000;
const sweptAt = new WeakMap();

/** Drops the entries of `map` that `isGone(entry, now)` says are over, and tells `onGone` each key it
 * dropped; at most once a minute, so a busy door does not walk the whole map at every request. */
export function sweepExpired(map, now, isGone, onGone = () => {}) {
  if (now - (sweptAt.get(map) ?? Number.NEGATIVE_INFINITY) < SWEEP_EVERY_MS) return;
  sweptAt.set(map, now);
  for (const [key, entry] of map) {
    if (!isGone(entry, now)) continue;
    map.delete(key);
    onGone(key);
  }
}

// Maps that a flood from many clients fills with new keys (codes, counts per address, per client) keep at
// most a fixed number of them, in order of use: a full map forgets the key used least recently. The server
// goes on serving new patients whatever comes in; the price is that a flood that large can make it forget
// an old count or code. A key in use (a user name still attacked, a client still refused) stays fresh, so it
// is not the one forgotten.

/** The value of `key`, which becomes the most recently used of `map`. */
export function getRecent(map, key) {
  const value = map.get(key);
  if (value !== undefined) {
    map.delete(key);
    map.set(key, value);
  }
  return value;
}

/** Sets `key` as the most recently used of `map`, and forgets its least recently used keys past `maxKeys`. */
export function setRecent(map, key, value, maxKeys) {
  map.delete(key);
  map.set(key, value);
  for (const oldest of map.keys()) {
    if (map.size <= maxKeys) break;
    map.delete(oldest);
  }
}

/** The keys a limit counts, each limit apart. */
export const LIMIT_KEYS_KEPT = 20_000;

// A key is kept at a fixed size: a typed address can grow many times over once normalised.
const LONG_KEY = 64;
const keptKey = (key) =>
  typeof key !== "string" || key.length <= LONG_KEY ? key : `#${createHash("sha256").update(key).digest("base64")}`;

/** At most `limit` events per key within any `windowMs`; a key is forgotten once its window is over, and the
 * least recently used one once `keysKept()` keys are counted. */
export class RateLimit {
  constructor(limit, windowMs, keysKept = () => LIMIT_KEYS_KEPT) {
    this.limit = limit;
    this.windowMs = windowMs;
    this.keysKept = keysKept;
    /** key → the times of its events in the window, oldest first (never more than `limit`) */
    this.events = new Map();
  }

  /** How long (ms) until one more event of `key` is allowed; 0 when it is allowed now. */
  waitMs(key, now) {
    const times = this.recent(key, now);
    return times.length < this.limit ? 0 : times[0] + this.windowMs - now;
  }

  /** Counts one event of `key` at `now`. */
  record(key, now) {
    sweepExpired(this.events, now, (times) => times[times.length - 1] <= now - this.windowMs);
    const times = this.recent(key, now);
    times.push(now);
    if (times.length > this.limit) times.shift();
    setRecent(this.events, keptKey(key), times, this.keysKept());
  }

  recent(key, now) {
    return (getRecent(this.events, keptKey(key)) ?? []).filter((time) => time > now - this.windowMs);
  }
}

/** A refusal for too many attempts: status 429 with the wait in whole seconds, in the "Retry-After"
 * header and under "retry_after" beside the endpoint's own error keys. */
export function tooMany(json, waitMs) {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  return { status: 429, headers: { "Retry-After": String(seconds) }, json: { ...json, retry_after: seconds } };
}

/** What an account may keep in uploaded files, all of its questionnaires and care requests together. */
export const MAX_STORED_UPLOAD_BYTES = 100 * 1024 * 1024;
/** And how many of them: tiny files must not pile up either. */
export const MAX_STORED_UPLOADS = 1000;
/** What all accounts together may keep, so that many accounts cannot fill the memory either. */
export const MAX_ALL_STORED_UPLOAD_BYTES = 1024 * 1024 * 1024;
export const MAX_ALL_STORED_UPLOADS = 20_000;

const MB = 1024 * 1024;
const NOTHING = Object.freeze({ bytes: 0, files: 0 });

/** The uploaded files the server keeps, the account's and everyone's: how many, and the bytes they keep. A
 * questionnaire's upload keeps only its record (its name, type and size), so it counts as a file but not by
 * the size of the file it was. */
export function storedUploads(state, accountId) {
  const stored = { account: { count: 0, bytes: 0 }, all: { count: 0, bytes: 0 } };
  const add = (file, bytes) => {
    for (const total of file.accountId === accountId ? [stored.account, stored.all] : [stored.all]) {
      total.count += 1;
      total.bytes += bytes;
    }
  };
  for (const file of state.files ?? []) if (file.bytes) add(file, file.bytes.length);
  for (const file of state.aptUploads?.files.values() ?? []) add(file, 0);
  return stored;
}

function refuseCount(kept, adding, cap, whose) {
  if (kept + adding <= cap) return;
  throw new HttpError(
    413,
    kept >= cap ? `${whose} already keeps ${cap} uploaded files` : `${whose}'s uploaded files would pass ${cap}`,
  );
}

/** Refuses what would take the stored files past their caps: `account` and `all` are what comes on top of the
 * account's and everyone's ({ bytes, files }: this upload's and the others under way). */
function refuseUpload(stored, account, all) {
  if (stored.account.bytes + account.bytes > MAX_STORED_UPLOAD_BYTES) {
    throw new HttpError(413, `the account's stored files would pass ${MAX_STORED_UPLOAD_BYTES / MB} MB`);
  }
  if (stored.all.bytes + all.bytes > MAX_ALL_STORED_UPLOAD_BYTES) {
    throw new HttpError(413, `the server's stored files would pass ${MAX_ALL_STORED_UPLOAD_BYTES / MB} MB`);
  }
  refuseCount(stored.account.count, account.files, MAX_STORED_UPLOADS, "the account");
  refuseCount(stored.all.count, all.files, MAX_ALL_STORED_UPLOADS, "the server");
}

/** Forgets the questionnaire uploads that no appointment names (a booking marks those it names) once they are
 * `unbookedUploadLifetimeMs` old, whoever uploaded them, and the account's oldest ones past
 * `unbookedUploadsPerAccount`: files uploaded for a booking never made do not keep the room of the account or
 * of the server. Run at every upload and booking: a walk through the server's 20,000 files at the most. */
export function forgetUnbookedUploads(state, accountId) {
  const files = state.aptUploads?.files;
  if (!files) return;
  const { now, unbookedUploadLifetimeMs, unbookedUploadsPerAccount } = state.policy;
  const expired = now() - unbookedUploadLifetimeMs;
  // Oldest first: ids are given in order.
  const own = [];
  for (const [id, file] of files) {
    if (file.booked) continue;
    if (file.uploadedAt <= expired) files.delete(id);
    else if (file.accountId === accountId) own.push(id);
  }
  for (const id of own.slice(0, Math.max(0, own.length - unbookedUploadsPerAccount))) files.delete(id);
}

/** Refuses an upload that brings `incoming` ({ bytes, files }) beside the files stored by now. */
export function checkUploadRoom(state, account, incoming) {
  refuseUpload(storedUploads(state, account.id), incoming, incoming);
}

/**
 * The room an upload takes while its body arrives. `hold(bytes)` counts each piece and `holdFile()` each file
 * as it begins, and either refuses (413) what would take the stored files, with every upload under way, past
 * the caps: the account's uploads in parallel share its room, so they cannot fill the memory before any of
 * them is stored, and the files of one request count from the first. `release()` gives the room back once
 * the request is over (its files, if kept, are stored by then).
 */
export function uploadRoom(state, account) {
  forgetUnbookedUploads(state, account.id);
  const stored = storedUploads(state, account.id);
  // Kept across a reset of the data: the uploads under way are still under way.
  state.uploadsUnderWay ??= { all: { bytes: 0, files: 0 }, byAccount: new Map() };
  const underWay = state.uploadsUnderWay;
  refuseUpload(stored, underWay.byAccount.get(account.id) ?? NOTHING, underWay.all);
  const held = { bytes: 0, files: 0 };
  const change = (bytes, files) => {
    const ofAccount = underWay.byAccount.get(account.id) ?? { bytes: 0, files: 0 };
    for (const total of [held, underWay.all, ofAccount]) {
      total.bytes += bytes;
      total.files += files;
    }
    if (ofAccount.bytes > 0 || ofAccount.files > 0) underWay.byAccount.set(account.id, ofAccount);
    else underWay.byAccount.delete(account.id);
    return ofAccount;
  };
  return {
    hold(bytes) {
      refuseUpload(stored, change(bytes, 0), underWay.all);
    },
    holdFile() {
      refuseUpload(stored, change(0, 1), underWay.all);
    },
    release() {
      change(-held.bytes, -held.files);
    },
  };
}
