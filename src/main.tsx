import { Capacitor } from "@capacitor/core";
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
import { browserHistory, connectWebHistory, systemBack } from "./ui/back_action";
import { FeedbackStore } from "./ui/feedback_store";
import { preloadView } from "./ui/views";
import { settings } from "./utils/settings";

// iOS look on every platform; the system back action is handled by the app itself.
setupIonicReact({ mode: "ios", hardwareBackButton: false, swipeBackEnabled: false });

installPlatform(createCapacitorPlatform(settings().pushAppId));
const feedback = new FeedbackStore();
installFeedback(feedback);

const app = new MyApp();
if (Capacitor.isNativePlatform()) {
  backButton.onBack(() => {
    void systemBack(app.navigator, feedback).then((used) => {
      if (!used) backButton.leaveApp();
    });
  });
} else {
  // In the browser, its back button is the app's back action.
  connectWebHistory(app.navigator, feedback, browserHistory());
}

createRoot(document.getElementById("root")!).render(<AppRoot app={app} feedback={feedback} />);
app.start();
// The sign-in form comes right after the splash: fetch its code during it.
preloadView("login");
