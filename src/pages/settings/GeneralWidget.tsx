/*
 * Draws the settings list, one button for each item of GENERAL_ENTRIES and in that order. A tap
 * hands the route name to onOpen, so navigation stays with the caller, and the icon name of an
 * entry is turned into a drawing and a colour by a local table.
 */
import { IonIcon } from "@ionic/react";
import {
  chevronForward,
  informationCircleOutline,
  lockClosedOutline,
  personOutline,
  trashOutline,
} from "ionicons/icons";
import { GENERAL_ENTRIES, type SettingIcon } from "./general_widget";
import "./GeneralWidget.css";

/**
 * Being a full Record, it fails to compile when SettingIcon gains a name without a drawing here.
 */
const ICONS: Record<SettingIcon, { icon: string; color: string }> = {
  person: { icon: personOutline, color: "#1BA2E3" },
  lock: { icon: lockClosedOutline, color: "#1BA2E3" },
  information: { icon: informationCircleOutline, color: "#1BA2E3" },
  delete: { icon: trashOutline, color: "#F0323C" },
};

/** The four settings rows; `onOpen` pushes the row's route by name. */
export function GeneralWidget({ onOpen }: { onOpen: (routeName: string) => void }) {
  return (
    <div className="general-widget">
      {GENERAL_ENTRIES.map((entry) => (
        <button key={entry.route} type="button" className="general-widget-row" onClick={() => onOpen(entry.route)}>
          <IonIcon
            className="general-widget-leading"
            icon={ICONS[entry.icon].icon}
            style={{ color: ICONS[entry.icon].color }}
            aria-hidden="true"
          />
          <span className="general-widget-title">{entry.title}</span>
          <IonIcon className="general-widget-arrow" icon={chevronForward} aria-hidden="true" />
        </button>
      ))}
    </div>
  );
}
