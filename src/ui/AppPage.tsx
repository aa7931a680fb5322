import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from "@ionic/react";
import type { ReactNode } from "react";
import type { Route } from "../frame/navigator";
import { chevronBack, close } from "./start_icons";

/** A page with an app bar: the back control on pushed pages, a close control on full-screen dialogs; its
 * title is the page's heading. */
export function AppPage({
  route,
  title,
  titleStyle,
  children,
  end,
  header = true,
  contentClass,
  transparentHeader = false,
  bare = false,
  headerClass,
  closeAtEnd = false,
}: {
  route: Route;
  title?: ReactNode;
  titleStyle?: React.CSSProperties;
  children: ReactNode;
  end?: ReactNode;
  header?: boolean;
  contentClass?: string;
  transparentHeader?: boolean;
  /** The children are the page's content themselves (a `VirtualList`), not put into an IonContent. */
  bare?: boolean;
  /** Extra class of the app bar (a coloured bar). */
  headerClass?: string;
  /** A close control at the end of the bar pops the page, in place of the back control at its start. */
  closeAtEnd?: boolean;
}) {
  return (
    <>
      {header && (
        <IonHeader
          className={`ion-no-border app-header${transparentHeader ? " transparent" : ""}${headerClass ? ` ${headerClass}` : ""}`}
        >
          <IonToolbar>
            {!closeAtEnd && (
              <IonButtons slot="start">
                <BackControl route={route} />
              </IonButtons>
            )}
            {title !== undefined && (
              <IonTitle style={titleStyle}>
                <h1 className="app-page-title">{title}</h1>
              </IonTitle>
            )}
            {(end || closeAtEnd) && (
              <IonButtons slot="end">
                {end}
                {closeAtEnd && <BackControl route={route} asClose />}
              </IonButtons>
            )}
          </IonToolbar>
        </IonHeader>
      )}
      {bare ? children : <IonContent className={contentClass}>{children}</IonContent>}
    </>
  );
}

export function BackControl({ route, asClose = false }: { route: Route; asClose?: boolean }) {
  const navigator = route.navigator;
  if (!navigator || route.isFirst) return null;
  const isDialog = asClose || route.kind === "fullscreenDialog";
  return (
    <IonButton aria-label={isDialog ? "Fermer" : "Retour"} onClick={() => void navigator.back()}>
      <IonIcon slot="icon-only" icon={isDialog ? close : chevronBack} aria-hidden="true" />
    </IonButton>
  );
}
