/*
 * Draws the patient choice inside the common page frame; the choice and the dark flag both come
 * from the screen object, so this component keeps no state.
 */
import { PatientChoiceView } from "../../components/PatientChoiceView";
import type { Route } from "../../frame/navigator";
import { AppPage } from "../../ui/AppPage";
import { useScreen } from "../../ui/useScreen";
import { type PatientVKQSelectPage, TITLE } from "./patient_select_page";

export default function PatientVKQSelectView({ screen, route }: { screen: PatientVKQSelectPage; route: Route }) {
  useScreen(screen);
  return (
    <AppPage route={route} title={TITLE} titleStyle={{ color: "#616161" }}>
      <PatientChoiceView choice={screen.choice} dark={screen.isDark} />
    </AppPage>
  );
}
