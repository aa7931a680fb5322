/*
 * Draws one request in detail: a scrolling list of answers under a header with the status and the
 * patient, and a fixed footer of actions. The screen object supplies the rows and states and
 * receives the taps; the view keeps no state of its own. The header and the rows are separate
 * components that share the screen and one background style.
 */
import { IonButton, IonFooter, IonIcon } from "@ionic/react";
import { checkbox, eye, sync } from "ionicons/icons";
import type { CSSProperties } from "react";
import { CustomButton } from "../../components/CustomButton";
import { FailedState, VirtualList } from "../../components/VirtualList";
import type { Route } from "../../frame/navigator";
import { AppPage } from "../../ui/AppPage";
import { sanitizeHtml } from "../../ui/html";
import { useScreen } from "../../ui/useScreen";
import { type AnswerRow, DETAIL_TITLE, type VkqInfoRequestDetailsPage } from "./vkq_info_request_details_page";
import "./VkqInfoRequestDetailsView.css";

/**
 * The header is passed only once the answers are loaded, so status and patient don't appear above
 * a loading or failed list. The footer stands outside the list, so "Fermer" can be reached in
 * every state. A failed load offers a retry that calls the loader directly, while the header's
 * button goes through `reload`.
 */
export default function VkqInfoRequestDetailsView({
  screen,
  route,
}: {
  screen: VkqInfoRequestDetailsPage;
  route: Route;
}) {
  useScreen(screen);
  // Computed once and handed down, so the header's sections and the answer rows change together
  // with the dark theme.
  const section: CSSProperties = { background: screen.isDark ? "#121212" : "#FFFFFF" };
  // Read once, so the list and the test for its header work from the same state within a render.
  const state = screen.answersState;
  return (
    <>
      <AppPage route={route} title={DETAIL_TITLE} bare>
        <VirtualList
          state={state}
          label="Réponses aux questions"
          estimateSize={72}
          itemKey={(_row, index) => index}
          header={state.kind === "loaded" ? <RequestHeader screen={screen} section={section} /> : undefined}
          renderItem={(row) => <AnswerItem row={row} screen={screen} section={section} />}
          // With no answer the header stands alone.
          empty={null}
          failed={(message) => <FailedState message={message} retry={() => screen._loadVkqRequestInfo()} />}
        />
      </AppPage>
      <IonFooter className="vkq-detail-actions">
        {screen.showHistoryButton && (
          <CustomButton
            text="Historique des actions"
            color={screen.historyEnabled ? "#1BA2E3" : "#E0E0E0"}
            textColor={screen.historyEnabled ? "#FFFFFF" : "#9E9E9E"}
            onPressed={screen.historyEnabled ? () => screen.openHistory() : undefined}
          />
        )}
        <CustomButton text="Fermer" onPressed={() => screen.close()} />
      </IonFooter>
    </>
  );
}

/** The status line, the patient, and the heading of the answers. */
function RequestHeader({ screen, section }: { screen: VkqInfoRequestDetailsPage; section: CSSProperties }) {
  // Text, tone and `canReload` come from one reading and describe the same status; the tone
  // doubles as a CSS class. The patient rows below are keyed by their label, so two rows must not
  // share one.
  const status = screen.statusLine;
  return (
    <div className="vkq-detail-head">
      <div className="vkq-detail-status">
        <span className={`vkq-detail-status-text ${status.tone}`}>{status.text}</span>
        {status.canReload && (
          <IonButton fill="clear" aria-label="Recharger la demande" onClick={() => screen.reload()}>
            <IonIcon slot="icon-only" icon={sync} aria-hidden="true" />
          </IonButton>
        )}
      </div>
      <section className="vkq-detail-section" style={section}>
        <h2 className="vkq-detail-heading">Identification du patient</h2>
        <dl className="vkq-detail-rows">
          {screen.patientRows.map(([label, value]) => (
            <div key={label} className="vkq-detail-row">
              <dt>{label}</dt>
              <dd className="vkq-red">{value}</dd>
            </div>
          ))}
        </dl>
      </section>
      <hr className="vkq-detail-divider" />
      <h2 className="vkq-detail-heading answers" style={section}>
        Réponses aux questions
      </h2>
    </div>
  );
}

/**
 * One row of the list. Its text, ticked options and files are tested separately, so a row can show
 * several of them or none: a null answer with two ticked options and no file gives the question
 * and two ticks.
 */
function AnswerItem({
  row,
  screen,
  section,
}: {
  row: AnswerRow;
  screen: VkqInfoRequestDetailsPage;
  section: CSSProperties;
}) {
  // The question is the one part inserted as HTML, so it must go through `sanitizeHtml` first;
  // answers, options and file names are plain text that React escapes. `downloads.running` belongs
  // to the screen, so one running download disables the open buttons of every row. A file with an
  // empty name is announced as "le fichier", which keeps its button's label meaningful.
  return (
    <div className="vkq-answer" style={section}>
      {row.question === null ? (
        // A question without its text still takes its number's place.
        <div className="vkq-answer-question" />
      ) : (
        <div
          className="vkq-answer-question"
          // biome-ignore lint/security/noDangerouslySetInnerHtml: server text, sanitised with an allow-list of text tags
          dangerouslySetInnerHTML={{ __html: sanitizeHtml(row.question) }}
        />
      )}
      {row.answer !== null && <p className="vkq-answer-text vkq-red">{row.answer}</p>}
      {row.ticked.length > 0 && (
        <ul className="vkq-ticked" aria-label="Réponses cochées">
          {row.ticked.map((option, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: options keep their order; texts may repeat
            <li key={i} className="vkq-ticked-option vkq-red">
              <IonIcon icon={checkbox} aria-hidden="true" />
              <span>{option}</span>
            </li>
          ))}
        </ul>
      )}
      {row.files.length > 0 && (
        <ul className="vkq-files">
          {row.files.map((file, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: files keep their order; names may repeat
            <li key={i} className="vkq-file">
              <span className="vkq-file-name vkq-red">{file.name}</span>
              <IonButton
                fill="clear"
                aria-label={`Ouvrir ${file.name || "le fichier"}`}
                disabled={screen.downloads.running}
                onClick={() => void screen._downloadFile(file.file)}
              >
                <IonIcon slot="icon-only" icon={eye} aria-hidden="true" />
              </IonButton>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
