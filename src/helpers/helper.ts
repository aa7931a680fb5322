// Shared helpers: dates in French, initials, document kinds, the waiting dialog.
import { format } from "date-fns";
import { fr } from "date-fns/locale";
import { type DialogHandle, openWaitingDialog } from "../frame/feedback";

const DAY = /^(\d{4})-(\d{2})-(\d{2})/;

/** Reads the date at the start of a text, in local time ("1980-02-03" must not become the 2nd). */
function readDay(text: string): Date {
  const match = DAY.exec(text);
  if (!match) throw new Error(`not a date: ${text}`);
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(y, m - 1, d);
  if (date.getFullYear() !== y || date.getMonth() !== m - 1 || date.getDate() !== d) {
    throw new Error(`not a date: ${text}`);
  }
  return date;
}

function firstTen(text: string): string {
  if (text.length < 10) throw new Error(`not a date: ${text}`);
  return text.substring(0, 10);
}

const SERVER_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})/;

export const Helper = {
  /** "2024-03-05 10:00:00" gives "05-mars". */
  formatDateFromStringShort(text: string): string {
    return format(readDay(firstTen(text)), "dd-MMM", { locale: fr });
  },

  /** "2024-03-05 10:00:00" gives "05-mars-2024". */
  formatDateFromString(text: string): string {
    return format(readDay(firstTen(text)), "dd-MMM-yyyy", { locale: fr });
  },

  /** "1990-05-17" gives "17/5/1990" (a birth date). */
  formatDateDayMonthYear(text: string): string {
    return format(readDay(firstTen(text)), "d/M/y");
  },

  /** "2024-03-05" gives "mar., mars 5, 2024". */
  formatDateFromYYYYMMDD_FR(text: string): string {
    return format(readDay(text), "EEE, MMM d, yyyy", { locale: fr });
  },

  /** A server time in UTC, shown in local time as "05/03/24 11h30". */
  formatDateTimeFromStringLong(text: string): string {
    const m = SERVER_TIME.exec(text);
    if (!m) throw new Error(`not a server time: ${text}`);
    const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
    const utc = new Date(Date.UTC(y, mo - 1, d, h, mi, s));
    if (utc.getUTCMonth() !== mo - 1 || utc.getUTCDate() !== d || h > 23 || mi > 59 || s > 59) {
      throw new Error(`not a server time: ${text}`);
    }
    return format(utc, "dd/MM/yy HH'h'mm", { locale: fr });
  },

  /** As formatDateTimeFromStringLong, but a time that does not read is shown as it came, and none as "". */
  formatDateTimeOrText(text: string | null | undefined): string {
    if (text === null || text === undefined || text === "") return "";
    try {
      return Helper.formatDateTimeFromStringLong(text);
    } catch {
      return text;
    }
  },

  /** Opens the waiting dialog "Connexion" / "Patientez". */
  dialog(): DialogHandle {
    return openWaitingDialog();
  },

  /** "jean dupont" gives "JD"; a single word keeps its first character as it is. */
  getInitalFromName(name: string): string {
    const words = name.split(" ");
    if (words.length >= 2) {
      return (words[0].charAt(0) + words[1].charAt(0)).toUpperCase();
    }
    return words[0].charAt(0);
  },

  getDoumentType(kind: string | null | undefined): string {
    if (kind === "result") return "Résultats";
    if (kind === "prescription") return "Ordonnance";
    return "Autre";
  },

  castDynamicListToMapList(list: readonly unknown[]): Record<string, unknown>[] {
    return list.map((element, i) => {
      if (typeof element !== "object" || element === null || Array.isArray(element)) {
        throw new Error(`element ${i} is not a map`);
      }
      return element as Record<string, unknown>;
    });
  },
};
