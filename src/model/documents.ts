// The patient's documents and prescriptions as the three list replies send them. Every key is read by a
// plain type test: a value of the wrong JSON type fails the whole reply, so one bad item fails its list.
import { ListResponse } from "./list_response";
import { type JsonObject, type Reader, readFields, readText, readWholeNumber, recordClass, writeFields } from "./read";

const int = readWholeNumber;
const text = readText;

// Reading and writing order of the 26 keys.
const RECEIVED_FIELDS = [
  ["id", int],
  ["file_name", text],
  ["select_document_type", text],
  ["file_name_original", text],
  ["is_urgent", text],
  ["comment", text],
  ["created_at", text],
  ["pat_first_name", text],
  ["pat_last_name", text],
  ["doc_first_name", text],
  ["doc_last_name", text],
  ["file_type", text],
  ["entry_by_group_id", int],
  ["apt_id", int],
  ["from_time", text],
  ["date_appointment", text],
  ["is_read_by_pro", text],
  ["entry_by", int],
  ["patient_id", int],
  ["doctor_id", int],
  ["share_with_patient", int],
  ["entry_by_id", int],
  ["apt_details", text],
  ["file_url", text],
  ["file_name_encoded", text],
  ["title", text],
] as const;

// Reading and writing order of the 24 keys.
const SENT_FIELDS = [
  ["doctor_name", text],
  ["patient_name", text],
  ["unread_msg", int],
  ["phone", text],
  ["email", text],
  ["patient_avatar", text],
  ["doctor_type", text],
  ["title", text],
  ["doctor_avatar", text],
  ["request_status", text],
  ["request_created", text],
  ["request_id", int],
  ["request_doctor_id", int],
  ["request_patient_id", int],
  ["request_clinic_id", int],
  ["type_note", text],
  ["file_url", text],
  ["file_name", text],
  ["select_document_type", text],
  ["file_name_original", text],
  ["is_urgent", text],
  ["comment", text],
  ["file_name_encoded", text],
  ["file_type", text],
] as const;

/** A document sent to the patient. */
export class DocumentReceived extends recordClass(RECEIVED_FIELDS) {
  static fromJson(map: JsonObject): DocumentReceived {
    const document = new DocumentReceived();
    readFields(document, RECEIVED_FIELDS, map);
    return document;
  }

  toJson(): JsonObject {
    return writeFields(this, RECEIVED_FIELDS);
  }
}

/** A document the patient sent, with the request it belongs to. */
export class DocumentSent extends recordClass(SENT_FIELDS) {
  static fromJson(map: JsonObject): DocumentSent {
    const document = new DocumentSent();
    readFields(document, SENT_FIELDS, map);
    return document;
  }

  toJson(): JsonObject {
    return writeFields(this, SENT_FIELDS);
  }
}

/** Absent or null reads as 0 before the test. */
const intOrZero: Reader<number | null> = (json, key) => (json[key] == null ? 0 : int(json, key));

// The 22 keys tested, in order; only the kept ones stay on the record.
const PRESCRIPTION_CHECKS: readonly (readonly [key: string, read: Reader<unknown>, kept: boolean])[] = [
  ["id", int, true],
  ["apt_id", int, false],
  ["created_at", text, true],
  ["display_name", text, true],
  ["doctor_id", int, false],
  ["doctor_name", text, true],
  ["duplicate_file_name", text, false],
  ["file_name_encoded_d", text, true],
  ["file_name_encoded_o", text, true],
  ["file_url_d", text, false],
  ["file_url_o", text, false],
  ["is_original_downloaded", int, false],
  ["orignal_file_name", text, false],
  ["patient_id", int, false],
  ["patient_name", text, true],
  ["pharamcy_email", text, false],
  ["pharamcy_name", text, false],
  ["pharamcy_phone", text, false],
  ["pharmacy_rpps", text, false],
  ["prescriptions_to_pharmacy_id", intOrZero, false],
  ["sent_to_email", text, false],
  ["share_with_patient", int, false],
];

/** One prescription. Its forwarding state is never read from here: the card asks the server each time. */
export class DocumentPrescription {
  id: number | null = null;
  created_at: string | null = null;
  display_name: string | null = null;
  doctor_name: string | null = null;
  file_name_encoded_d: string | null = null;
  file_name_encoded_o: string | null = null;
  patient_name: string | null = null;

  static fromJson(map: JsonObject): DocumentPrescription {
    const prescription = new DocumentPrescription();
    const fields = prescription as unknown as JsonObject;
    for (const [key, read, kept] of PRESCRIPTION_CHECKS) {
      const value = read(map, key);
      if (kept) fields[key] = value;
    }
    return prescription;
  }

  toJson(): JsonObject {
    return { id: this.id };
  }
}

/** The reply of "documentSentsToPat". */
export class DocumentReceivedResponse extends ListResponse<DocumentReceived> {
  static fromJson(map: JsonObject): DocumentReceivedResponse {
    return new DocumentReceivedResponse().read(map, DocumentReceived.fromJson);
  }
}

/** The reply of "documentSentsByPat". */
export class DocumentSentResponse extends ListResponse<DocumentSent> {
  static fromJson(map: JsonObject): DocumentSentResponse {
    return new DocumentSentResponse().read(map, DocumentSent.fromJson);
  }
}

/** The reply of "patientPrescriptions". */
export class DocumentPrescriptionResponse extends ListResponse<DocumentPrescription> {
  static fromJson(map: JsonObject): DocumentPrescriptionResponse {
    return new DocumentPrescriptionResponse().read(map, DocumentPrescription.fromJson);
  }
}
