/*
 * Draws the patient step of list booking: the shared patient choice held by the screen, on a
 * titled page, dark or light as the screen read it when built.
 */
import { PatientChoiceView } from "../../components/PatientChoiceView";
import type { Route } from "../../frame/navigator";
import { AppPage } from "../../ui/AppPage";
import { useScreen } from "../../ui/useScreen";
import { type PatientSelectTovralistPage, TITLE } from "./step2_select_patient";

export default function PatientSelectTovralistView({
  screen,
  route,
}: {
  screen: PatientSelectTovralistPage;
  route: Route;
}) {
  useScreen(screen);
  return (
    <AppPage route={route} title={TITLE}>
      <PatientChoiceView choice={screen.choice} dark={screen.isDark} />
    </AppPage>
  );
}
