/*
 * Draws document cards for received, sent and prescription documents with one shared layout.
 * Received and sent documents are first turned into a common DocumentCard by their own helper,
 * then laid out as three lines; prescriptions skip that step and fill the lines directly. The tap
 * handler passes unchanged from the exported item down to the card's button.
 */
import { IonIcon } from "@ionic/react";
import { chevronForward } from "ionicons/icons";
import type { DocumentPrescription, DocumentReceived, DocumentSent } from "../model/documents";
import { sanitizeHtml } from "../ui/html";
import { shortDay } from "./apt_list";
import { type DocumentCard, receivedCard, sentCard } from "./doc_items";
import { CARD_LABEL } from "./doc_prescription_item";
import "./DocItems.css";

/** The card design of the three tabs: lines of text, the whole card one tap area, an arrow at the right. */
function DocCard({
  lines,
  comment,
  urgent,
  onTap,
}: {
  /**
   * An omitted end draws no right-hand text, whereas an empty string still draws an empty span.
   */
  lines: readonly (readonly [start: string, end?: string])[];
  comment?: string | null;
  urgent?: boolean;
  onTap: () => void;
}) {
  // The comment sits beside the button, not in it, because its HTML may hold block elements that a
  // button may not contain. Null and an empty string both leave the block out.
  return (
    <div className={urgent ? "doc-card urgent" : "doc-card"}>
      <div className="doc-card-content">
        <button type="button" className="doc-card-main" onClick={onTap}>
          {lines.map(([start, end], index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the lines are fixed for a card
            <span className="doc-card-row" key={index}>
              <span className="doc-card-text start">{start}</span>
              {end !== undefined && <span className="doc-card-text end">{end}</span>}
            </span>
          ))}
        </button>
        {comment && (
          <div
            className="doc-card-comment"
            // biome-ignore lint/security/noDangerouslySetInnerHtml: server HTML, sanitised with an allow-list of text tags
            dangerouslySetInnerHTML={{ __html: sanitizeHtml(comment) }}
          />
        )}
      </div>
      <div className="doc-card-arrow" aria-hidden="true">
        <IonIcon icon={chevronForward} />
      </div>
    </div>
  );
}

function DocumentCardView({ card, onTap }: { card: DocumentCard; onTap: () => void }) {
  // The patient line has no end, so it stands alone on its row.
  return (
    <DocCard
      lines={[[card.professional, card.day], [card.patient], [card.fileName, card.kind]]}
      comment={card.comment}
      urgent={card.urgent}
      onTap={onTap}
    />
  );
}

export function DocReceivedItem({ doc, onTap }: { doc: DocumentReceived; onTap: () => void }) {
  return <DocumentCardView card={receivedCard(doc)} onTap={onTap} />;
}

export function DocSentItem({ doc, onTap }: { doc: DocumentSent; onTap: () => void }) {
  return <DocumentCardView card={sentCard(doc)} onTap={onTap} />;
}

export function DocPrescriptionItem({
  prescription,
  onTap,
}: {
  prescription: DocumentPrescription;
  onTap: () => void;
}) {
  // Missing names become empty strings so that the three rows stay in place. No comment or urgent
  // flag is passed, so a prescription gets the plain card.
  return (
    <DocCard
      lines={[
        [prescription.doctor_name ?? "", shortDay(prescription.created_at)],
        [prescription.patient_name ?? ""],
        [prescription.display_name ?? "", CARD_LABEL],
      ]}
      onTap={onTap}
    />
  );
}
