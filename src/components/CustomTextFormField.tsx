import { IonIcon } from "@ionic/react";
import { useId, useState } from "react";
import type { TextController } from "../frame/text_controller";
import { eyeOffOutline, eyeOutline } from "../ui/start_icons";
import { useNotifier } from "../ui/useScreen";

/** The keyboard a field brings; "name" is the text keyboard that capitalises each word. */
export type KeyboardType = "text" | "email" | "tel" | "number" | "multiline" | "name";

export interface TextFieldProps {
  controller: TextController;
  hintText?: string;
  obscureText?: boolean;
  /** Always hidden, with no eye to show it (the sign-in password). */
  masked?: boolean;
  enabled?: boolean;
  keyboardType?: KeyboardType;
  /** The message shown under the field, or null when the text is fine. */
  validator?: (text: string) => string | null;
  /** The accessible name; the hint stands in when the field has no label. */
  label?: string;
  labelledBy?: string;
  inputId?: string;
  showError?: boolean;
  /** What the field holds, for password managers and the keyboard ("username", "current-password"). */
  autoComplete?: string;
  name?: string;
}

const INPUT_MODES = {
  text: "text",
  email: "email",
  tel: "tel",
  number: "numeric",
  multiline: "text",
  name: "text",
} as const;

/** The shared text field: no autocorrection, an eye to show or hide a hidden text. */
export function CustomTextFormField({
  controller,
  hintText,
  obscureText = false,
  masked = false,
  enabled = true,
  keyboardType = "text",
  validator,
  label,
  labelledBy,
  inputId,
  showError = false,
  autoComplete,
  name,
}: TextFieldProps) {
  useNotifier(controller, () => controller.text);
  // Copied once at set-up: a later change of the parameter does not reset it.
  const [hidden, setHidden] = useState(obscureText);
  const errorId = useId();
  const message = showError && validator ? validator(controller.text) : null;
  const common = {
    id: inputId,
    value: controller.text,
    maxLength: controller.maxLength,
    placeholder: hintText,
    disabled: !enabled,
    name,
    autoComplete,
    autoCorrect: "off",
    autoCapitalize: keyboardType === "name" ? "words" : "off",
    spellCheck: false,
    "aria-label": labelledBy ? undefined : (label ?? hintText),
    "aria-labelledby": labelledBy,
    "aria-describedby": message ? errorId : undefined,
  } as const;
  return (
    <div className="custom-text-field">
      <div className="custom-text-field-row">
        {keyboardType === "multiline" ? (
          <textarea
            {...common}
            onChange={(e) => {
              controller.text = e.target.value;
            }}
          />
        ) : (
          <input
            {...common}
            // Never "email": the browser would trim what was typed. The keyboard comes from the input mode.
            type={hidden || masked ? "password" : keyboardType === "tel" ? "tel" : "text"}
            inputMode={INPUT_MODES[keyboardType]}
            onChange={(e) => {
              controller.text = e.target.value;
            }}
          />
        )}
        {obscureText && !masked && (
          <button
            type="button"
            className="custom-text-field-eye"
            aria-label={hidden ? "Afficher le mot de passe" : "Masquer le mot de passe"}
            onClick={() => setHidden((h) => !h)}
          >
            <IonIcon icon={hidden ? eyeOutline : eyeOffOutline} aria-hidden="true" />
          </button>
        )}
      </div>
      {message && (
        <div id={errorId} className="custom-text-field-error">
          {message}
        </div>
      )}
    </div>
  );
}

/** The same field under a label, with room below it. */
export function LabeledTextFormField({
  labelText,
  bottomPadding = 15,
  ...field
}: Omit<TextFieldProps, "label" | "labelledBy" | "enabled"> & { labelText: string; bottomPadding?: number }) {
  const id = useId();
  return (
    <div className="labeled-text-field" style={{ paddingBottom: bottomPadding }}>
      <label id={id} htmlFor={`${id}-input`} className="labeled-text-field-label">
        {labelText}
      </label>
      <CustomTextFormField {...field} labelledBy={id} inputId={`${id}-input`} />
    </div>
  );
}
