// A tab bar over panels that all stay drawn (each keeps its scroll position), switched by a tap on a tab
// or a horizontal swipe over the panels, as a tab view does.
import { type PointerEvent, type ReactNode, useRef } from "react";
import "./SwipeTabs.css";

/** How far a finger must travel sideways, and how much more sideways than down, to switch tabs. */
const SWIPE_MIN_PX = 60;
const SWIPE_RATIO = 2;

export function SwipeTabBar({
  labels,
  selected,
  onSelect,
  idPrefix,
}: {
  labels: readonly string[];
  selected: number;
  onSelect: (index: number) => void;
  idPrefix: string;
}) {
  return (
    <div className="swipe-tab-bar" role="tablist">
      {labels.map((label, index) => (
        <button
          key={label}
          type="button"
          role="tab"
          id={`${idPrefix}-tab-${index}`}
          aria-selected={index === selected}
          aria-controls={`${idPrefix}-panel-${index}`}
          className={index === selected ? "swipe-tab selected" : "swipe-tab"}
          onClick={() => onSelect(index)}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

export function SwipeTabPanels({
  count,
  selected,
  onSelect,
  idPrefix,
  renderPanel,
}: {
  count: number;
  selected: number;
  onSelect: (index: number) => void;
  idPrefix: string;
  renderPanel: (index: number) => ReactNode;
}) {
  const start = useRef<{ x: number; y: number } | null>(null);
  const onPointerDown = (event: PointerEvent) => {
    start.current = { x: event.clientX, y: event.clientY };
  };
  const onPointerUp = (event: PointerEvent) => {
    const from = start.current;
    start.current = null;
    if (!from) return;
    const dx = event.clientX - from.x;
    const dy = event.clientY - from.y;
    if (Math.abs(dx) < SWIPE_MIN_PX || Math.abs(dx) < SWIPE_RATIO * Math.abs(dy)) return;
    const next = selected + (dx < 0 ? 1 : -1);
    if (next >= 0 && next < count) onSelect(next);
  };
  return (
    <div
      className="swipe-tab-panels"
      onPointerDown={onPointerDown}
      onPointerUp={onPointerUp}
      onPointerCancel={() => {
        start.current = null;
      }}
    >
      {Array.from({ length: count }, (_, index) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: the panels are fixed, one per tab
          key={index}
          role="tabpanel"
          id={`${idPrefix}-panel-${index}`}
          aria-labelledby={`${idPrefix}-tab-${index}`}
          className={index === selected ? "swipe-tab-panel selected" : "swipe-tab-panel"}
          inert={index !== selected}
          aria-hidden={index !== selected}
        >
          {renderPanel(index)}
        </div>
      ))}
    </div>
  );
}
