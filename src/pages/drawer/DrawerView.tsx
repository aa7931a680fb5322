/*
 * Draws the side menu from a DrawerPage: two header lines, then one button per entry. The screen
 * supplies the texts and the actions, and this component keeps no state of its own. A tap on an
 * entry runs that entry's action, while a tap elsewhere on the page goes to the screen's onClose.
 */
import { IonIcon } from "@ionic/react";
import {
  addCircleOutline,
  calendarOutline,
  documentsOutline,
  logOutOutline,
  peopleOutline,
  settingsOutline,
  shieldCheckmarkOutline,
} from "ionicons/icons";
import { useScreen } from "../../ui/useScreen";
import type { DrawerIcon, DrawerPage } from "./drawer_page";
import "./DrawerView.css";

/**
 * The Record type covers the whole DrawerIcon union, so a name added there does not compile until
 * it has an icon here.
 */
const ICONS: Record<DrawerIcon, string> = {
  calendar: calendarOutline,
  patients: peopleOutline,
  add: addCircleOutline,
  files: documentsOutline,
  settings: settingsOutline,
  privacy: shieldCheckmarkOutline,
  logout: logOutOutline,
};

/** The side menu; a tap on its background closes it. */
export default function DrawerView({ screen }: { screen: DrawerPage }) {
  useScreen(screen);
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: the background tap is a pointer shortcut; the app bar's close button is the accessible way
    <div className="drawer-page" onClick={() => screen.onClose()}>
      <div className="drawer-header">
        <div className="drawer-header-line">{screen.headerName}</div>
        <div className="drawer-header-line">{screen.headerPhone}</div>
      </div>
      <nav className="drawer-entries" aria-label="Menu principal">
        {screen.entries.map((entry) => (
          <button
            key={entry.label}
            type="button"
            className="drawer-entry"
            onClick={(event) => {
              // The button lies inside the div whose click closes the menu. Without this stop the
              // tap would bubble up: the privacy policy entry, which leaves the menu open, would
              // close it, and the entries that close it themselves would call onClose twice.
              event.stopPropagation();
              entry.action();
            }}
          >
            <IonIcon className="drawer-entry-icon" icon={ICONS[entry.icon]} aria-hidden="true" />
            <span>{entry.label}</span>
          </button>
        ))}
      </nav>
    </div>
  );
}
