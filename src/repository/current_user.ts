// The signed-in user and the account holder's record, app-wide for the whole run.
import { ValueNotifier } from "../frame/notifier";
import { PatientUser } from "../model/PatientUser";
import { Userr } from "../model/tb_users";

export const currentUser = new ValueNotifier<Userr>(new Userr());
export const currentPatientUser = new ValueNotifier<PatientUser>(new PatientUser());

/** The bearer token of every signed-in request, read at the moment a request is built. */
export function currentAccessToken(): string | null {
  return currentUser.value.access_token;
}
