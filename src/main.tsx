import { setupIonicReact } from "@ionic/react";
import { createRoot } from "react-dom/client";
import "@ionic/react/css/core.css";
import "@ionic/react/css/normalize.css";
import "@ionic/react/css/structure.css";
import "@ionic/react/css/typography.css";
import "@ionic/react/css/palettes/dark.class.css";
import "./theme/app.css";
import { installFeedback } from "./frame/feedback";
import { installPlatform } from "./frame/platform";
import { MyApp } from "./main_app";
import { backButton, createCapacitorPlatform } from "./platform/capacitor";
import { AppRoot } from "./ui/AppRoot";
import { FeedbackStore } from "./ui/feedback_store";
import { preloadView } from "./ui/views";
import { settings } from "./utils/settings";

// iOS look on every platform; the system back action is handled by the app itself.
setupIonicReact({ mode: "ios", hardwareBackButton: false, swipeBackEnabled: false });

installPlatform(createCapacitorPlatform(settings().pushAppId));
const feedback = new FeedbackStore();
installFeedback(feedback);

const app = new MyApp();
backButton.onBack(() => {
  const dialog = feedback.topDialog();
  if (dialog) {
    if (dialog.spec.dismissible) dialog.close();
    return;
  }
  if (feedback.closeTopPanel()) return;
  if (feedback.loadingShown || feedback.sheets.length > 0) return;
  void app.navigator.back();
});

createRoot(document.getElementById("root")!).render(<AppRoot app={app} feedback={feedback} />);
app.start();
// The sign-in form comes right after the splash: fetch its code during it.
preloadView("login");
