// The notifications reply and its rows. Unlike the other list replies it speaks "statusCode" and
// "total_unread"; both read through their text form, so "3" and 3 are the same count.
import { type JsonObject, readParsedNumber, readParsedNumberOrNull, readRecordList, readText } from "./read";

/** Absent or null gives 0; otherwise the value's text form as a decimal integer. */
function countOf(map: JsonObject, key: string): number {
  return readParsedNumberOrNull(map, key) ?? 0;
}

export class TovraNotification {
  id = 0;
  /** UTC server time "yyyy-MM-dd HH:mm:ss". */
  created_at: string | null = null;
  note: string | null = null;
  /** 0 is unread; any other value is read. */
  is_read = 0;
  title: string | null = null;
  /** Carried, not used. */
  url: string | null = null;

  static fromJson(map: JsonObject): TovraNotification {
    const n = new TovraNotification();
    n.id = readParsedNumber(map, "id");
    n.created_at = readText(map, "created_at");
    n.note = readText(map, "note");
    n.is_read = readParsedNumber(map, "is_read");
    n.title = readText(map, "title");
    n.url = readText(map, "url");
    return n;
  }

  get isUnread(): boolean {
    return this.is_read === 0;
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      created_at: this.created_at,
      note: this.note,
      is_read: this.is_read,
      title: this.title,
      url: this.url,
    };
  }
}

/** The reply of "loadNotifications". */
export class NotificationResponse {
  statusCode = 0;
  response: string | null = null;
  items: TovraNotification[] | null = null;
  total_unread = 0;

  static fromJson(map: JsonObject): NotificationResponse {
    const reply = new NotificationResponse();
    reply.statusCode = countOf(map, "statusCode");
    reply.response = readText(map, "response");
    reply.items = readRecordList(map, "items", TovraNotification.fromJson);
    reply.total_unread = countOf(map, "total_unread");
    return reply;
  }

  toJson(): JsonObject {
    const map: JsonObject = { statusCode: this.statusCode, response: this.response };
    if (this.items !== null) map.items = this.items.map((item) => item.toJson());
    map.total_unread = this.total_unread;
    return map;
  }
}
