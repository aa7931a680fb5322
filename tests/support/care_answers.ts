// A care request's answer as the app sends it in "vkq_request_answers": the question and its text; the file
// names stay empty (the files come as parts of the form).
export const careAnswer = (vkq_question_id: number, answer_text: string) => ({
  vkq_question_id,
  answer_text,
  file_name_original: "",
  file_name_unique: "",
  file_path: "",
});
