// The patient's notifications, newest as the server orders them, with "mark all read / unread". Every
// readable load sets the app-wide unread counter that the shell's bell shows.
import { feedback } from "../../frame/feedback";
import { failedState, type LoadState, loadedState, loadingState } from "../../frame/load_state";
import { debugPrint } from "../../frame/log";
import { Screen } from "../../frame/screen";
import { SubmitGuard } from "../../frame/submit_guard";
import { Helper } from "../../helpers/helper";
import { counter } from "../../helpers/NotiCounter";
import { listItems } from "../../model/list_response";
import { NotificationResponse, type TovraNotification } from "../../model/notifications";
import { asObject, postJson } from "../../repository/api";
import { tr } from "../../utils/translations";

export const CONFIRM_TITLE = "Confirmer";
export const CONFIRM_TEXT = "Tout marquer comme lu?";
export const MARK_READ = "Tout marquer comme lu";
export const MARK_UNREAD = "Tout marque comme non lu";
export const LOAD_FAILED_TEXT = "Vos notifications n'ont pas pu être chargées.";
export const EMPTY_TEXT = "Aucune notification";
export const MARK_FAILED_TEXT = "Les notifications n'ont pas pu être mises à jour. Veuillez réessayer.";

const LOAD_EXCEPTION = "Exception _loadNotifications Exception  ";

/** The marking requests answer the bare JSON string "success"; an object saying success does not count. */
const MARKED = '"success"';

/** The row's time: the UTC server time in local time, or the text as it came when it does not read. */
export function notificationTime(n: TovraNotification): string {
  if (n.created_at === null) return "";
  try {
    return Helper.formatDateTimeFromStringLong(n.created_at);
  } catch {
    return n.created_at;
  }
}

export class NotificationsPage extends Screen {
  readonly view = "notifications";
  readonly title = tr("notifications");

  notifications: LoadState<TovraNotification[]> = loadedState([]);
  /** One marking at a time (the overlay blocks the screen, the sheet's actions stay reachable). */
  readonly marking = new SubmitGuard();
  /** Only the latest load's reply is shown. */
  private loads = 0;

  get isLoading(): boolean {
    return this.notifications.kind === "loading";
  }

  protected override setUp(): void {
    void this._loadNotifications();
  }

  async _loadNotifications(): Promise<void> {
    const load = ++this.loads;
    const askedAt = counter.ask();
    const loading = feedback().loading;
    loading.show();
    this.setState(() => {
      this.notifications = loadingState;
    });
    let next: LoadState<TovraNotification[]> = failedState(LOAD_FAILED_TEXT);
    let total: number | null = null;
    try {
      const reply = await postJson("loadNotifications", {});
      if (reply.ok) {
        try {
          const body = NotificationResponse.fromJson(asObject(reply.json()));
          next = loadedState(listItems(body));
          total = body.total_unread;
        } catch (error) {
          debugPrint(LOAD_EXCEPTION, error);
        }
      }
    } catch (error) {
      debugPrint(LOAD_EXCEPTION, error);
    } finally {
      loading.dismiss();
    }
    if (!this.mounted || load !== this.loads) return;
    this.setState(() => {
      this.notifications = next;
    });
    // Every readable reply carries the true total, also one with no notification.
    if (total !== null) counter.changeNumber(total, askedAt);
  }

  _showConfirmation(): void {
    feedback().dialog({
      title: CONFIRM_TITLE,
      body: { text: CONFIRM_TEXT, html: false },
      dismissible: true,
      buttons: [
        { text: "Annuler", role: "cancel", onTap: (dialog) => dialog.close() },
        {
          text: "Oui",
          role: "destructive",
          onTap: (dialog) => {
            dialog.close();
            void this._markAllRead();
          },
        },
      ],
    });
  }

  /** The sheet stays open while its actions run, until "Fermer" or a tap outside. */
  _showMarkReadUnReadOptions(): Promise<number | null> {
    return feedback().actionSheet({
      actions: [
        { text: MARK_READ, keepOpen: () => void this._markAllRead() },
        { text: MARK_UNREAD, keepOpen: () => void this._markAllUnRead() },
        { text: "Fermer", role: "destructive" },
      ],
    });
  }

  _markAllRead(): Promise<void> {
    return this.mark("markAllRead");
  }

  _markAllUnRead(): Promise<void> {
    return this.mark("markAllUnRead");
  }

  private async mark(endpoint: "markAllRead" | "markAllUnRead"): Promise<void> {
    await this.marking.run(async () => {
      const loading = feedback().loading;
      loading.show();
      let done = false;
      try {
        const reply = await postJson(endpoint, {});
        done = reply.ok && reply.text === MARKED;
      } catch (error) {
        debugPrint(`Exception ${endpoint} `, error);
      } finally {
        loading.dismiss();
      }
      if (!this.mounted) return;
      if (done) await this._loadNotifications();
      else feedback().snack(MARK_FAILED_TEXT);
    });
  }
}
