import { IonApp } from "@ionic/react";
import { useEffect } from "react";
import type { MyApp } from "../main_app";
import { themeBloc } from "../utils/app_themes";
import { FeedbackHost } from "./FeedbackHost";
import type { FeedbackStore } from "./feedback_store";
import { StackView } from "./StackView";
import { useNotifier } from "./useScreen";

export function AppRoot({ app, feedback }: { app: MyApp; feedback: FeedbackStore }) {
  useNotifier(themeBloc, () => themeBloc.state);
  const theme = themeBloc.state.themeData;
  useEffect(() => {
    document.documentElement.classList.toggle("ion-palette-dark", theme.brightness === "dark");
    document.documentElement.dataset.theme = theme.name;
  }, [theme]);
  useEffect(() => {
    // The page's own splash stays on top until the splash route has left the stack.
    const navigator = app.navigator;
    const check = () => {
      if (!navigator.routes.some((r) => r.screen.view === "splash")) document.getElementById("boot-splash")?.remove();
    };
    check();
    return navigator.addListener(check);
  }, [app]);
  return (
    <IonApp className={theme.cssClass}>
      <StackView navigator={app.navigator} />
      <FeedbackHost store={feedback} />
    </IonApp>
  );
}
