import type { CSSProperties, ReactNode } from "react";

/** The filled button. Without `onPressed` it looks the same and ignores taps. */
export function CustomButton({
  text,
  onPressed,
  fontSize,
  color = "#F57574",
  icon,
  textColor = "#FFFFFF",
  className,
}: {
  text: string;
  onPressed?: () => void;
  fontSize?: number;
  color?: string;
  icon?: ReactNode;
  textColor?: string;
  className?: string;
}) {
  const style: CSSProperties = { background: color, color: textColor, fontSize: fontSize ?? 18 };
  return (
    <button
      type="button"
      className={`custom-button${className ? ` ${className}` : ""}`}
      style={style}
      aria-disabled={onPressed ? undefined : true}
      onClick={onPressed}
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
