/*
 * Draws the current question of a care request, the files attached to its answer and the two step
 * buttons. The screen object holds the state: the view reads it while rendering and hands taps,
 * typed text and removals back to its methods. QuestionBlock chooses the input by inputKind and
 * takes the values from the screen's form. A closed form locks the inputs, while the closed notice
 * takes the delete buttons away. ClosedNotice and AttachedFiles are exported because the recap
 * view draws them too.
 */
import { IonCheckbox, IonIcon, IonSpinner } from "@ionic/react";
import { camera, caretDown, documentOutline, images, trashOutline } from "ionicons/icons";
import { useId } from "react";
import { CustomButton } from "../../components/CustomButton";
import type { Route } from "../../frame/navigator";
import type { VkqRequestAnswer } from "../../model/vkq_answer";
import type { VkqQuestion } from "../../model/vkq_definition";
import { AppPage } from "../../ui/AppPage";
import { sanitizeHtml } from "../../ui/html";
import { useScreen } from "../../ui/useScreen";
import {
  FILE_BUTTON_LABEL,
  inputKind,
  NEXT_LABEL,
  PREVIOUS_LABEL,
  questionMarkup,
  TITLE,
  type VkRequestQuestionPageWidget,
} from "./request_questions_page";
import "./CareCreate.css";

/** The icons of the file sources, in the sheet's order. */
const SOURCE_ICONS = [documentOutline, camera, images];

/**
 * QuestionBlock is keyed by the question's id, so a step from question 5 to question 6 mounts a
 * new block. Without the key, two text questions in a row would share one textarea element and
 * carry its focus and scroll position over.
 */
export default function VkRequestQuestionView({
  screen,
  route,
}: {
  screen: VkRequestQuestionPageWidget;
  route: Route;
}) {
  useScreen(screen);
  // Without a current question, as with an empty questionnaire, no block is drawn but the step
  // buttons stay.
  const question = screen.current;
  const files = screen.currentFiles;
  // One value drives two things: the text at the top, and the missing `remove` that hides the
  // delete buttons below.
  const notice = screen.closedNotice;
  return (
    <AppPage route={route} title={TITLE} titleStyle={{ color: "#616161" }} contentClass="care-create">
      <div className="care-create-body">
        {notice && <ClosedNotice text={notice} />}
        {question && <QuestionBlock key={question.id} screen={screen} question={question} />}
        {files && (
          <AttachedFiles
            answer={files}
            remove={notice ? undefined : (index) => screen._removeFileFromArray(files, index)}
            tall
          />
        )}
        <div className="care-create-steps">
          <CustomButton className="care-create-step" text={PREVIOUS_LABEL} onPressed={() => screen._goBackQuestion()} />
          <CustomButton className="care-create-step" text={NEXT_LABEL} onPressed={() => screen.submitQuestion()} />
        </div>
      </div>
    </AppPage>
  );
}

/** Why the answers can no longer change. */
export function ClosedNotice({ text }: { text: string }) {
  return (
    <p className="care-create-notice" role="status">
      {text}
    </p>
  );
}

/**
 * The question text is inserted as HTML, so it must keep passing through sanitizeHtml. The same
 * element names the textarea, select or fieldset through labelId, which useId keeps distinct from
 * other ids in the document.
 */
function QuestionBlock({ screen, question }: { screen: VkRequestQuestionPageWidget; question: VkqQuestion }) {
  const labelId = useId();
  const form = screen.form;
  // A closed text field is read-only rather than disabled, so that a long answer can still be
  // focused, scrolled and copied.
  const closed = form.closed;
  return (
    <div className="care-create-question">
      <div
        id={labelId}
        className="care-create-html"
        // biome-ignore lint/security/noDangerouslySetInnerHtml: sanitised with an allow-list of text tags
        dangerouslySetInnerHTML={{ __html: sanitizeHtml(questionMarkup(question)) }}
      />
      {(() => {
        switch (inputKind(question)) {
          case "text":
            // The field is controlled: what shows is form.fieldText, so onTextChanged has to store
            // the text and cause a render, or the typed character disappears. maxLength limits
            // typing, not a value set by code.
            return (
              <textarea
                className="care-create-text"
                aria-labelledby={labelId}
                rows={2}
                value={form.fieldText}
                maxLength={form.textMaxLength}
                readOnly={closed}
                autoCorrect="off"
                autoCapitalize="off"
                spellCheck={false}
                onChange={(event) => screen.onTextChanged(event.target.value)}
              />
            );
          case "choice":
            // Choices are identified by text, not by position. With the entries "", "A", "A",
            // picking the last one reports "A", and the select then shows the first "A".
            return (
              <div className="care-create-select">
                <select
                  aria-labelledby={labelId}
                  value={form.chosenEntry(question)}
                  disabled={closed}
                  onChange={(event) => screen.onChoice(event.target.value)}
                >
                  {form.choiceEntries(question).map((entry, i) => (
                    // Options may repeat a text: the position keeps them apart.
                    // biome-ignore lint/suspicious/noArrayIndexKey: entries are fixed for the question
                    <option key={i} value={entry}>
                      {entry}
                    </option>
                  ))}
                </select>
                <IonIcon icon={caretDown} aria-hidden="true" />
              </div>
            );
          case "boxes": {
            // Ticks are matched by option text, so two options with one text tick together. The
            // handler passes the text and not the new checked state: the stored list decides
            // whether a tap adds or removes.
            const ticked = form.ticked(question);
            return (
              <fieldset className="care-create-boxes" aria-labelledby={labelId}>
                {question.options.map((option, i) => (
                  <IonCheckbox
                    // biome-ignore lint/suspicious/noArrayIndexKey: options are fixed for the question
                    key={i}
                    className="care-create-box"
                    labelPlacement="end"
                    justify="start"
                    checked={ticked.includes(option.option_text)}
                    disabled={closed}
                    onIonChange={() => screen.onBoxTapped(question, option.option_text)}
                  >
                    {option.option_text}
                  </IonCheckbox>
                ))}
              </fieldset>
            );
          }
          case "files":
            // Nothing more can be attached once the answers went to the server.
            if (closed) return null;
            // The spinner replaces the button while a pick runs, so a second one cannot be started
            // here. The question's key goes along with the tap, which ties the picked file to this
            // question even if the patient moves on.
            return screen.picking ? (
              <div className="care-create-status" role="status" aria-label="Sélection du fichier">
                <IonSpinner name="crescent" aria-hidden="true" />
              </div>
            ) : (
              <CustomButton
                className="care-create-wide"
                text={FILE_BUTTON_LABEL}
                onPressed={() => void screen._showFilePickOptions(screen.keyOf(question), SOURCE_ICONS)}
              />
            );
          default:
            // Other kinds show their text alone, and the patient goes on with the step buttons.
            return null;
        }
      })()}
    </div>
  );
}

/** The files of an answer, each with its delete button while files can be removed. */
export function AttachedFiles({
  answer,
  remove,
  tall = false,
}: {
  answer: VkqRequestAnswer;
  /**
   * Undefined hides the delete buttons; the file names stay listed.
   */
  remove: ((index: number) => void) | undefined;
  tall?: boolean;
}) {
  // `remove` receives the position in answer.files, so the list must be drawn unfiltered and in
  // its own order. With genou.png attached twice, the second button calls remove(1), which a file
  // name could not tell from remove(0).
  return (
    <ul className={tall ? "care-create-files tall" : "care-create-files"} aria-label="Fichiers joints">
      {answer.files.map((file, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the same file may be attached twice
        <li key={index} className="care-create-file">
          <span className="care-create-file-name">{file.file_name_unique}</span>
          {remove && (
            <button
              type="button"
              className="care-create-file-remove"
              aria-label={`Supprimer ${file.file_name_unique}`}
              onClick={() => remove(index)}
            >
              <IonIcon icon={trashOutline} aria-hidden="true" />
            </button>
          )}
        </li>
      ))}
    </ul>
  );
}
