// What keeps the stand-in server's doors from being hammered and its stored state bounded: a count of
// events per key over a sliding window, the sweep of entries whose time has passed, and the 429 reply.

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

/** At most `limit` events per key within any `windowMs`; a key is forgotten once its window is over. */
export class RateLimit {
  constructor(limit, windowMs) {
    this.limit = limit;
    this.windowMs = windowMs;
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
    this.events.set(key, times);
  }

  recent(key, now) {
    return (this.events.get(key) ?? []).filter((time) => time > now - this.windowMs);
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

const sizeOf = (file) => file.size ?? file.bytes?.length ?? file.data?.length ?? 0;

/** The files an account has uploaded and the server keeps: how many, and their bytes. */
export function storedUploads(state, accountId) {
  const stored = { count: 0, bytes: 0 };
  const add = (file) => {
    stored.count += 1;
    stored.bytes += sizeOf(file);
  };
  for (const file of state.files ?? []) if (file.accountId === accountId && file.bytes) add(file);
  for (const file of state.aptUploads?.files.values() ?? []) if (file.accountId === accountId) add(file);
  return stored;
}

/** Refuses an upload of `incoming` bytes that would take the account's stored files past their caps. */
export function checkUploadRoom(state, account, incoming) {
  const { count, bytes } = storedUploads(state, account.id);
  if (bytes + incoming > MAX_STORED_UPLOAD_BYTES) {
    throw new HttpError(413, `the account's stored files would pass ${MAX_STORED_UPLOAD_BYTES / (1024 * 1024)} MB`);
  }
  if (count >= MAX_STORED_UPLOADS) {
    throw new HttpError(413, `the account already keeps ${MAX_STORED_UPLOADS} uploaded files`);
  }
}
