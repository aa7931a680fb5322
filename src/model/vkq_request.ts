// The care-request list replies and their rows, read strictly: a value of another JSON type fails the
// whole reply. The three lists (pending, accepted, refused) share this one shape.
import { ListResponse } from "./list_response";
import { type JsonObject, readText, readTextOrEmpty, readWholeNumber } from "./read";

/** The request type's label by "vkq_type_id"; any other value, or none, has no label. */
export const VKQ_TYPE_LABELS: Readonly<Record<number, string>> = {
  1: "Infirmier",
  2: "Médecin généraliste",
  3: "Médecin spécialiste",
  4: "Dentiste",
  5: "Sage-femme",
  6: "Psychologue",
  7: "Kinésithérapeute",
};

export function vkqTypeLabel(typeId: number | null): string {
  return (typeId !== null && VKQ_TYPE_LABELS[typeId]) || "";
}

export class VkqRequest {
  id: number | null = null;
  patient_id: number | null = null;
  vkq_type_id: number | null = null;
  pat_first_name = "";
  pat_last_name = "";
  pat_phone = "";
  pat_email = "";
  pat_avatar = "";
  /** The server's creation time in UTC, "yyyy-MM-dd HH:mm:ss". */
  created_at: string | null = null;

  static fromJson(map: JsonObject): VkqRequest {
    const request = new VkqRequest();
    request.id = readWholeNumber(map, "id");
    request.patient_id = readWholeNumber(map, "patient_id");
    request.vkq_type_id = readWholeNumber(map, "vkq_type_id");
    request.pat_first_name = readTextOrEmpty(map, "pat_first_name");
    request.pat_last_name = readTextOrEmpty(map, "pat_last_name");
    request.pat_phone = readTextOrEmpty(map, "pat_phone");
    request.pat_email = readTextOrEmpty(map, "pat_email");
    request.pat_avatar = readTextOrEmpty(map, "pat_avatar");
    request.created_at = readText(map, "created_at");
    return request;
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      patient_id: this.patient_id,
      vkq_type_id: this.vkq_type_id,
      pat_first_name: this.pat_first_name,
      pat_last_name: this.pat_last_name,
      pat_phone: this.pat_phone,
      pat_email: this.pat_email,
      pat_avatar: this.pat_avatar,
      created_at: this.created_at,
    };
  }
}

/** The reply of "vkq/vkqRequestPendingPat", "vkq/vkqRequestCompletedPat" and "vkq/vkqRequestCancelledPat". */
export class VkqRequestResponse extends ListResponse<VkqRequest> {
  static fromJson(map: JsonObject): VkqRequestResponse {
    return new VkqRequestResponse().read(map, VkqRequest.fromJson);
  }
}
