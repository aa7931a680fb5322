/*
 * Draws a fixed page whose title and body both read "Error"; it needs only the route, for the page
 * frame.
 */
import type { Route } from "../../frame/navigator";
import { AppPage } from "../../ui/AppPage";

export default function ErrorView({ route }: { route: Route }) {
  return (
    <AppPage route={route} title="Error" titleStyle={{ color: "#616161" }}>
      <div className="error-page">
        <span style={{ color: "#616161" }}>Error</span>
      </div>
    </AppPage>
  );
}
