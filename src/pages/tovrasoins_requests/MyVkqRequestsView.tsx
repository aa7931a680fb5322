import { IonButtons, IonHeader, IonTitle, IonToolbar } from "@ionic/react";
import { SwipeTabBar, SwipeTabPanels } from "../../components/SwipeTabs";
import { VirtualList } from "../../components/VirtualList";
import { VkqRequestItem } from "../../components/VkqRequestItem";
import type { Route } from "../../frame/navigator";
import { BackControl } from "../../ui/AppPage";
import { useScreen } from "../../ui/useScreen";
import { APP_BAR_TITLE, type MyVkqRequests, VKQ_TABS } from "./my_vkq_requests";
import "./MyVkqRequestsView.css";

export default function MyVkqRequestsView({ screen, route }: { screen: MyVkqRequests; route: Route }) {
  useScreen(screen);
  const select = (index: number) => screen.selectTab(index);
  return (
    <>
      <IonHeader className={screen.showAppBar ? "ion-no-border app-header vkq-header" : "ion-no-border vkq-header"}>
        {screen.showAppBar && (
          <IonToolbar>
            <IonButtons slot="start">
              <BackControl route={route} />
            </IonButtons>
            <IonTitle>
              <h1 className="app-page-title">{APP_BAR_TITLE}</h1>
            </IonTitle>
          </IonToolbar>
        )}
        <SwipeTabBar labels={screen.labels} selected={screen.selectedTab} onSelect={select} idPrefix="vkq" />
      </IonHeader>
      <SwipeTabPanels
        count={VKQ_TABS.length}
        selected={screen.selectedTab}
        onSelect={select}
        idPrefix="vkq"
        renderPanel={(tab) => (
          <VirtualList
            state={screen.lists[tab]}
            label={VKQ_TABS[tab].label}
            estimateSize={80}
            itemKey={(request, index) => request.id ?? `row-${index}`}
            renderItem={(request) => <VkqRequestItem request={request} onTap={() => screen.openRequest(request)} />}
            onRefresh={() => screen.refresh(tab)}
            // An empty tab is an empty area.
            empty={null}
          />
        )}
      />
    </>
  );
}
