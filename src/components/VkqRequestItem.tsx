/*
 * Draws a care request as one tappable card. The texts are worked out by plain functions in the
 * logic module, so this component only lays them out and passes the tap on.
 */
import { IonIcon } from "@ionic/react";
import { chevronForward } from "ionicons/icons";
import type { VkqRequest } from "../model/vkq_request";
import { cardLabel, createdText, patientName, typeLabel } from "./vkq_request_item";
import "./VkqRequestItem.css";

/** One care request: the patient and the creation time, then the request type. The whole card opens it. */
export function VkqRequestItem({ request, onTap }: { request: VkqRequest; onTap: () => void }) {
  // These texts are for the eye. A screen reader gets `cardLabel` instead, since an `aria-label`
  // on a button replaces its content as the name.
  const name = patientName(request);
  const time = createdText(request);
  const type = typeLabel(request);
  return (
    <button type="button" className="vkq-card" onClick={onTap} aria-label={cardLabel(request)}>
      <span className="vkq-card-content">
        <span className="vkq-card-row">
          <span className="vkq-card-text start">{name}</span> <span className="vkq-card-text end">{time}</span>
        </span>{" "}
        <span className="vkq-card-row">
          <span className="vkq-card-text start">{type}</span>
        </span>
      </span>
      <span className="vkq-card-arrow" aria-hidden="true">
        <IonIcon icon={chevronForward} />
      </span>
    </button>
  );
}
