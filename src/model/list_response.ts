// The envelope of the paged list replies (list bookings, care requests, documents): "status_code", "response",
// "items" and "total", read strictly in that order. Each list is a subclass naming its row's reader.
// `listItems` is how every list screen (the notifications too) tells a reply's rows from a failure.
import { type JsonObject, readRecordList, readText, readWholeNumber } from "./read";

/** The rows of a list reply. Rows are shown whatever its "response" says; only a reply without rows whose
 * "response" is other than "success" is a failure (it throws). Neither rows nor "response": no rows. */
export function listItems<T>(reply: { readonly response: string | null; readonly items: readonly T[] | null }): T[] {
  if (reply.items !== null) return [...reply.items];
  if (reply.response !== null && reply.response !== "success") throw new Error(`response ${reply.response}`);
  return [];
}

export interface ListRow {
  toJson(): JsonObject;
}

export abstract class ListResponse<T extends ListRow> {
  status_code: number | null = null;
  response: string | null = null;
  /** Null when the reply has no "items" (or null ones), not an empty list. */
  items: T[] | null = null;
  total: number | null = null;

  protected read(map: JsonObject, readItem: (item: JsonObject) => T): this {
    this.status_code = readWholeNumber(map, "status_code");
    this.response = readText(map, "response");
    this.items = readRecordList(map, "items", readItem);
    this.total = readWholeNumber(map, "total");
    return this;
  }

  /** The four keys in order; "items" only when set. */
  toJson(): JsonObject {
    const map: JsonObject = { status_code: this.status_code, response: this.response };
    if (this.items !== null) map.items = this.items.map((item) => item.toJson());
    map.total = this.total;
    return map;
  }
}
