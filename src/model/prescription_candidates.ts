// The recipients a prescription can be forwarded to, as the two candidate loads send them (a bare JSON
// array). Ids are read through their text form; texts by a plain type test. One bad element fails all.
import { asJsonObject, type JsonObject, jsonTypeOf, ReadError, readParsedNumber, readText, textForm } from "./read";

/** Reads a decoded candidate list: null gives null; anything but an array of objects fails. */
function readList<T>(list: unknown, read: (json: JsonObject) => T): T[] | null {
  if (list === null) return null;
  if (!Array.isArray(list)) throw new ReadError("(list)", jsonTypeOf(list), "list of objects");
  return list.map((element) => read(asJsonObject(element)));
}

/** A pharmacy or a laboratory. */
export class PrescriptionPharmacy {
  id = 0;
  /** The recipient's account, sent as "user". */
  user_id = 0;
  name: string | null = null;
  user_type: string | null = null;
  pharamcy_name: string | null = null;
  city: string | null = null;

  static fromJson(json: JsonObject): PrescriptionPharmacy {
    const pharmacy = new PrescriptionPharmacy();
    pharmacy.id = readParsedNumber(json, "id");
    pharmacy.user_id = readParsedNumber(json, "user_id");
    pharmacy.name = readText(json, "name");
    pharmacy.user_type = readText(json, "user_type");
    pharmacy.pharamcy_name = readText(json, "pharamcy_name");
    pharmacy.city = readText(json, "city");
    return pharmacy;
  }

  static fromJsonList(list: unknown): PrescriptionPharmacy[] | null {
    return readList(list, PrescriptionPharmacy.fromJson);
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      user_id: this.user_id,
      name: this.name,
      user_type: this.user_type,
      pharamcy_name: this.pharamcy_name,
      city: this.city,
    };
  }

  toString(): string {
    return textForm(this.toJson());
  }
}

/** A health professional. */
export class PrescriptionPro {
  /** Sent as "user". */
  id = 0;
  email: string | null = null;
  title: string | null = null;
  first_name: string | null = null;
  last_name: string | null = null;

  static fromJson(json: JsonObject): PrescriptionPro {
    const pro = new PrescriptionPro();
    pro.id = readParsedNumber(json, "id");
    pro.email = readText(json, "email");
    pro.title = readText(json, "title");
    pro.first_name = readText(json, "first_name");
    pro.last_name = readText(json, "last_name");
    return pro;
  }

  static fromJsonList(list: unknown): PrescriptionPro[] | null {
    return readList(list, PrescriptionPro.fromJson);
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      email: this.email,
      title: this.title,
      first_name: this.first_name,
      last_name: this.last_name,
    };
  }

  toString(): string {
    return textForm(this.toJson());
  }
}
