import { IonContent, IonFooter } from "@ionic/react";
import type { ReactNode } from "react";
import type { Route } from "../../frame/navigator";
import { AppPage } from "../../ui/AppPage";
import "./InfoPages.css";

/** The frame of the two information pages: the text scrolls, the buttons below it stay in sight. */
export function InfoPageFrame({
  route,
  title,
  children,
  buttons,
}: {
  route: Route;
  title: string;
  children: ReactNode;
  buttons: ReactNode;
}) {
  return (
    <AppPage route={route} title={title} titleStyle={{ color: "#616161", fontSize: 18 }} bare>
      <IonContent className="info-page-content">
        <div className="info-page-strip" />
        <div className="info-page-divider" />
        <div className="info-page-text">{children}</div>
      </IonContent>
      <IonFooter className="ion-no-border info-page-buttons">{buttons}</IonFooter>
    </AppPage>
  );
}
