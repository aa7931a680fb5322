// The patient's two lists as the server holds them: the appointments and the list bookings. The
// appointments screen shows them; the confirm, cancel and list-booking flows read them again when a send
// got no reply, to learn what the server did. A reply's rows count whatever its "response" says; without
// rows, a "response" other than success is a failure (the list replies' one rule, `listItems`).
import { type Appointments, LoadAptResponse, type TovraListApt, TovraListAptResponse } from "../model/appointments";
import { listItems } from "../model/list_response";
import type { JsonObject } from "../model/read";
import { asObject, postJson } from "./api";

/** A reply that came but does not hold the list: another status, or no rows and a "response" other than
 * success. */
export class ListNotGiven extends Error {
  constructor(endpoint: string, what: string) {
    super(`${endpoint}: ${what}`);
    this.name = "ListNotGiven";
  }
}

async function fetchList<T>(
  endpoint: string,
  body: JsonObject,
  read: (map: JsonObject) => { response: string | null; list: T[] | null },
): Promise<readonly T[]> {
  const reply = await postJson(endpoint, body);
  if (!reply.ok) throw new ListNotGiven(endpoint, `status ${reply.status}`);
  const { response, list } = read(asObject(reply.json()));
  try {
    return listItems({ response, items: list });
  } catch {
    throw new ListNotGiven(endpoint, `response ${response}`);
  }
}

/** Every upcoming appointment, or one patient's (`patientId`). Throws when the request gets no reply, or the
 * reply does not count or read. */
export function fetchAppointments(patientId = ""): Promise<readonly Appointments[]> {
  return fetchList("loadApts", { patient_id: patientId }, (map) => {
    const body = LoadAptResponse.fromJson(map);
    return { response: body.response, list: body.appointments };
  });
}

/** The first 100 list bookings, newest first. Throws as `fetchAppointments` does. */
export function fetchTovraListApts(): Promise<readonly TovraListApt[]> {
  return fetchList(
    "tovralist/getTovraListPatientApts",
    { filter: "", limit: 100, page: 1, sort: "created_at", order: "desc" },
    (map) => {
      const body = TovraListAptResponse.fromJson(map);
      return { response: body.response, list: body.items };
    },
  );
}
