// The text of a field, owned by a screen's logic; the view edits it. A field whose text goes to the server
// takes at most what the server takes: what is typed or pasted past that is cut here, as the view's own
// field does, so the rule holds in Node tests and whatever the view lets through.
import { ChangeNotifier } from "./notifier";

const isHighSurrogate = (code: number) => code >= 0xd800 && code <= 0xdbff;
const isLowSurrogate = (code: number) => code >= 0xdc00 && code <= 0xdfff;

/**
 * What an edit from `previous` to `next` leaves in a field of at most `maxLength` characters (JavaScript
 * string length, as the server counts): the inserted part, between what both texts share at the start and
 * at the end, is cut to the room left, as the browser cuts a paste; a deletion is never refused, even from
 * a text already past the cap. A character is never split into halves.
 */
export function typedUpTo(previous: string, next: string, maxLength: number): string {
  if (next.length <= maxLength) return next;
  const shortest = Math.min(previous.length, next.length);
  let start = 0;
  while (start < shortest && previous[start] === next[start]) start++;
  if (start > 0 && isHighSurrogate(next.charCodeAt(start - 1))) start--;
  let end = 0;
  while (end < shortest - start && previous[previous.length - 1 - end] === next[next.length - 1 - end]) end++;
  if (end > 0 && isLowSurrogate(next.charCodeAt(next.length - end))) end--;
  const inserted = next.slice(start, next.length - end);
  let room = Math.max(0, Math.min(inserted.length, maxLength - start - end));
  if (room > 0 && room < inserted.length && isHighSurrogate(inserted.charCodeAt(room - 1))) room--;
  return next.slice(0, start) + inserted.slice(0, room) + next.slice(next.length - end);
}

export class TextController extends ChangeNotifier {
  private value: string;

  /** `text` is the starting value, a stored one kept whole even past `maxLength`, the longest text the
   * patient may type (none when undefined). */
  constructor(
    text = "",
    readonly maxLength?: number,
  ) {
    super();
    this.value = text;
  }

  get text(): string {
    return this.value;
  }

  /** What the patient typed or pasted: cut to `maxLength`. */
  set text(next: string) {
    const kept = this.maxLength === undefined ? next : typedUpTo(this.value, next, this.maxLength);
    if (kept === this.value) return;
    this.value = kept;
    this.notifyListeners();
  }

  /** Puts a value the app holds (a stored profile, a draft) as it is, even past `maxLength`: it is never
   * cut without the patient seeing it. */
  fill(text: string): void {
    if (text === this.value) return;
    this.value = text;
    this.notifyListeners();
  }

  clear(): void {
    this.fill("");
  }
}
