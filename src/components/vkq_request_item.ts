// What a care-request card shows of its request, as plain facts the card draws and tests read.
import { Helper } from "../helpers/helper";
import { type VkqRequest, vkqTypeLabel } from "../model/vkq_request";

/** A card's first line: the patient's name (a missing last name leaves a trailing blank). */
export function patientName(request: VkqRequest): string {
  return `${request.pat_first_name} ${request.pat_last_name}`;
}

/** A card's time: the UTC creation time in local time; as it came when it does not read; "" when none. */
export function createdText(request: VkqRequest): string {
  return Helper.formatDateTimeOrText(request.created_at);
}

/** A card's second line. */
export function typeLabel(request: VkqRequest): string {
  return vkqTypeLabel(request.vkq_type_id);
}

/** The card's accessible name: what it shows, in the order shown (the name, the time, then the type). */
export function cardLabel(request: VkqRequest): string {
  const parts = [patientName(request).trim(), createdText(request), typeLabel(request)];
  return parts.filter((part) => part !== "").join(", ") || "Demande";
}
