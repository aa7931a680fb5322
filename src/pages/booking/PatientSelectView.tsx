/*
 * Draws the patient step of the booking by handing the screen's choice object and dark flag to the
 * shared PatientChoiceView; the view itself holds no state and handles no taps.
 */
import { PatientChoiceView } from "../../components/PatientChoiceView";
import type { Route } from "../../frame/navigator";
import { AppPage } from "../../ui/AppPage";
import { useScreen } from "../../ui/useScreen";
import { PATIENT_SELECT_TITLE, type PatientSelectPage } from "./patient_select_page";
import "./booking.css";

export default function PatientSelectView({ screen, route }: { screen: PatientSelectPage; route: Route }) {
  useScreen(screen);
  return (
    <AppPage route={route} title={PATIENT_SELECT_TITLE} titleStyle={{ fontSize: 16 }}>
      <PatientChoiceView choice={screen.choice} dark={screen.isDark} />
    </AppPage>
  );
}
