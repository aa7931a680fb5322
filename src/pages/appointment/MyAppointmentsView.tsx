/*
 * Draws the two tabs of the patient's appointments, booked visits and pending walk-in requests,
 * under a shared header. The selected index lives in the screen: the tab bar and the swipe panels
 * both read it and both report changes through the same callback, so a tap and a swipe cannot
 * disagree. Each panel gets its list, a refresh action and an empty state whose button leads to
 * the matching booking path.
 */
import { UpcomingAppointmentsPage } from "../../components/AptListItem";
import { CustomButton } from "../../components/CustomButton";
import { SwipeTabBar, SwipeTabPanels, TabPageHeader } from "../../components/SwipeTabs";
import { UpcomingTovraListPage } from "../../components/TovraListItem";
import type { Route } from "../../frame/navigator";
import { useScreen } from "../../ui/useScreen";
import { APPOINTMENTS_TAB, type MyAppointmentsPage, TOVRALIST_TAB } from "./my_appointments_page";
import "./MyAppointmentsView.css";

/**
 * A label's position is its tab index, and the length sets the number of panels. Reordering the
 * labels means changing the tab constants too, and a third label would draw the TovraList panel
 * again, since every index but the appointments one falls into that branch.
 */
const TAB_LABELS = ["TovraRDV", "TovraList"] as const;

export default function MyAppointmentsView({ screen, route }: { screen: MyAppointmentsPage; route: Route }) {
  useScreen(screen);
  const select = (index: number) => screen.selectTab(index);
  // Serves both as the badge's text and as its key. The badge has no condition on the number, so a
  // count of 0 is drawn as well.
  const count = screen.tovraListCount;
  return (
    <>
      <TabPageHeader route={route} showAppBar={screen.showAppBar} title="Mes RDV" className="apts-header">
        <SwipeTabBar
          labels={TAB_LABELS}
          selected={screen.selectedTab}
          onSelect={select}
          idPrefix="apts"
          after={(index) =>
            index === TOVRALIST_TAB && (
              // A new key at each change of the number replays its fade-in.
              <span className="apts-badge" key={count}>
                {count}
              </span>
            )
          }
        />
      </TabPageHeader>
      <SwipeTabPanels
        count={TAB_LABELS.length}
        selected={screen.selectedTab}
        onSelect={select}
        idPrefix="apts"
        renderPanel={(tab) =>
          tab === APPOINTMENTS_TAB ? (
            <UpcomingAppointmentsPage
              appointments={screen.appointments}
              navigator={screen.navigator}
              onRefresh={() => screen.loadApts()}
              empty={
                <EmptyState
                  text="Prenez vos rendez-vous médicaux en ligne en Outre-mer"
                  button="Réservez rendez-vous"
                  onPressed={() => screen._goToBookingSearch()}
                />
              }
            />
          ) : (
            <UpcomingTovraListPage
              tovraListApts={screen.tovraListApts}
              navigator={screen.navigator}
              onRefresh={() => screen.refreshPendingRequests()}
              empty={
                <EmptyState
                  text="Inscrivez-vous pour une consultation aujourd’hui avec un professionnel sans RDV"
                  button="Trouvez une consultation sans RDV"
                  onPressed={() => screen._onTapBookTovraList()}
                />
              }
            />
          )
        }
      />
    </>
  );
}

/**
 * Shared by both tabs, which differ only in the wording and in where the button leads.
 */
function EmptyState({ text, button, onPressed }: { text: string; button: string; onPressed: () => void }) {
  return (
    <div className="apts-centre apts-empty">
      <h2 className="apts-empty-text">{text}</h2>
      <CustomButton text={button} onPressed={onPressed} />
    </div>
  );
}
