// What an account keeps in free texts, whatever area holds them: the answers of its appointments still to
// come and the answers and attachment names of its care requests. Counted against one budget per account
// (`keptTextPerAccount`), so that every account full to its budget still fits in the process's memory.
import { policy } from "./account.mjs";
import { forgetWhatIsOver } from "./appointments.mjs";

/** The characters of a booking's answers as they are kept (their comments; the rest are numbers). */
export const bookingAnswersText = (answers) =>
  answers.reduce((sum, answer) => sum + (answer.answer_comment?.length ?? 0), 0);

/** The characters of a care request's answers as they are kept: each text and each attached file's name. */
export const careAnswersText = (answers) =>
  answers.reduce(
    (sum, answer) =>
      sum +
      answer.answer_text.length +
      answer.vkq_request_files.reduce((names, file) => names + file.file_name_original.length, 0),
    0,
  );

/** What the account keeps in free texts now. An appointment over or cancelled no longer holds answers. */
export function keptText(state, accountId) {
  let sum = 0;
  for (const apt of state.appointments) {
    if (apt.accountId === accountId && apt.answers) sum += bookingAnswersText(apt.answers);
  }
  for (const request of state.careRequests) {
    if (request.accountId === accountId) sum += careAnswersText(request.answers);
  }
  return sum;
}

/** Whether `incoming` more characters fit in the account's budget; appointments over give their room back
 * first. */
export function fitsTextBudget(state, accountId, incoming) {
  forgetWhatIsOver(state);
  return keptText(state, accountId) + incoming <= policy(state).keptTextPerAccount;
}
