/*
 * Draws the recap from which a request is sent: the patient, the questions with their answers and
 * files, two acknowledgements and the send button. What it shows is read from the screen, and
 * ticks, file removals and sending go back to it. The notice and the file list come from the
 * question view, so a change to them there also changes this page.
 */
import { IonCheckbox, IonFooter } from "@ionic/react";
import { useId } from "react";
import { CustomButton } from "../../components/CustomButton";
import type { Route } from "../../frame/navigator";
import { AppPage } from "../../ui/AppPage";
import { sanitizeHtml } from "../../ui/html";
import { useScreen } from "../../ui/useScreen";
import {
  FIRST_ACKNOWLEDGEMENT,
  SECOND_ACKNOWLEDGEMENT,
  SEND_LABEL,
  TITLE,
  type VkqRequestDetailsPage,
} from "./request_details_page";
import { AttachedFiles, ClosedNotice } from "./VkRequestQuestionView";
import "./CareCreate.css";

/**
 * A row's parts are independent: a null answerText or missing text draws nothing, and an empty
 * file list is left out. Removal hands over row.files.answer with the position in its list. The
 * second check of row.files inside the callback is needed because TypeScript does not carry the
 * outer check into a function that runs later.
 */
export default function VkqRequestDetailsView({ screen, route }: { screen: VkqRequestDetailsPage; route: Route }) {
  useScreen(screen);
  const section = screen.isDark ? "care-create-section dark" : "care-create-section";
  // Read once per render, so that the handler and both colours of the send button agree. When
  // false, onPressed is undefined and a tap sends nothing.
  const canSend = screen.canSend;
  // The two ids tie each section to its own heading for screen readers; useId avoids a clash with
  // ids elsewhere in the document.
  const you = useId();
  const request = useId();
  // The fragment lets the footer stand beside AppPage instead of among its children, which keeps
  // the send button out of the recap's body, however long the list of answers grows.
  return (
    <>
      <AppPage
        route={route}
        title={TITLE}
        titleStyle={{ color: "#616161", fontSize: 16, paddingInline: 56 }}
        contentClass="care-create"
      >
        <div className="care-create-body">
          {screen.closedNotice && <ClosedNotice text={screen.closedNotice} />}
          <section className={section} aria-labelledby={you}>
            <h2 id={you} className="care-create-heading">
              Vos informations
            </h2>
            <p className="care-create-recap-line">
              Patient{"\u00a0"}: <span className="care-create-red">{screen.patientName}</span>
            </p>
            <p className="care-create-recap-line">
              Date de naissance{"\u00a0"}: <span className="care-create-red">{screen.birthDate}</span>
            </p>
          </section>
          <hr className="care-create-divider" />
          <section className={section} aria-labelledby={request}>
            <h2 id={request} className="care-create-heading">
              Votre demande
            </h2>
            <ol className="care-create-recap">
              {screen.rows.map((row) => (
                <li key={row.question.id}>
                  <div
                    className="care-create-html"
                    // biome-ignore lint/security/noDangerouslySetInnerHtml: sanitised with an allow-list of text tags
                    dangerouslySetInnerHTML={{ __html: sanitizeHtml(row.markup) }}
                  />
                  {row.answerText !== null && <p className="care-create-red care-create-answer">{row.answerText}</p>}
                  {row.files && row.files.files.length > 0 && (
                    <AttachedFiles
                      answer={row.files.answer}
                      remove={
                        screen.canRemoveFiles
                          ? (index) => row.files && screen._removeFileFromArray(row.files.answer, index)
                          : undefined
                      }
                    />
                  )}
                  {row.missing !== null && (
                    <p className="care-create-missing" role="status">
                      {row.missing}
                    </p>
                  )}
                </li>
              ))}
            </ol>
          </section>
          <hr className="care-create-divider" />
          <div className="care-create-ack">
            <IonCheckbox
              aria-label={FIRST_ACKNOWLEDGEMENT}
              checked={screen.firstAcknowledged}
              onIonChange={(event) => screen.setFirstAcknowledged(event.detail.checked)}
            />
            <p className="care-create-ack-text">{FIRST_ACKNOWLEDGEMENT}</p>
          </div>
          <div className="care-create-ack">
            <IonCheckbox
              aria-label={SECOND_ACKNOWLEDGEMENT}
              checked={screen.secondAcknowledged}
              onIonChange={(event) => screen.setSecondAcknowledged(event.detail.checked)}
            />
            <p className="care-create-ack-text">{SECOND_ACKNOWLEDGEMENT}</p>
          </div>
        </div>
      </AppPage>
      <IonFooter className="care-create-footer">
        <CustomButton
          className="care-create-wide"
          text={SEND_LABEL}
          onPressed={canSend ? () => void screen.send() : undefined}
          color={canSend ? "#F57574" : "#EBF2F5"}
          textColor={canSend ? "#FFFFFF" : "#9E9E9E"}
        />
      </IonFooter>
    </>
  );
}
