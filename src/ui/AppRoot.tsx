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
  // While a dialog or sheet is shown the pages can be neither focused nor read: the focus stays in it.
  const blocked = useNotifier(feedback, () => feedback.hasModal).hasModal;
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
      <StackView navigator={app.navigator} blocked={blocked} holdsTaps={() => feedback.hasModal} />
      <FeedbackHost store={feedback} />
    </IonApp>
  );
}
