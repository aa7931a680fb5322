/*
 * Draws a questionnaire as a vertical stepper, one question per step, with a button below that has
 * all the answers checked. The answers, the open step and the messages live in the screen object:
 * the components read them while rendering and hand each input event back to it, keeping no state
 * of their own. A question's kind decides which control it gets. Question texts are HTML,
 * sanitised where they are shown and stripped of tags where they name a control.
 */
import { IonIcon } from "@ionic/react";
import { calendarOutline, camera, documentAttachOutline, documentOutline, images } from "ionicons/icons";
import { CustomButton } from "../../components/CustomButton";
import type { Route } from "../../frame/navigator";
import type { TextController } from "../../frame/text_controller";
import type { AptQuestions } from "../../model/slots";
import { AppPage } from "../../ui/AppPage";
import { sanitizeHtml } from "../../ui/html";
import { useNotifier, useScreen } from "../../ui/useScreen";
import { type AptConditionsPage, LAST_QUESTION_HINT, QUESTIONNAIRE_TITLE } from "./apt_conditions_page";
import { kindOf, questionKey } from "./questionnaire";
import "./booking.css";

/** The icons of "Fichiers", "Appareil photo" and "Galerie". */
const SOURCE_ICONS = [documentOutline, camera, images];

/** A question's text without its markup, for the accessible names of its inputs. */
function plainText(html: string): string {
  // Tags become a space, not nothing, so that words on both sides of one stay apart:
  // "<p>Fièvre<br>Toux</p>" gives " Fièvre Toux ", then "Fièvre Toux" after the trim. The result
  // serves as attribute text; the visible title goes through sanitizeHtml instead.
  return html
    .replace(/<[^>]*>/g, " ")
    .replace(/\s+/g, " ")
    .trim();
}

/**
 * Nothing but the page frame is drawn while the screen loads. "Continuer" gets no handler while
 * screen.busy is running, so a second tap cannot start the validation again. The stepper is left
 * out when there are no questions, but the button remains.
 */
export default function AptConditionsView({ screen, route }: { screen: AptConditionsPage; route: Route }) {
  useScreen(screen);
  return (
    <AppPage route={route} title={QUESTIONNAIRE_TITLE} titleStyle={{ fontSize: 16 }}>
      {!screen.isLoading && (
        <div className="questionnaire">
          {screen.questions.length > 0 && (
            <ol className="stepper">
              {screen.questions.map((question, index) => (
                <Step key={question.id} screen={screen} question={question} index={index} />
              ))}
            </ol>
          )}
          {screen.isLastStep && <p className="questionnaire-hint">{LAST_QUESTION_HINT}</p>}
          <CustomButton
            className="booking-footer-button"
            text="Continuer"
            onPressed={screen.busy.running ? undefined : () => void screen._validateAllData()}
          />
        </div>
      )}
    </AppPage>
  );
}

/**
 * The header is a button in each state, so any step can be opened directly, not just through
 * "Précédent" and "Suivant". Whether those two appear is the screen's decision; an empty span
 * takes the place of a hidden "Précédent" and keeps two children in the row.
 */
function Step({ screen, question, index }: { screen: AptConditionsPage; question: AptQuestions; index: number }) {
  // One index is compared for all steps, so at most one is open. The content of a closed step is
  // not rendered at all, which loses nothing because the answers are held by the screen.
  const open = index === screen.currentStep;
  // aria-controls takes a space-separated list of ids, so the key's first space becomes a dash.
  // The attribute is set just while the step is open, as the element it points to does not exist
  // otherwise.
  const contentId = `step-${questionKey(question).replace(" ", "-")}`;
  return (
    <li className={open ? "step open" : "step"}>
      <button
        type="button"
        className="step-header"
        aria-expanded={open}
        aria-controls={open ? contentId : undefined}
        onClick={() => screen.openStep(index)}
      >
        <span className="step-number" aria-hidden="true">
          {index + 1}
        </span>
        <span
          className="step-title booking-html"
          // biome-ignore lint/security/noDangerouslySetInnerHtml: the professional's question, sanitised
          dangerouslySetInnerHTML={{ __html: sanitizeHtml(question.question_text) }}
        />
      </button>
      {open && (
        <div className="step-content" id={contentId}>
          <QuestionInput screen={screen} question={question} />
          <p className={screen.fileLoaded(question) ? "step-message done" : "step-message"} role="status">
            {screen.stepMessage(question)}
          </p>
          <div className="step-controls">
            {screen.showPrevious ? (
              <button type="button" className="step-button" onClick={() => screen.previous()}>
                Précédent
              </button>
            ) : (
              <span />
            )}
            {screen.showNext && (
              <button type="button" className="step-button primary" onClick={() => screen.next()}>
                Suivant
              </button>
            )}
          </div>
        </div>
      )}
    </li>
  );
}

function QuestionInput({ screen, question }: { screen: AptConditionsPage; question: AptQuestions }) {
  // A text made of tags alone, such as "<br>", strips to "", and the control is then named by the
  // question's id, "Question 12" for id 12.
  const name = plainText(question.question_text) || `Question ${question.id}`;
  switch (kindOf(question).input) {
    case "radios":
    case "yesNo": {
      // Both kinds share the values "1" and "0" and the same handler. They differ in the labels:
      // "radios" brings its own two texts, "yesNo" uses Oui and Non.
      const own = kindOf(question).input === "radios";
      const choices: [value: "1" | "0", label: string][] = [
        ["1", own ? question.question_text_positive : "Oui"],
        ["0", own ? question.question_text_negative : "Non"],
      ];
      // Any value other than "1" or "0" leaves both buttons unchecked, which is how an unanswered
      // question can look.
      const value = screen.radioValue(question);
      return (
        <div className="question-radios" role="radiogroup" aria-label={name}>
          {choices.map(([choice, label]) => (
            <label key={choice} className="question-radio">
              <input
                type="radio"
                name={questionKey(question)}
                value={choice}
                checked={value === choice}
                onChange={() => screen.chooseRadio(question, choice)}
              />
              <span className="question-radio-mark" aria-hidden="true" />
              <span>{label}</span>
            </label>
          ))}
        </div>
      );
    }
    case "text": {
      // The hook that follows the field sits in QuestionText, so it is called unconditionally
      // there even though this branch may have no field to show.
      const field = screen.textField(question);
      return field ? <QuestionText field={field} name={name} /> : null;
    }
    case "date":
      // aria-label replaces the button's content for assistive technology, so the date label is
      // repeated in it after the question.
      return (
        <button
          type="button"
          className="question-button"
          aria-label={`${name}\u00a0: ${screen.dateLabel(question)}`}
          onClick={() => void screen.pickDate(question)}
        >
          <IonIcon icon={calendarOutline} aria-hidden="true" />
          <span>{screen.dateLabel(question)}</span>
        </button>
      );
    case "options": {
      const options = screen.options(question);
      // A selection that is not among the options is passed to the select as "" instead of an
      // unknown value. Options that repeat share one value, and chooseOption receives the text
      // alone, not which of the two was picked.
      const selected = screen.selectedOption(question);
      return (
        <select
          className="question-select"
          aria-label={name}
          value={options.includes(selected) ? selected : ""}
          onChange={(event) => screen.chooseOption(question, event.target.value)}
        >
          {options.map((option, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the professional's options may repeat
            <option key={index} value={option}>
              {option}
            </option>
          ))}
        </select>
      );
    }
    case "file":
      // Disabled by the same busy flag that holds back "Continuer", so files cannot be picked
      // while the screen is working.
      return (
        <button
          type="button"
          className="question-button"
          aria-label={`${name}\u00a0: ${screen.fileButtonLabel(question)}`}
          disabled={screen.busy.running}
          onClick={() => void screen._showFilePickOptions(question, SOURCE_ICONS)}
        >
          <IonIcon icon={documentAttachOutline} aria-hidden="true" />
          <span>{screen.fileButtonLabel(question)}</span>
        </button>
      );
  }
}

function QuestionText({ field, name }: { field: TextController; name: string }) {
  // Ties this textarea to the controller's text, so a change made elsewhere in the code is shown
  // as well.
  useNotifier(field, () => field.text);
  return (
    <textarea
      className="question-text"
      aria-label={name}
      rows={2}
      maxLength={field.maxLength}
      value={field.text}
      autoCorrect="off"
      autoCapitalize="off"
      spellCheck={false}
      onChange={(event) => {
        // The textarea is controlled: what was typed stays visible because the controller takes it
        // and the next render reads it back. maxLength limits typing by the user, not text
        // assigned by code.
        field.text = event.target.value;
      }}
    />
  );
}
