/*
 * Draws the notifications screen: a toolbar with two buttons above a virtual list. It keeps no
 * state of its own: the list's state is read from the screen object and each tap goes back to a
 * method of that object. The list picks among progress bar, empty text, failure with retry and
 * rows, and each row is drawn by a small component that knows nothing of the screen.
 */
import { IonButton, IonIcon, IonProgressBar } from "@ionic/react";
import { chatboxEllipsesOutline, ellipsisVertical, notifications } from "ionicons/icons";
import { FailedState, VirtualList } from "../../components/VirtualList";
import type { Route } from "../../frame/navigator";
import type { TovraNotification } from "../../model/notifications";
import { AppPage } from "../../ui/AppPage";
import { useScreen } from "../../ui/useScreen";
import { EMPTY_TEXT, MARK_READ, type NotificationsPage, notificationTime } from "./notifications_page";
import "./NotificationsView.css";

/**
 * The chat button goes through a confirmation, while the dots open the options sheet, whose
 * promise is dropped because nothing here waits for it to close. Retry calls the same load method
 * on the screen again.
 */
export default function NotificationsView({ screen, route }: { screen: NotificationsPage; route: Route }) {
  useScreen(screen);
  return (
    <AppPage
      route={route}
      title={screen.title}
      bare
      end={
        <>
          <IonButton aria-label={MARK_READ} onClick={() => screen._showConfirmation()}>
            <IonIcon slot="icon-only" icon={chatboxEllipsesOutline} aria-hidden="true" />
          </IonButton>
          <IonButton aria-label="Options" onClick={() => void screen._showMarkReadUnReadOptions()}>
            <IonIcon slot="icon-only" icon={ellipsisVertical} aria-hidden="true" />
          </IonButton>
        </>
      }
    >
      <VirtualList
        state={screen.notifications}
        label={screen.title}
        estimateSize={96}
        itemKey={(n) => n.id}
        renderItem={(n) => <NotificationListItem notification={n} />}
        loading={<IonProgressBar type="indeterminate" aria-label="Chargement" />}
        empty={<p className="notifications-empty">{EMPTY_TEXT}</p>}
        failed={(message) => <FailedState message={message} retry={() => screen._loadNotifications()} />}
      />
    </AppPage>
  );
}

/** One notification: a bell when unread, the title, the note, the time at the right. A tap does nothing. */
export function NotificationListItem({ notification }: { notification: TovraNotification }) {
  // Read once, so the row's styling and its bell cannot disagree. A missing title or note becomes
  // empty text, which keeps the row's structure the same.
  const unread = notification.isUnread;
  return (
    <div className={unread ? "notification-row unread" : "notification-row"}>
      {unread && <IonIcon className="notification-bell" icon={notifications} aria-label="Non lue" />}
      <div className="notification-text">
        <h2 className="notification-title">{notification.title ?? ""}</h2>
        <p className="notification-note">{notification.note ?? ""}</p>
        <div className="notification-time">{notificationTime(notification)}</div>
      </div>
    </div>
  );
}
