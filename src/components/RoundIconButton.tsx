import { IonIcon } from "@ionic/react";
import { searchOutline } from "ionicons/icons";

/** The round search button, 40 × 40 in the accent blue, in a tap target padded to 48 × 48. */
export function RoundIconButton({
  iconColor = "#FFFFFF",
  onPressed,
  label = "Rechercher",
}: {
  iconColor?: string;
  onPressed?: () => void;
  label?: string;
}) {
  return (
    <button type="button" className="round-icon-button" aria-label={label} onClick={onPressed}>
      <span className="round-icon-face">
        <IonIcon icon={searchOutline} style={{ color: iconColor }} aria-hidden="true" />
      </span>
    </button>
  );
}
