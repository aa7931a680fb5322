import type { CSSProperties, ReactNode } from "react";

/** The filled button. Without `onPressed` it looks the same and ignores taps. Its tap target is padded
 * to 48 px high around the drawn face. A `submit` button is its form's: the form's submit handler runs
 * the action, for a tap as for Enter in a field. */
export function CustomButton({
  text,
  onPressed,
  fontSize,
  color = "#F57574",
  icon,
  textColor = "#FFFFFF",
  className,
  submit = false,
}: {
  text: string;
  onPressed?: () => void;
  fontSize?: number;
  color?: string;
  icon?: ReactNode;
  textColor?: string;
  className?: string;
  submit?: boolean;
}) {
  // The fill is drawn by the face inside the padded tap target (see app.css).
  const style = { "--custom-button-fill": color, color: textColor, fontSize: fontSize ?? 18 } as CSSProperties;
  return (
    <button
      type={submit ? "submit" : "button"}
      className={`custom-button${className ? ` ${className}` : ""}`}
      style={style}
      aria-disabled={onPressed ? undefined : true}
      onClick={submit ? undefined : onPressed}
    >
      {icon && (
        <span className="custom-button-icon" aria-hidden="true">
          {icon}
        </span>
      )}
      <span className="custom-button-label">{text}</span>
    </button>
  );
}

/** The outlined button on the primary colour; disabled without `onPressed`. */
export function CustomOutlineButton({
  text,
  onPressed,
  textColor = "#1BA2E3",
  padding,
  fontSize,
}: {
  text: string;
  onPressed?: () => void;
  textColor?: string;
  padding?: CSSProperties["padding"];
  fontSize?: number;
}) {
  return (
    <button
      type="button"
      className="custom-outline-button"
      style={{ color: textColor, fontSize: fontSize ?? 18 }}
      disabled={!onPressed}
      onClick={onPressed}
    >
      <span style={{ padding }}>{text}</span>
    </button>
  );
}
