/*
 * Lays out the rows that the screen object has already built, one date and comment each, below a
 * heading. Nothing is fetched here, so the rows go in as an already loaded state and an empty
 * history draws the heading alone. Rows are keyed by position, because an action carries no id
 * here and two may hold the same date and comment.
 */
import { VirtualList } from "../../components/VirtualList";
import { loadedState } from "../../frame/load_state";
import type { Route } from "../../frame/navigator";
import { AppPage } from "../../ui/AppPage";
import { useScreen } from "../../ui/useScreen";
import { HISTORY_HEADING, HISTORY_TITLE, type VkqInfoRequestHistoryPage } from "./vkq_info_request_history_page";
import "./VkqInfoRequestDetailsView.css";

export default function VkqInfoRequestHistoryView({
  screen,
  route,
}: {
  screen: VkqInfoRequestHistoryPage;
  route: Route;
}) {
  useScreen(screen);
  const background = screen.isDark ? "#121212" : "#FFFFFF";
  return (
    <AppPage route={route} title={HISTORY_TITLE} bare>
      <VirtualList
        state={loadedState(screen.rows)}
        label={HISTORY_HEADING}
        estimateSize={48}
        itemKey={(_row, index) => index}
        header={
          <h2 className="vkq-detail-heading answers" style={{ background }}>
            {HISTORY_HEADING}
          </h2>
        }
        renderItem={(row) => (
          <div className="vkq-history-row" style={{ background }}>
            <span className="vkq-history-date">{row.date}</span>
            <span className="vkq-red">{row.comment}</span>
          </div>
        )}
        empty={null}
      />
    </AppPage>
  );
}
