/*
 * Draws the recap of the chosen patient from the page object, which holds the values and does the
 * navigation; the view keeps no state of its own. Without a patient the name, relation and birth
 * date are empty texts, so their lines stay in the layout but blank. The button leads on only when
 * a request type was received.
 */
import { CustomButton } from "../../components/CustomButton";
import type { Route } from "../../frame/navigator";
import { AppPage } from "../../ui/AppPage";
import { useScreen } from "../../ui/useScreen";
import { HEADING, TITLE, type VkqPatientInfoPage } from "./patient_info_page";
import "./CareCreate.css";

export default function VkqPatientInfoView({ screen, route }: { screen: VkqPatientInfoPage; route: Route }) {
  useScreen(screen);
  return (
    <AppPage route={route} title={TITLE} titleStyle={{ color: "#616161" }} contentClass="care-create">
      <div className="care-create-body">
        <section className={screen.isDark ? "care-create-section dark" : "care-create-section"}>
          <h2 className="care-create-heading">{HEADING}</h2>
          <p className="care-create-strong">{screen.patientName}</p>
          <div className="care-create-line">
            <strong>{screen.relation}</strong>
            <strong>{screen.birthDate}</strong>
          </div>
        </section>
        <CustomButton className="care-create-wide" text="suivant" onPressed={() => screen._goToVkqQuestionPage()} />
      </div>
    </AppPage>
  );
}
