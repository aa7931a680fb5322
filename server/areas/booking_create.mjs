// Creating an appointment: questionnaire uploads, the professional's note, the creation itself.

/** Endpoint name (under /api/v3/) to route; see kit.mjs for the route shapes. */
export const routes = {};

/** Adds this area's seeded records to a fresh state. */
export function seed(_state, _today) {}
