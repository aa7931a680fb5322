// The circular countdown's geometry: a ring of equal arcs, one per unit, that empties clockwise from the
// top as the count falls, and the remaining count centred inside it. Pure functions of the inputs, so the
// drawing is tested without a canvas; the view only turns them into SVG.

export interface CountdownColors {
  /** Elapsed units. */
  readonly totalColor: string;
  /** Units still to come. */
  readonly remainingColor: string;
  /** The current unit; none before the countdown starts. */
  readonly currentColor: string | null;
}

export interface CountdownInputs extends CountdownColors {
  readonly diameter: number;
  readonly totalCount: number;
  readonly remainingCount: number;
  readonly gapDivisor: number;
}

/** What decides a new drawing; colours compare by value. */
export interface PainterKey {
  readonly totalCount: number;
  readonly remainingCount: number;
  readonly currentColor: string | null;
  readonly gapDivisor: number;
  readonly strokeWidth: number;
}

export interface Arc {
  /** Radians, 0 pointing right, growing clockwise on screen. */
  readonly start: number;
  readonly sweep: number;
  readonly color: string;
}

export const strokeWidthOf = (diameter: number): number => diameter / 6;

/** The radius of the ring's centre line: its outer edge touches the square's sides. */
export const ringRadius = (width: number, strokeWidth: number): number => Math.max(0, width / 2 - strokeWidth / 2);

/** The room left for the number inside the ring. */
export const innerDiameter = (width: number, strokeWidth: number): number => Math.max(0, width - 2 * strokeWidth);

/** The gap between two arcs and the sweep of each: together one slot of 2π / n. */
export function arcSlot(totalCount: number, gapDivisor: number): { gap: number; sweep: number } {
  const gap = (2 * Math.PI) / (gapDivisor * totalCount);
  return { gap, sweep: (2 * Math.PI) / totalCount - gap };
}

/** The colour of the arc that stands for unit k (n for the first arc, 1 for the last) with r remaining. */
export function arcColor(k: number, remaining: number, colors: CountdownColors): string {
  if (colors.currentColor === null) return k <= remaining ? colors.remainingColor : colors.totalColor;
  if (k < remaining) return colors.remainingColor;
  return k === remaining ? colors.currentColor : colors.totalColor;
}

/** Every arc of the ring, clockwise from half a gap after twelve o'clock. */
export function ringArcs(
  totalCount: number,
  remainingCount: number,
  gapDivisor: number,
  colors: CountdownColors,
): Arc[] {
  const { gap, sweep } = arcSlot(totalCount, gapDivisor);
  const arcs: Arc[] = [];
  for (let i = 0; i < totalCount; i++) {
    arcs.push({
      start: -Math.PI / 2 + i * (gap + sweep) + gap / 2,
      sweep,
      color: arcColor(totalCount - i, remainingCount, colors),
    });
  }
  return arcs;
}

/** The SVG path of an arc of the circle (cx, cy, radius), not joined to the centre. */
export function arcPath(cx: number, cy: number, radius: number, start: number, sweep: number): string {
  const point = (angle: number) => `${round(cx + radius * Math.cos(angle))} ${round(cy + radius * Math.sin(angle))}`;
  const large = sweep > Math.PI ? 1 : 0;
  return `M ${point(start)} A ${round(radius)} ${round(radius)} 0 ${large} 1 ${point(start + sweep)}`;
}

const round = (n: number): number => Math.round(n * 1000) / 1000;

/** Where the number's box goes (its top-left corner), its measured size rounded up to whole pixels; null
 * when it is wider than the room inside the ring, in which case no number is drawn. */
export function numberBox(
  width: number,
  height: number,
  strokeWidth: number,
  measured: { readonly width: number; readonly height: number },
): { x: number; y: number; width: number; height: number } | null {
  const w = Math.ceil(measured.width);
  const h = Math.ceil(measured.height);
  if (w > innerDiameter(width, strokeWidth)) return null;
  return { x: width / 2 - w / 2, y: height / 2 - h / 2, width: w, height: h };
}

export function shouldRepaint(previous: PainterKey, next: PainterKey): boolean {
  return (
    previous.totalCount !== next.totalCount ||
    previous.remainingCount !== next.remainingCount ||
    !sameColor(previous.currentColor, next.currentColor) ||
    previous.gapDivisor !== next.gapDivisor ||
    previous.strokeWidth !== next.strokeWidth
  );
}

function sameColor(a: string | null, b: string | null): boolean {
  return a === b || (a !== null && b !== null && a.toLowerCase() === b.toLowerCase());
}
