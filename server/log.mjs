// The server's log, through Fastify's logger (pino), as plain lines to the sink it was given. At "info" (the
// default) it holds the start-up lines, the one-time codes, what the server "sent" (mail, SMS) and the faults;
// at "debug" also a line per request (method, path, status, time: never a token, a password or a code).
import { LogController } from "fastify";

export const LOG_LEVELS = ["silent", "fatal", "error", "warn", "info", "debug", "trace"];
export const DEFAULT_LOG_LEVEL = "info";

/** Fastify's `logger` option: pino at `level`, each entry handed to `sink` as its message alone. */
export function loggerOptions(sink, level = DEFAULT_LOG_LEVEL) {
  if (!LOG_LEVELS.includes(level)) throw new RangeError(`log level must be one of ${LOG_LEVELS.join(", ")}`);
  return {
    level,
    stream: {
      write(entry) {
        const { msg, err } = JSON.parse(entry);
        sink(err?.message && err.message !== msg ? `${msg} (${err.message})` : msg);
      },
    },
  };
}

/** Fastify's lines of the requests: one at "debug" once a request is answered, none when it comes in. */
export class RequestLines extends LogController {
  incomingRequest() {}

  requestCompleted(_error, request, reply) {
    // The path without its query, which may carry a reference.
    const path = request.url.split("?")[0];
    request.log.debug(`${request.method} ${path} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`);
  }
}
