/*
 * Draws the patient's list bookings as tappable cards. The page component hands its load state
 * straight to VirtualList, which chooses between the loading, failed, empty and row views and asks
 * for a card per drawn booking. A tap comes back through onTap, which the page binds to
 * openTovraListApt with the navigator and that booking, so the card itself knows nothing of
 * navigation.
 */
import { IonIcon } from "@ionic/react";
import { chevronForward } from "ionicons/icons";
import type { ReactNode } from "react";
import type { LoadState } from "../frame/load_state";
import type { Navigator } from "../frame/navigator";
import type { TovraListApt } from "../model/appointments";
import { shortDay } from "./apt_list";
import { openTovraListApt } from "./tovralist_item";
import { VirtualList } from "./VirtualList";
import "./AptListItem.css";
import "./TovraListItem.css";

/** The "TovraList" tab's list: one card per list booking, in reply order, drawn only where it can be seen. */
export function UpcomingTovraListPage({
  tovraListApts,
  navigator,
  onRefresh,
  empty,
}: {
  tovraListApts: LoadState<readonly TovraListApt[]>;
  navigator: Navigator;
  /**
   * VirtualList ends the pull gesture when this promise settles, resolved or rejected; one that
   * never settles leaves the refresher open.
   */
  onRefresh: () => Promise<void>;
  empty: ReactNode;
}) {
  // Booking ids key the rows, so they must be unique in the list. The 120 px estimate only places
  // rows not measured yet.
  return (
    <VirtualList
      state={tovraListApts}
      label="TovraList"
      className="apt-vlist"
      estimateSize={120}
      itemKey={(booking) => booking.id}
      renderItem={(booking) => <TovraListItem booking={booking} onTap={() => openTovraListApt(navigator, booking)} />}
      onRefresh={onRefresh}
      empty={empty}
    />
  );
}

/** One list booking: professional and day, patient, timing. The whole card opens its queue status. */
export function TovraListItem({ booking, onTap }: { booking: TovraListApt; onTap: () => void }) {
  // Spans are used throughout because a button may hold only phrasing content, not divs.
  return (
    <button type="button" className="apt-card tovralist-card" onClick={onTap}>
      <span className="apt-card-content">
        <span className="apt-card-gap-15" />
        <span className="apt-card-row">
          <span className="apt-card-text start">{booking.pro_name}</span>
          <span className="apt-card-text end">{shortDay(booking.date)}</span>
        </span>
        <span className="apt-card-row">
          <span className="apt-card-text start">{booking.patient_name}</span>
        </span>
        <span className="apt-card-row last">
          <span className="apt-card-text start">{booking.timing}</span>
        </span>
      </span>
      <span className="apt-card-arrow" aria-hidden="true">
        <IonIcon icon={chevronForward} />
      </span>
    </button>
  );
}
