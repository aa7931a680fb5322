// Calendar days as "yyyy-MM-dd" texts, always in local time: "1980-02-03" must stay the 3rd of February
// wherever the phone is (never through UTC, never `new Date("yyyy-MM-dd")` nor `toISOString()`).

/** The calendar's day text, "yyyy-MM-dd", of the local calendar day of `date` (never through UTC). */
export function dayText(date: Date): string {
  const pad = (n: number, width: number) => String(n).padStart(width, "0");
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

/** Local midnight of a "yyyy-MM-dd" day (a time after it is ignored); null when it is no such day. */
export function dayFromText(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:$|[T ])/.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]) - 1, Number(match[3])];
  const date = new Date(year, month, day);
  // Years below 100 would land in the 1900s without this.
  date.setFullYear(year);
  return date.getMonth() === month && date.getDate() === day ? date : null;
}

/** A day as "d/M/y": day and month without leading zeros, then the year. */
export function shortDayText(day: Date): string {
  return `${day.getDate()}/${day.getMonth() + 1}/${day.getFullYear()}`;
}
