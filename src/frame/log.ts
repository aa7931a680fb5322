// The debug console. Screens and services print fixed labels here; tests swap the sink to read them.
export type LogSink = (line: string) => void;

let sink: LogSink = (line) => console.debug(line);

export function debugPrint(...parts: unknown[]): void {
  sink(parts.map((p) => (typeof p === "string" ? p : describe(p))).join(""));
}

function describe(value: unknown): string {
  if (value instanceof Error) return value.message;
  if (value === undefined) return "null";
  if (
    typeof value === "object" &&
    value !== null &&
    "toString" in value &&
    value.toString !== Object.prototype.toString
  ) {
    return String(value);
  }
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

/** Replaces the sink; gives back the previous one so a test can restore it. */
export function setLogSink(next: LogSink): LogSink {
  const previous = sink;
  sink = next;
  return previous;
}
