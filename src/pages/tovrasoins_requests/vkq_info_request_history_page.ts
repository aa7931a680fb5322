// The actions recorded on a care request, as its detail page loaded them: one dated comment per line.
// The page makes no request.
import { Prefs } from "../../data/pref_manager";
import { Screen } from "../../frame/screen";
import { Helper } from "../../helpers/helper";
import type { JsonObject } from "../../model/read";
import { readValue } from "../../model/route_argument";
import { shownText } from "../../model/vkq_request_info";

export const HISTORY_TITLE = "TovraRocket -> Demande";
export const HISTORY_HEADING = "Historique des actions";

function isMapList(value: unknown): value is JsonObject[] {
  return (
    Array.isArray(value) && value.every((item) => typeof item === "object" && item !== null && !Array.isArray(item))
  );
}

export interface HistoryRow {
  /** The local time of the action; as it came when it does not read; "" when none. */
  readonly date: string;
  readonly comment: string;
}

export class VkqInfoRequestHistoryPage extends Screen {
  readonly view = "vkq_info_request_history";
  readonly actions: readonly JsonObject[];
  readonly isDark: boolean;

  constructor(argument: unknown) {
    super();
    this.actions = readValue(argument, 0, isMapList, "a list of actions");
    this.isDark = Prefs.getBool("dark_theme");
  }

  get rows(): readonly HistoryRow[] {
    return this.actions.map((action) => ({
      date: Helper.formatDateTimeOrText(shownText(action, "created_at")),
      comment: shownText(action, "comment"),
    }));
  }
}
