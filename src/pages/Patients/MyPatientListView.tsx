/*
 * Shows the account's family members as a list of cards, under a button that opens the form for a
 * new one. The screen holds the entries and their loading state, and the list picks from it what
 * to draw: progress bar, failure with a retry, or cards. A tap on a card hands its entry back to
 * the screen.
 */
import { IonIcon, IonProgressBar } from "@ionic/react";
import { chevronForward } from "ionicons/icons";
import { CustomButton } from "../../components/CustomButton";
import { FailedState, VirtualList } from "../../components/VirtualList";
import type { Route } from "../../frame/navigator";
import type { DataFamily } from "../../model/PatientUser";
import { AppPage } from "../../ui/AppPage";
import { useScreen } from "../../ui/useScreen";
import { type MyPatientListPage, memberInitials, memberName } from "./my_patient_list_page";
import "./Patients.css";

/**
 * A card is keyed by its id; an entry without one falls back to its position, so the third gives
 * "index-2". The prefix keeps such a key from equalling a numeric id. Fallback keys follow the
 * position, not the person, if the order changes. Retrying after a failure calls the screen's
 * `loadPatients` again.
 */
export default function MyPatientListView({ screen, route }: { screen: MyPatientListPage; route: Route }) {
  useScreen(screen);
  return (
    <AppPage
      route={route}
      title={screen.title}
      titleStyle={{ color: "#1BA2E3", fontWeight: 600, textAlign: "start" }}
      closeAtEnd
      bare
    >
      <VirtualList
        state={screen.entries}
        label={screen.title}
        className="patients-list"
        estimateSize={76}
        itemKey={(entry, index) => entry.id ?? `index-${index}`}
        header={
          <div className="patients-header">
            <div className="patients-create">
              <CustomButton text="Créer" onPressed={() => screen.openAddMember()} />
            </div>
            <div className="patients-divider" />
          </div>
        }
        loading={<IonProgressBar type="indeterminate" aria-label="Chargement" />}
        // No text for an empty family: the page simply shows no card.
        empty={null}
        failed={(message) => <FailedState message={message} retry={() => screen.loadPatients()} />}
        renderItem={(entry) => <FamilyMemberItem entry={entry} onTap={() => screen.openEntry(entry)} />}
      />
    </AppPage>
  );
}

/** One person's card: initials (last name first), name, birth date as sent, relation, an arrow. */
export function FamilyMemberItem({ entry, onTap }: { entry: DataFamily; onTap: () => void }) {
  // The initials are hidden from screen readers because the full name follows as text. Birth date
  // and relation are tested for truthiness, so null and "" both leave the element out instead of
  // drawing an empty one.
  const initials = memberInitials(entry);
  return (
    <button type="button" className="family-card" onClick={onTap}>
      <span className="family-avatar" aria-hidden="true">
        {initials}
      </span>
      <span className="family-text">
        <span className="family-name-row">
          <span className="family-name">{memberName(entry)}</span>
          {entry.dob ? <span className="family-dob">{entry.dob}</span> : null}
        </span>
        {entry.relation_name_fr ? <span className="family-relation">{entry.relation_name_fr}</span> : null}
      </span>
      <IonIcon className="family-arrow" icon={chevronForward} aria-hidden="true" />
    </button>
  );
}
