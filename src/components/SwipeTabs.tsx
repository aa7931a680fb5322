// A tab bar over panels that all stay drawn (each keeps its scroll position), switched by a tap on a tab
// or a horizontal swipe over the panels, as a tab view does.
import { IonButtons, IonHeader, IonTitle, IonToolbar } from "@ionic/react";
import { type MouseEvent, type PointerEvent, type ReactNode, type TouchEvent, useRef } from "react";
import type { Route } from "../frame/navigator";
import { BackControl } from "../ui/AppPage";
import "./SwipeTabs.css";

/** How far a finger must travel sideways, and how much more sideways than down, to switch tabs. */
const SWIPE_MIN_PX = 60;
const SWIPE_RATIO = 2;

export function SwipeTabBar({
  labels,
  selected,
  onSelect,
  idPrefix,
  after,
}: {
  labels: readonly string[];
  selected: number;
  onSelect: (index: number) => void;
  idPrefix: string;
  /** Drawn after a tab's label, inside the tab (a badge). */
  after?: (index: number) => ReactNode;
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
          {after?.(index)}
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
  // A swipe made with a mouse ends with a click on whatever lies under it: that click opens nothing.
  const swiped = useRef(false);
  const begin = (x: number, y: number) => {
    start.current = { x, y };
    swiped.current = false;
  };
  const end = (x: number, y: number) => {
    const from = start.current;
    start.current = null;
    if (!from) return;
    const dx = x - from.x;
    const dy = y - from.y;
    if (Math.abs(dx) < SWIPE_MIN_PX || Math.abs(dx) < SWIPE_RATIO * Math.abs(dy)) return;
    swiped.current = true;
    const next = selected + (dx < 0 ? 1 : -1);
    if (next >= 0 && next < count) onSelect(next);
  };
  // Fingers are followed by their touch events (a scroller may take their pointer over), mice by pointer.
  const onPointerDown = (event: PointerEvent) => {
    if (event.pointerType === "mouse") begin(event.clientX, event.clientY);
  };
  const onPointerUp = (event: PointerEvent) => {
    if (event.pointerType === "mouse") end(event.clientX, event.clientY);
  };
  const onTouchStart = (event: TouchEvent) => {
    const touch = event.touches[0];
    if (event.touches.length === 1 && touch) begin(touch.clientX, touch.clientY);
    else start.current = null;
  };
  const onTouchEnd = (event: TouchEvent) => {
    const touch = event.changedTouches[0];
    if (touch) end(touch.clientX, touch.clientY);
  };
  const onClickCapture = (event: MouseEvent) => {
    if (!swiped.current) return;
    swiped.current = false;
    event.preventDefault();
    event.stopPropagation();
  };
  return (
    <div
      className="swipe-tab-panels"
      onPointerDown={onPointerDown}
      onPointerUp={onPointerUp}
      onTouchStart={onTouchStart}
      onTouchEnd={onTouchEnd}
      onClickCapture={onClickCapture}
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

/** The header of a tab page: its own app bar (back control and title) when shown as a route of its own,
 * none inside the home shell, then the tab bar. */
export function TabPageHeader({
  route,
  showAppBar,
  title,
  className,
  children,
}: {
  route: Route;
  showAppBar: boolean;
  title: string;
  className: string;
  children: ReactNode;
}) {
  return (
    <IonHeader className={showAppBar ? `ion-no-border app-header ${className}` : `ion-no-border ${className}`}>
      {showAppBar && (
        <IonToolbar>
          <IonButtons slot="start">
            <BackControl route={route} />
          </IonButtons>
          <IonTitle>
            <h1 className="app-page-title">{title}</h1>
          </IonTitle>
        </IonToolbar>
      )}
      {children}
    </IonHeader>
  );
}
