/*
 * Draws the request lists as swipeable tabs, with all state held by the screen object. The tab bar
 * and the panels show the same selected index and report changes through one callback, so a tap
 * and a swipe end in the same `selectTab`. Labels, `VKQ_TABS` and `screen.lists` are matched by
 * index and must keep the same order.
 */
import { SwipeTabBar, SwipeTabPanels, TabPageHeader } from "../../components/SwipeTabs";
import { VirtualList } from "../../components/VirtualList";
import { VkqRequestItem } from "../../components/VkqRequestItem";
import type { Route } from "../../frame/navigator";
import { useScreen } from "../../ui/useScreen";
import { APP_BAR_TITLE, type MyVkqRequests, VKQ_TABS } from "./my_vkq_requests";
import "./MyVkqRequestsView.css";

/**
 * A request without an id is keyed by its position in the list.
 */
export default function MyVkqRequestsView({ screen, route }: { screen: MyVkqRequests; route: Route }) {
  useScreen(screen);
  const select = (index: number) => screen.selectTab(index);
  return (
    <>
      <TabPageHeader route={route} showAppBar={screen.showAppBar} title={APP_BAR_TITLE} className="vkq-header">
        <SwipeTabBar labels={screen.labels} selected={screen.selectedTab} onSelect={select} idPrefix="vkq" />
      </TabPageHeader>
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
            empty={<p className="vkq-empty">{VKQ_TABS[tab].empty}</p>}
          />
        )}
      />
    </>
  );
}
