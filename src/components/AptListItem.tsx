/*
 * Draws the appointments tab as a list of cards. The list hands its load state to VirtualList,
 * which calls back for a card per appointment; a holder component then builds that card's actions
 * and its tap handler before passing them to the visible card. The card keeps no state of its own:
 * taps go out through the handlers it receives, either to the detail screen or to the confirm and
 * cancel dialogs. Texts such as the doctor, the short day and the replacement notice come from the
 * helpers in apt_list.
 */
import { IonIcon } from "@ionic/react";
import { checkmarkCircle, chevronForward } from "ionicons/icons";
import { type ReactNode, useId, useMemo } from "react";
import type { LoadState } from "../frame/load_state";
import type { Navigator } from "../frame/navigator";
import type { Appointments } from "../model/appointments";
import {
  type AptActions,
  aptCardActions,
  doctorName,
  isConfirmed,
  openAptDetail,
  replacementNotice,
  shortDay,
} from "./apt_list";
import { VirtualList } from "./VirtualList";
import "./AptListItem.css";

/** The appointments tab's list: one card per appointment, in list order, drawn only where it can be seen. */
export function UpcomingAppointmentsPage({
  appointments,
  navigator,
  onRefresh,
  empty,
}: {
  appointments: LoadState<readonly Appointments[]>;
  navigator: Navigator;
  onRefresh: () => Promise<void>;
  empty: ReactNode;
}) {
  // An appointment without an id is keyed by its position, so index 2 gives "index-2"; the prefix
  // keeps it from matching a real id such as 2. The fallback is tied to the position, not to the
  // appointment, so it moves to another one when the order changes.
  return (
    <VirtualList
      state={appointments}
      label="TovraRDV"
      className="apt-vlist"
      estimateSize={140}
      itemKey={(apt, index) => apt.id ?? `index-${index}`}
      renderItem={(apt) => <AptCardHolder appointment={apt} navigator={navigator} />}
      onRefresh={onRefresh}
      empty={empty}
    />
  );
}

/**
 * Exists as a component, not inline in renderItem, because useMemo may be called only from a
 * component or a hook. The actions object is kept across redraws while the navigator and the
 * appointment object stay the same.
 */
function AptCardHolder({ appointment, navigator }: { appointment: Appointments; navigator: Navigator }) {
  // A new reason field each time the list brings this appointment.
  const actions = useMemo(() => aptCardActions(navigator, appointment), [navigator, appointment]);
  return (
    <AptListItem appointment={appointment} actions={actions} onTap={() => openAptDetail(navigator, appointment)} />
  );
}

/** One appointment: the whole card opens the detail, except its two actions. */
export function AptListItem({
  appointment,
  actions,
  onTap,
}: {
  appointment: Appointments;
  actions: AptActions;
  onTap: () => void;
}) {
  // Null means no replacement and drops the row; the test is against null, so an empty string
  // would still draw one.
  const notice = replacementNotice(appointment);
  // Each card repeats the same two actions: their names also say whose appointment and which day.
  const id = useId();
  // The ids of the doctor and day spans below. An action button lists its own id first, because
  // aria-labelledby replaces the button's content as its name: the result reads "Annuler le RDV",
  // then the doctor, then the day. Renaming a span's id without changing this string loses that
  // part of the name.
  const about = `${id}-doctor ${id}-day`;
  // The card's main button and the actions are siblings, since a button may not contain another; a
  // click on an action therefore does not bubble into onTap. Once confirmed, the confirm button
  // gives way to an icon, while cancel stays in both cases.
  return (
    <div className="apt-card">
      <div className="apt-card-content">
        {/* Its tap area stretches over the whole card; the two actions lie above it. */}
        <button type="button" className="apt-card-main" onClick={onTap}>
          <span className="apt-card-gap-15" />
          <span className="apt-card-row">
            <span id={`${id}-doctor`} className="apt-card-text start">
              {doctorName(appointment)}
            </span>
            <span id={`${id}-day`} className="apt-card-text end">
              {shortDay(appointment.date_appointment)}
            </span>
          </span>
          {notice !== null && (
            <span className="apt-card-row single">
              <span className="apt-card-text start">{notice}</span>
            </span>
          )}
          <span className="apt-card-row">
            <span className="apt-card-text start">{appointment.type_name ?? ""}</span>
            <span className="apt-card-text end">{appointment.start ?? ""}</span>
          </span>
        </button>
        <div className="apt-card-actions">
          {isConfirmed(appointment) ? (
            <span className="apt-card-verified" role="img" aria-label="RDV confirmé">
              <IonIcon icon={checkmarkCircle} aria-hidden="true" />
            </span>
          ) : (
            <button
              type="button"
              id={`${id}-confirm`}
              className="apt-card-action confirm"
              aria-labelledby={`${id}-confirm ${about}`}
              onClick={() => actions._displayConfirmDialog()}
            >
              Confirmer le RDV
            </button>
          )}
          <button
            type="button"
            id={`${id}-cancel`}
            className="apt-card-action cancel"
            aria-labelledby={`${id}-cancel ${about}`}
            onClick={() => actions._displayTextInputDialog()}
          >
            Annuler le RDV
          </button>
        </div>
      </div>
      <div className="apt-card-arrow" aria-hidden="true">
        <IonIcon icon={chevronForward} />
      </div>
    </div>
  );
}
