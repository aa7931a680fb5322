// What the care-request steps hand each other in the route argument, by position. Each page reads the
// positions it uses; a value there must be of its kind or null, or the page cannot be built.
import { DataFamily } from "../../model/PatientUser";
import { readValue } from "../../model/route_argument";
import { VkqRequestAnswer } from "../../model/vkq_answer";
import { VkqQuestion, VkqRequestType, VkqSpecialization } from "../../model/vkq_definition";

export interface CareValues {
  /** 0: the chosen request type. */
  readonly type: VkqRequestType | null;
  /** 1: every loaded type. */
  readonly types: VkqRequestType[] | null;
  /** 2: the chosen type's questions. */
  readonly questions: VkqQuestion[] | null;
  /** 3: the loaded specialities. */
  readonly specialities: VkqSpecialization[] | null;
  /** 4: the patient. */
  readonly patient: DataFamily | null;
  /** 5: the questionnaire's answers (its own list). */
  readonly answers: VkqRequestAnswer[] | null;
  /** 6: the visited questions (its own list). */
  readonly visited: VkqQuestion[] | null;
}

type Kind = abstract new (...args: never[]) => unknown;

const one = (kind: Kind) => (v: unknown) => v instanceof kind;
const listOf = (kind: Kind) => (v: unknown) => Array.isArray(v) && v.every((item) => item instanceof kind);

const SLOTS: {
  readonly [K in keyof CareValues]: readonly [index: number, test: (v: unknown) => boolean, what: string];
} = {
  type: [0, one(VkqRequestType), "a request type"],
  types: [1, listOf(VkqRequestType), "a list of request types"],
  questions: [2, listOf(VkqQuestion), "a list of questions"],
  specialities: [3, listOf(VkqSpecialization), "a list of specialities"],
  patient: [4, one(DataFamily), "a patient"],
  answers: [5, listOf(VkqRequestAnswer), "a list of answers"],
  visited: [6, listOf(VkqQuestion), "a list of questions"],
};

/** The values at the named positions; throws when one is missing or of another kind. */
export function readCareValues<K extends keyof CareValues>(argument: unknown, keys: readonly K[]): Pick<CareValues, K> {
  const values = {} as Record<K, unknown>;
  for (const key of keys) {
    const [index, test, what] = SLOTS[key];
    values[key] = readValue(argument, index, (v): v is unknown => v === null || test(v), `${what} or null`);
  }
  return values as Pick<CareValues, K>;
}

/** The positions 0 to 4 in order, as the next step receives them. */
export function careValueList(values: Pick<CareValues, "type" | "types" | "questions" | "specialities" | "patient">) {
  return [values.type, values.types, values.questions, values.specialities, values.patient];
}
