// JSON values by key in the key-value store. Reads answer status true only when a value was found and
// decoded; saves and removals always answer false.
import { AptAnswer } from "../components/apt_answer";
import { debugPrint } from "../frame/log";
import { platform } from "../frame/platform";
import { MyResponse } from "../model/MyResponse";
import { textForm } from "../model/read";
import { queuedStoreWork, sessionId } from "../repository/session";

export type JsonObject = Record<string, unknown>;

export const VKQ_INFO_KEY = "vkq_info";
export const TOVRALIST_APT_KEY = "tovralist_apt";
export const APT_ANSWERS_KEY = "apt_answers";

function answer<T>(status: boolean, data: T | null = null): MyResponse<T> {
  return new MyResponse<T>(status, data);
}

async function readStored<T>(key: string, decode: (text: string) => T, label: string): Promise<MyResponse<T>> {
  try {
    const text = await platform().store.get(key);
    if (text === null || text === "") return answer<T>(false);
    return answer<T>(true, decode(text));
  } catch (error) {
    debugPrint(label, error);
    return answer<T>(false);
  }
}

function decodeObject(text: string): JsonObject {
  const value: unknown = JSON.parse(text);
  if (typeof value !== "object" || value === null || Array.isArray(value)) throw new Error("not a JSON object");
  return value as JsonObject;
}

const DECIMAL_INTEGER = /^-?\d+$/;

/** The id a hint read from the store names under `key` when it is a whole number above 0, else null. */
export function hintId(hint: MyResponse<JsonObject>, key: string): number | null {
  const data = hint.status ? hint.data : null;
  if (!data || Object.keys(data).length === 0) return null;
  const text = textForm(data[key]);
  if (!DECIMAL_INTEGER.test(text)) return null;
  const id = Number(text);
  return Number.isSafeInteger(id) && id > 0 ? id : null;
}

export const LocalStorageController = {
  /** A write that belongs to the person: dropped when a sign-out comes before its turn. */
  async saveData(key: string, data: JsonObject): Promise<MyResponse<JsonObject>> {
    const store = platform().store;
    await queuedStoreWork(async () => {
      await store.remove(key);
      await store.set(key, JSON.stringify(data));
    }, sessionId());
    return answer<JsonObject>(false);
  },

  getData(key: string): Promise<MyResponse<JsonObject>> {
    return readStored(key, decodeObject, "Exception getData ");
  },

  async clearData(key: string): Promise<MyResponse<JsonObject>> {
    await platform().store.remove(key);
    return answer<JsonObject>(false);
  },

  /** The draft of a questionnaire: dropped when a sign-out comes before its turn. */
  async saveAptAnswers(answers: readonly AptAnswer[]): Promise<MyResponse<AptAnswer[]>> {
    const store = platform().store;
    const text = AptAnswer.encode(answers);
    await queuedStoreWork(async () => {
      await store.remove(APT_ANSWERS_KEY);
      await store.set(APT_ANSWERS_KEY, text);
    }, sessionId());
    return answer<AptAnswer[]>(false);
  },

  getAptAnswers(): Promise<MyResponse<AptAnswer[]>> {
    return readStored(APT_ANSWERS_KEY, (text) => AptAnswer.decode(text), "Exception getAptAnswers ");
  },

  async clearAnswers(): Promise<MyResponse<AptAnswer[]>> {
    await platform().store.remove(APT_ANSWERS_KEY);
    return answer<AptAnswer[]>(false);
  },
};
