/*
 * Draws the bottom bar and its items. The bar passes the selected index to a
 * CustomNavigationBarState, whose timers compute the scales on the app clock. The view watches the
 * state's revision and reads scaleOf for each place while drawing, so the animation needs no React
 * state of its own. The items arrive as ready nodes, and NavBarItemWidget is the tappable icon
 * meant for one place.
 */
import { IonIcon } from "@ionic/react";
import { documentText, home, rocket, settings } from "ionicons/icons";
import { type ReactNode, useEffect, useState } from "react";
import { useNotifier } from "../../ui/useScreen";
import { type Curve, CustomNavigationBarState, linear, navItemColor } from "./custom_navigation_bar";
import "./CustomNavigationBar.css";

/** The bottom bar: one row of items, the newly selected one growing and shrinking back. */
export function CustomNavigationBar({
  items,
  currentIndex,
  scaleFactor,
  elevation,
  backgroundColor,
  curve = linear,
}: {
  items: readonly ReactNode[];
  currentIndex: number;
  scaleFactor: number;
  elevation: number;
  backgroundColor: string;
  curve?: Curve;
}) {
  // The initializer runs for the first render only: a later change of the item count, scale factor
  // or curve does not reach the state. Only the index does, through the effect below.
  const [state] = useState(
    () => new CustomNavigationBarState({ itemCount: items.length, currentIndex, scaleFactor, curve }),
  );
  useNotifier(state, () => state.revision);
  useEffect(() => () => state.dispose(), [state]);
  // On mount the index equals the one given to the constructor, so update returns at once and the
  // first selected item does not animate.
  useEffect(() => {
    state.update(currentIndex);
  }, [state, currentIndex]);
  return (
    <nav
      className="custom-nav-bar"
      aria-label="Navigation"
      style={{ background: backgroundColor, boxShadow: `0 -${elevation / 4}px ${elevation}px rgba(0, 0, 0, 0.12)` }}
    >
      <div className="custom-nav-bar-row">
        {items.map((item, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: places are fixed, one per item
          <div key={index} className="custom-nav-bar-tile" style={{ transform: `scale(${state.scaleOf(index)})` }}>
            {item}
          </div>
        ))}
      </div>
    </nav>
  );
}

const ICONS: Record<string, string> = {
  icon_home2: home,
  icon_rocket: rocket,
  icon_prescription: documentText,
  icon_settings_2: settings,
};

/** One place of the bar: a tinted icon with its tap action; an empty icon name keeps the place empty. */
export function NavBarItemWidget({
  onTap,
  iconName,
  selected,
  label,
}: {
  onTap?: () => void;
  iconName: string;
  selected: boolean;
  label?: string;
}) {
  const icon = ICONS[iconName];
  // A name without an entry in ICONS still yields an element, so the neighbours keep their places
  // in the row.
  if (!icon) return <div className="nav-bar-item empty" aria-hidden="true" />;
  return (
    <button
      type="button"
      className="nav-bar-item"
      aria-label={label}
      aria-current={selected ? "page" : undefined}
      onClick={onTap}
    >
      <IonIcon icon={icon} style={{ color: navItemColor(selected) }} aria-hidden="true" />
    </button>
  );
}
