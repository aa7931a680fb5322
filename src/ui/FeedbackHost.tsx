import {
  IonActionSheet,
  IonButton,
  IonInput,
  IonLoading,
  IonModal,
  IonSpinner,
  IonTextarea,
  IonToast,
} from "@ionic/react";
import { useState } from "react";
import type { DialogField } from "../frame/feedback";
import type { FeedbackStore, ShownDialog } from "./feedback_store";
import { sanitizeHtml } from "./html";
import { useNotifier } from "./useScreen";

export function FeedbackHost({ store }: { store: FeedbackStore }) {
  useNotifier(store, () => store.revision);
  return (
    <>
      {store.dialogs.map((dialog) => (
        <DialogView key={dialog.key} dialog={dialog} store={store} />
      ))}
      {store.sheets.map((sheet) => (
        <IonActionSheet
          key={sheet.key}
          isOpen
          header={sheet.spec.title}
          buttons={sheet.spec.actions.map((action, index) => ({
            text: action.text,
            role: action.role,
            data: index,
          }))}
          onDidDismiss={(event) => {
            const data = event.detail.data;
            sheet.resolve(typeof data === "number" ? data : null);
          }}
        />
      ))}
      <IonLoading isOpen={store.loadingShown} backdropDismiss={false} spinner="crescent" />
      {store.toasts.map((toast) => (
        <IonToast
          key={toast.key}
          isOpen={toast.open}
          message={toast.text}
          duration={toast.durationMs}
          position={toast.position === "center" ? "middle" : toast.position}
          className={toast.kind === "snack" ? "app-snack" : "app-toast"}
          onDidDismiss={() => store.removeToast(toast.key)}
        />
      ))}
    </>
  );
}

function DialogView({ dialog, store }: { dialog: ShownDialog; store: FeedbackStore }) {
  const { spec } = dialog;
  const titleId = `dialog-title-${dialog.key}`;
  return (
    <IonModal
      isOpen={dialog.isShown}
      className={spec.kind === "waiting" ? "app-dialog app-dialog-waiting" : "app-dialog"}
      backdropDismiss={spec.dismissible}
      aria-labelledby={titleId}
      onDidDismiss={() => {
        // A tap outside closes the dialog as its own close would.
        dialog.close();
        store.forgetDialog(dialog);
      }}
    >
      <div className="app-dialog-box" role="dialog" aria-labelledby={titleId}>
        <h2 id={titleId} className={spec.kind === "waiting" ? "app-dialog-title small" : "app-dialog-title"}>
          {spec.title}
        </h2>
        {spec.kind === "waiting" && (
          <div className="app-dialog-waiting-row">
            <IonSpinner name="crescent" aria-hidden="true" />
            <span>Patientez</span>
          </div>
        )}
        {spec.body &&
          (spec.body.html ? (
            <div
              className="app-dialog-body"
              // biome-ignore lint/security/noDangerouslySetInnerHtml: sanitised with an allow-list of text tags
              dangerouslySetInnerHTML={{ __html: sanitizeHtml(spec.body.text) }}
            />
          ) : (
            <div className="app-dialog-body plain">{spec.body.text}</div>
          ))}
        {spec.field && <DialogFieldView field={spec.field} />}
        {spec.buttons.length > 0 && (
          <div className="app-dialog-actions">
            {spec.buttons.map((button) => (
              <IonButton
                key={button.text}
                fill="solid"
                size="small"
                className={`app-dialog-button role-${button.role ?? "plain"}`}
                style={{
                  ...(button.fill ? { "--background": button.fill } : {}),
                  ...(button.color ? { "--color": button.color } : {}),
                }}
                onClick={() => {
                  if (dialog.isShown) button.onTap(dialog);
                }}
              >
                {button.text}
              </IonButton>
            ))}
          </div>
        )}
      </div>
    </IonModal>
  );
}

function DialogFieldView({ field }: { field: DialogField }) {
  const [text, setText] = useState(field.value.text);
  const update = (value: string | null | undefined) => {
    field.value.text = value ?? "";
    setText(field.value.text);
  };
  if (field.multiline) {
    return (
      <IonTextarea
        className="app-dialog-field"
        label={field.label}
        labelPlacement="stacked"
        placeholder={field.hint}
        value={text}
        rows={field.multiline.minLines}
        autoGrow
        onIonInput={(e) => update(e.detail.value)}
      />
    );
  }
  return (
    <IonInput
      className="app-dialog-field"
      label={field.label}
      labelPlacement="stacked"
      placeholder={field.hint}
      value={text}
      type={field.keyboard === "email" ? "email" : field.keyboard === "tel" ? "tel" : "text"}
      onIonInput={(e) => update(e.detail.value)}
    />
  );
}
