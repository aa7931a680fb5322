import {
  IonButtons,
  IonContent,
  IonHeader,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  IonTitle,
  IonToolbar,
  type RefresherEventDetail,
} from "@ionic/react";
import { UpcomingAppointmentsPage } from "../../components/AptListItem";
import { CustomButton } from "../../components/CustomButton";
import { UpcomingTovraListPage } from "../../components/TovraListItem";
import type { Route } from "../../frame/navigator";
import { BackControl } from "../../ui/AppPage";
import { useScreen } from "../../ui/useScreen";
import { APPOINTMENTS_TAB, type MyAppointmentsPage, TOVRALIST_TAB } from "./my_appointments_page";
import "./MyAppointmentsView.css";

export default function MyAppointmentsView({ screen, route }: { screen: MyAppointmentsPage; route: Route }) {
  useScreen(screen);
  const tab = screen.selectedTab;
  // Only a list shown can be pulled, except the appointments tab, whose failure message asks for a pull.
  const canRefresh =
    !screen.isLoading && (tab === APPOINTMENTS_TAB || (tab === TOVRALIST_TAB && screen.tovraListApts.length > 0));

  const refresh = (event: CustomEvent<RefresherEventDetail>) => {
    void screen.refreshPendingRequests().finally(() => event.detail.complete());
  };

  return (
    <>
      <IonHeader className={screen.showAppBar ? "ion-no-border app-header apts-header" : "ion-no-border apts-header"}>
        {screen.showAppBar && (
          <IonToolbar className="apts-app-bar">
            <IonButtons slot="start">
              <BackControl route={route} />
            </IonButtons>
            <IonTitle>
              <h1 className="app-page-title">Mes RDV</h1>
            </IonTitle>
          </IonToolbar>
        )}
        <div className="apts-tab-bar" role="tablist">
          {[
            { index: APPOINTMENTS_TAB, label: "TovraRDV" },
            { index: TOVRALIST_TAB, label: "TovraList" },
          ].map(({ index, label }) => (
            <button
              key={index}
              type="button"
              role="tab"
              id={`apts-tab-${index}`}
              aria-selected={tab === index}
              aria-controls="apts-panel"
              className={tab === index ? "apts-tab selected" : "apts-tab"}
              onClick={() => screen.selectTab(index)}
            >
              {label}
              {index === TOVRALIST_TAB && (
                <span className="apts-badge" key={screen.tovraListApts.length}>
                  {screen.tovraListApts.length}
                </span>
              )}
            </button>
          ))}
        </div>
      </IonHeader>
      <IonContent className="apts-content">
        <IonRefresher slot="fixed" disabled={!canRefresh} onIonRefresh={refresh}>
          <IonRefresherContent />
        </IonRefresher>
        <div id="apts-panel" role="tabpanel" aria-labelledby={`apts-tab-${tab}`} className="apts-panel">
          {screen.isLoading ? (
            <div className="apts-centre" role="status" aria-label="Chargement">
              <IonSpinner name="crescent" aria-hidden="true" />
            </div>
          ) : tab === APPOINTMENTS_TAB ? (
            screen.appointments.length === 0 ? (
              <EmptyState
                text="Prenez vos rendez-vous médicaux en ligne en Outre-mer"
                button="Réservez rendez-vous"
                onPressed={() => screen._goToBookingSearch()}
              />
            ) : (
              <UpcomingAppointmentsPage appointments={screen.appointments} navigator={screen.navigator} />
            )
          ) : screen.tovraListApts.length === 0 ? (
            <EmptyState
              text="Inscrivez-vous pour une consultation aujourd’hui avec un professionnel sans RDV"
              button="Trouvez une consultation sans RDV"
              onPressed={() => screen._onTapBookTovraList()}
            />
          ) : (
            <UpcomingTovraListPage tovraListApts={screen.tovraListApts} navigator={screen.navigator} />
          )}
        </div>
      </IonContent>
    </>
  );
}

function EmptyState({ text, button, onPressed }: { text: string; button: string; onPressed: () => void }) {
  return (
    <div className="apts-centre apts-empty">
      <h2 className="apts-empty-text">{text}</h2>
      <CustomButton text={button} onPressed={onPressed} />
    </div>
  );
}
