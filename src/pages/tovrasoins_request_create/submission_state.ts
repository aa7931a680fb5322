// What the server may hold of a questionnaire's request, kept with the questionnaire's own answer list, so
// that the questionnaire and every review page of it agree. From the moment a form leaves for the server
// the answers are closed for edits: the server accepted them, or may have (its reply never came), and only
// what it holds is ever passed on. A submission known not to have reached it opens them again.
import type { VkqRequestAnswer } from "../../model/vkq_answer";

export type SubmissionState =
  /** Nothing reached the server: "Envoyer" submits the form. */
  | { readonly kind: "none" }
  /** A form went out and no reply came: the listed requests it did not find before tell. */
  | { readonly kind: "unknown"; readonly listedBefore: ReadonlySet<number> }
  /** The server holds the request: its passing-on to the professionals runs, or failed (`passOnFailed`). */
  | { readonly kind: "accepted"; readonly requestId: number; readonly passOnFailed: boolean }
  /** Passed on to the professionals: nothing is left to send. */
  | { readonly kind: "passedOn"; readonly requestId: number };

export const NOT_SUBMITTED: SubmissionState = { kind: "none" };

export const ACCEPTED_NOTICE =
  "Votre demande a bien été reçue et ne peut plus être modifiée. Il reste à la transmettre aux professionnels\u00a0: appuyez sur « Envoyer » pour réessayer.";
export const UNKNOWN_NOTICE =
  "Votre demande a peut-être été reçue\u00a0: elle ne peut pas être modifiée tant que ce n'est pas vérifié. « Envoyer » vérifie d'abord ce que nous avons reçu.";

const states = new WeakMap<readonly VkqRequestAnswer[], SubmissionState>();

export function submissionOf(answers: readonly VkqRequestAnswer[]): SubmissionState {
  return states.get(answers) ?? NOT_SUBMITTED;
}

export function setSubmission(answers: readonly VkqRequestAnswer[], state: SubmissionState): void {
  states.set(answers, state);
}

/** Whether the answers may still change: not once the server holds them or may hold them. */
export function isClosedForEdits(answers: readonly VkqRequestAnswer[]): boolean {
  return submissionOf(answers).kind !== "none";
}

/** What the pages say about the answers they can no longer change, or null while they can. "Envoyer" is
 * asked to pass the request on only once its passing-on failed: not while it runs, nor after it. */
export function closedNotice(answers: readonly VkqRequestAnswer[]): string | null {
  const state = submissionOf(answers);
  if (state.kind === "accepted") return state.passOnFailed ? ACCEPTED_NOTICE : null;
  return state.kind === "unknown" ? UNKNOWN_NOTICE : null;
}
