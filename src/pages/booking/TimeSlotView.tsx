/*
 * Draws the booking step in which a location, an appointment type and a time slot are picked. The
 * view keeps no state: during render it reads flags, labels and lists from the screen object, and
 * it hands taps back to that object's methods. The two pickers come first, and the slot area below
 * them appears when the screen's showSlotArea is set. Inside that area a week bar leads to a strip
 * of days, and the strip to the grid of slots for the day in the title.
 */
import { IonIcon, IonSpinner } from "@ionic/react";
import { chevronBack, chevronForward } from "ionicons/icons";
import { useEffect, useRef } from "react";
import { CustomOutlineButton } from "../../components/CustomButton";
import { PickerField } from "../../components/PickerField";
import { RoundIconButton } from "../../components/RoundIconButton";
import type { Route } from "../../frame/navigator";
import type { Slots } from "../../model/slots";
import { AppPage } from "../../ui/AppPage";
import { useScreen } from "../../ui/useScreen";
import { RETRY_BUTTON } from "./booking_steps";
import {
  type DayChip,
  LOCATION_HINT,
  NO_SLOT_TEXT,
  PROFILE_FAILED_TEXT,
  SLOTS_FAILED_TEXT,
  type TimeSlotPage,
  TYPE_HINT,
} from "./time_slot_page";
import "./booking.css";
import "./TimeSlotView.css";

/**
 * Tints the search icon while slots cannot be loaded. It is a colour only: the button stays
 * tappable.
 */
const GREY = "#9E9E9E";

export default function TimeSlotView({ screen, route }: { screen: TimeSlotPage; route: Route }) {
  // A hook, so it has to run on each render, ahead of any condition or early return added here.
  useScreen(screen);
  // The pickers tell "nothing chosen" (null) from "chosen but unnamed" (an empty string), so the
  // two must not be merged into one fallback.
  const location = screen.chosenLocation;
  const type = screen.chosenType;
  return (
    <AppPage route={route} title={screen.title}>
      <div className="time-slot">
        {screen.profileFailed && (
          <div className="booking-failed slot-profile-failed" role="alert">
            <p className="booking-text">{PROFILE_FAILED_TEXT}</p>
            <button type="button" className="retry-button" onClick={() => screen.retryProfile()}>
              {RETRY_BUTTON}
            </button>
          </div>
        )}
        {screen.showLocations && (
          <PickerField
            hint={LOCATION_HINT}
            value={location ? (location.location_name ?? "") : null}
            onOpen={() => void screen.openLocationSheet()}
          />
        )}
        <PickerField
          hint={TYPE_HINT}
          value={type ? (type.type_name ?? "") : null}
          onOpen={() => void screen.openTypeSheet()}
        />
        {screen.showSlotArea && <SlotArea screen={screen} />}
      </div>
    </AppPage>
  );
}

function SlotArea({ screen }: { screen: TimeSlotPage }) {
  // Decides the icon colour and nothing else. A tap still reaches tapSearch when this is false, so
  // the answer to an early tap belongs to the screen. While busy, the spinner replaces the button,
  // and no second search can be started from it.
  const canLoad = screen._canLoadSlots();
  return (
    <>
      <div className="slot-window">
        <MoveButton
          label="Semaine précédente"
          icon={chevronBack}
          enabled={screen.canGoPrev}
          onTap={() => screen._goToPrevWeek()}
        />
        <div className="slot-window-label">
          <CustomOutlineButton
            text={screen.windowLabel}
            textColor="#FFFFFF"
            fontSize={15}
            onPressed={() => void screen.openRangePicker()}
          />
        </div>
        <MoveButton
          label="Semaine suivante"
          icon={chevronForward}
          enabled={screen.canGoNext}
          onTap={() => screen._goToNextWeek()}
        />
        <div className="slot-window-search">
          {screen.busy ? (
            <IonSpinner name="crescent" aria-label="Chargement des créneaux" />
          ) : (
            <RoundIconButton
              label="Rechercher les créneaux"
              iconColor={canLoad ? "#FFFFFF" : GREY}
              onPressed={() => void screen.tapSearch()}
            />
          )}
        </div>
      </div>
      <DayStrip screen={screen} />
      {screen.slotsFailed && (
        <p className="slot-status failed" role="alert">
          {SLOTS_FAILED_TEXT}
        </p>
      )}
      {screen.noSlots && <p className="slot-status">{NO_SLOT_TEXT}</p>}
      <h2 className="slot-day-title">{screen.dayTitle}</h2>
      <hr className="slot-rule" />
      {screen.showGrid && (
        <ul className="slot-grid" aria-label={screen.dayTitle}>
          {screen.shownSlots.map((slot, index) => (
            <li key={slot.id ?? `slot-${index}`}>
              <TimeSlotItem slot={slot} onTap={() => screen._slotTapped(slot)} />
            </li>
          ))}
        </ul>
      )}
    </>
  );
}

/**
 * The icon is hidden from assistive technology, so label is the button's whole name. A disabled
 * button fires no click, which is how canGoPrev and canGoNext block a move. The promise of onTap
 * is dropped: nothing here waits for the new week.
 */
function MoveButton(props: { label: string; icon: string; enabled: boolean; onTap: () => Promise<void> }) {
  return (
    <button
      type="button"
      className="slot-window-move"
      aria-label={props.label}
      disabled={!props.enabled}
      onClick={() => void props.onTap()}
    >
      <IonIcon icon={props.icon} aria-hidden="true" />
    </button>
  );
}

function DayStrip({ screen }: { screen: TimeSlotPage }) {
  const strip = useRef<HTMLUListElement>(null);
  // The effect compares this object by identity. A new object with the same index scrolls again,
  // while changing index inside the old object would scroll nothing.
  const target = screen.stripScroll;
  // The first day with a free slot is brought into view once its reply is drawn.
  useEffect(() => {
    // Tests the object and not its index, so index 0, the first day, is still scrolled to.
    if (!target) return;
    // Works because the list holds one li per chip in the same order; another child in front would
    // shift the target. An index past the end gives undefined, and nothing scrolls.
    const chip = strip.current?.children[target.index] as HTMLElement | undefined;
    // Inline "center" moves the strip sideways; block "nearest" leaves the page's vertical
    // position alone when the strip is already visible.
    chip?.scrollIntoView({ behavior: "smooth", inline: "center", block: "nearest" });
  }, [target]);
  return (
    <ul ref={strip} className="slot-strip" aria-label="Jours">
      {screen.chips.map((chip, index) => (
        <li key={chip.day}>
          <DaySlotItem chip={chip} onTap={() => screen.onDaySelected(chip.day, index)} />
        </li>
      ))}
    </ul>
  );
}

/** One day of the strip: its date and how many slots are free. */
export function DaySlotItem({ chip, onTap }: { chip: DayChip; onTap: () => void }) {
  // selected and full are independent, so a full day can be selected too, and its button still
  // takes taps.
  return (
    <button
      type="button"
      className={chip.selected ? "day-chip selected" : "day-chip"}
      aria-pressed={chip.selected}
      onClick={onTap}
    >
      <span className="day-chip-date">{chip.dateText}</span>
      <span className={chip.full ? "day-chip-count full" : "day-chip-count"}>{chip.countText}</span>
    </button>
  );
}

/** One free slot: its start above its end. The blank between the two keeps them two words for whoever
 * reads the text (the column draws none), so the name holds what is shown. */
export function TimeSlotItem({ slot, onTap }: { slot: Slots; onTap: () => void }) {
  // A slot from 09:00 to 09:30 is named "09:00 - 09:30". A null time becomes an empty string, so
  // the word "null" is not shown.
  return (
    <button type="button" className="slot-tile" aria-label={`${slot.start ?? ""} - ${slot.end ?? ""}`} onClick={onTap}>
      <span className="slot-tile-start">{slot.start ?? ""}</span>{" "}
      <span className="slot-tile-end">{slot.end ?? ""}</span>
    </button>
  );
}
