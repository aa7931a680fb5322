// The countdown ring drawn in SVG from its geometry (counter.ts), with the remaining count in the middle.
// It is a progress bar for assistive technology, its current value the seconds left.
import { memo } from "react";
import { arcPath, numberBox, ringArcs, ringRadius, shouldRepaint, strokeWidthOf } from "./counter";
import "./CircularCountdown.css";

export interface CircularCountdownProps {
  readonly diameter: number;
  readonly totalCount: number;
  readonly remainingCount: number;
  readonly totalColor: string;
  readonly remainingColor: string;
  readonly currentColor: string | null;
  readonly gapDivisor: number;
  readonly numberColor: string;
  readonly numberSize: number;
  /** The accessible name of the progress bar. */
  readonly label: string;
}

let measuring: CanvasRenderingContext2D | null | undefined;

/** The number's single-line size in its style; an estimate where no canvas is at hand. */
function measure(text: string, size: number): { width: number; height: number } {
  if (measuring === undefined) measuring = document.createElement("canvas").getContext("2d");
  const height = size * 1.2;
  if (!measuring) return { width: text.length * size * 0.6, height };
  const family = getComputedStyle(document.documentElement).getPropertyValue("--ion-font-family") || "sans-serif";
  measuring.font = `${size}px ${family}`;
  return { width: measuring.measureText(text).width, height };
}

function Ring(props: CircularCountdownProps) {
  const { diameter, totalCount, remainingCount, gapDivisor, numberColor, numberSize } = props;
  const stroke = strokeWidthOf(diameter);
  const radius = ringRadius(diameter, stroke);
  const centre = diameter / 2;
  const arcs = ringArcs(totalCount, remainingCount, gapDivisor, props);
  const text = String(remainingCount);
  const box = numberBox(diameter, diameter, stroke, measure(text, numberSize));
  return (
    <div
      className="circular-countdown"
      style={{ width: diameter, height: diameter }}
      role="progressbar"
      aria-label={props.label}
      aria-valuemin={0}
      aria-valuemax={totalCount}
      aria-valuenow={remainingCount}
      aria-valuetext={`${remainingCount} secondes`}
    >
      <svg width={diameter} height={diameter} viewBox={`0 0 ${diameter} ${diameter}`} aria-hidden="true">
        {arcs.map((arc, i) => (
          <path
            // biome-ignore lint/suspicious/noArrayIndexKey: the arcs are the ring's fixed slots
            key={i}
            d={arcPath(centre, centre, radius, arc.start, arc.sweep)}
            fill="none"
            stroke={arc.color}
            strokeWidth={stroke}
            strokeLinecap="butt"
          />
        ))}
      </svg>
      {box && (
        <span
          className="circular-countdown-number"
          aria-hidden="true"
          style={{
            left: box.x,
            top: box.y,
            width: box.width,
            height: box.height,
            lineHeight: `${box.height}px`,
            fontSize: numberSize,
            color: numberColor,
          }}
        >
          {text}
        </span>
      )}
    </div>
  );
}

/** Redrawn only when a count, the current colour, the gap divisor or the stroke changes. */
export const CircularCountdown = memo(
  Ring,
  (previous, next) => !shouldRepaint(painterKey(previous), painterKey(next)) && previous.label === next.label,
);

function painterKey(props: CircularCountdownProps) {
  return { ...props, strokeWidth: strokeWidthOf(props.diameter) };
}
