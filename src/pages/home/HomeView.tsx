/*
 * Draws the shell from a Home screen object in two layers: the side menu behind, and in front a
 * content layer with the app bar, the tab page, the centre button and the bottom bar. State such
 * as the selected tab, the open menu and the child page is read from the screen, and taps go back
 * to the screen's methods. The unread total comes from the shared counter instead. The shell's
 * measured width is the one value kept here, because the slide of the content layer depends on it.
 */
import { IonButton, IonButtons, IonHeader, IonIcon, IonToolbar } from "@ionic/react";
import { add, close, menu, notifications, notificationsOutline } from "ionicons/icons";
import { type CSSProperties, useEffect, useRef, useState } from "react";
import type { Route } from "../../frame/navigator";
import type { Screen } from "../../frame/screen";
import { counter } from "../../helpers/NotiCounter";
import { ScreenView } from "../../ui/StackView";
import { useNotifier, useScreen } from "../../ui/useScreen";
import DrawerView from "../drawer/DrawerView";
import { CustomNavigationBar, NavBarItemWidget } from "./CustomNavigationBar";
import {
  appBarTitle,
  badgeMargin,
  badgeText,
  bellFilled,
  bellLabel,
  bottomBarBackground,
  type Home,
  MENU_ANIMATION_MS,
  menuOffset,
} from "./home";
import "./HomeView.css";

/**
 * The position in this list is the tab number: it is passed to _selectPage and compared with
 * selectedTab, so the order must match the cases of appBarTitle and createTabPage. The third entry
 * keeps the place of the centre button, which leaves Fichiers at 3 and Profil at 4.
 */
const BAR_ITEMS = [
  { iconName: "icon_home2", label: "Mes RDV" },
  { iconName: "icon_rocket", label: "TovraRocket" },
  { iconName: "", label: "" },
  { iconName: "icon_prescription", label: "Fichiers" },
  { iconName: "icon_settings_2", label: "Profil" },
] as const;

/** The shell's width, followed as the window turns or resizes. */
function useWidth(): [React.RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement>(null);
  // The first render happens before the element exists, so the window's width stands in, or 0
  // where there is no window.
  const [width, setWidth] = useState(() => (typeof window === "undefined" ? 0 : window.innerWidth));
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    // Replaces the first estimate with the element's own width at once, without waiting for a
    // resize.
    setWidth(element.clientWidth);
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    // Ends the observation on unmount, so no later resize sets state on a shell that is gone.
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

export default function HomeView({ screen, route }: { screen: Home; route: Route }) {
  useScreen(screen);
  // The total changes independently of the screen, so it needs a subscription of its own beside
  // useScreen.
  useNotifier(counter, () => counter.totalUnread);
  const total = counter.totalUnread;
  const [shellRef, width] = useWidth();
  const open = screen.menuOpen;
  // With a shell 400 px wide, menuOffset gives 400 - 100 = 300, so the open content moves 300 px
  // right and tilts. Because the offset is worked out at each render, a resize while the menu is
  // open moves the content too.
  const contentStyle: CSSProperties = {
    transform: open ? `translateX(${menuOffset(width)}px) rotateY(-0.5rad)` : "none",
    transitionDuration: `${MENU_ANIMATION_MS}ms`,
  };
  // A total of 0 gives the text "0" and still draws a badge; null, for -1, leaves it out.
  const badge = badgeText(total);
  const child = screen.child;

  return (
    <div className="home-shell" ref={shellRef}>
      <div className="home-drawer-layer" inert={!open} aria-hidden={!open}>
        <DrawerView screen={screen.drawer} />
      </div>
      <div className={open ? "home-content open" : "home-content"} style={contentStyle}>
        <IonHeader className="home-app-bar">
          <IonToolbar>
            <IonButtons slot="start">
              {open ? (
                <IonButton aria-label="Fermer le menu" onClick={() => screen.closeMenu()}>
                  <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
                </IonButton>
              ) : (
                <IonButton aria-label="Menu" onClick={() => screen.openMenu()}>
                  <IonIcon slot="icon-only" icon={menu} aria-hidden="true" />
                </IonButton>
              )}
            </IonButtons>
            <h1 className="home-title">{appBarTitle(screen.selectedTab)}</h1>
            <IonButtons slot="end">
              <span className="home-logo" aria-hidden="true">
                <img src="/assets/images/logo.svg" width={40} height={40} alt="" />
              </span>
              <button
                type="button"
                className="home-bell"
                aria-label={bellLabel(total)}
                onClick={() => screen.openNotifications()}
              >
                <IonIcon icon={bellFilled(total) ? notifications : notificationsOutline} aria-hidden="true" />
                {badge !== null && (
                  <span className="home-badge" style={{ padding: badgeMargin(total) }}>
                    {badge}
                  </span>
                )}
              </button>
            </IonButtons>
          </IonToolbar>
        </IonHeader>
        <div className="home-body">{child && <TabPage key={screen.pageKey} page={child} route={route} />}</div>
        <button
          type="button"
          className="home-centre-button"
          aria-label="Ajouter"
          onClick={() => void screen._showSelectBookingOption()}
        >
          <span className="home-centre-inner">
            <IonIcon icon={add} aria-hidden="true" />
          </span>
        </button>
        <CustomNavigationBar
          currentIndex={screen.selectedTab}
          scaleFactor={0.2}
          elevation={20}
          backgroundColor={bottomBarBackground()}
          items={BAR_ITEMS.map((item, index) => (
            <NavBarItemWidget
              key={item.label || "centre"}
              iconName={item.iconName}
              label={item.label}
              selected={screen.selectedTab === index}
              onTap={item.iconName ? () => screen._selectPage(index) : undefined}
            />
          ))}
        />
        <div className="home-content-tint" aria-hidden="true" />
      </div>
    </div>
  );
}

/**
 * The caller keys this by pageKey, so two visits to the same tab remount it even though the page
 * class is the same. The embedded page has no route of its own and is drawn with the shell's.
 */
function TabPage({ page, route }: { page: Screen; route: Route }) {
  return (
    <div className="ion-page home-tab-page">
      {/* A tab whose code fails to load says so in its own place, under the bottom bar, with a retry. */}
      <ScreenView screen={page} route={route} />
    </div>
  );
}
