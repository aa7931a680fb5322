import { IonSpinner } from "@ionic/react";

/** The white loading box with its spinner and text. */
export function WaitCircularProgress({ text = "Loading" }: { text?: string }) {
  return (
    <div className="wait-circular-progress" role="status">
      <IonSpinner name="crescent" aria-hidden="true" />
      <span>{text}</span>
    </div>
  );
}
