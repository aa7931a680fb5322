/*
 * Draws the choice of request type as a single radio and, under it, the state of the loaded
 * definition: a spinner, an error with a retry, or the button to the next step. The screen keeps
 * both the radio value and the definition, and the view reports changes and taps to it.
 */
import { IonRadio, IonRadioGroup, IonSpinner } from "@ionic/react";
import { CustomButton } from "../../components/CustomButton";
import type { Route } from "../../frame/navigator";
import { AppPage } from "../../ui/AppPage";
import { useScreen } from "../../ui/useScreen";
import { HEADING, NEXT_LABEL, NURSE_CHOICE, TITLE, type VkRequestTypePageWidget } from "./vk_request_type_page";
import "./CareCreate.css";

/**
 * The screen uses null for "nothing chosen" while the radio group uses undefined, so the value is
 * converted in both directions.
 */
export default function VkRequestTypeView({ screen, route }: { screen: VkRequestTypePageWidget; route: Route }) {
  useScreen(screen);
  // The next button exists only once loading has neither failed nor is still running. The radio
  // stays usable meanwhile, so a choice made early is kept by the screen. Even then, canGoOn must
  // hold, or the button gets no handler and grey colours.
  const definition = screen.definition;
  return (
    <AppPage route={route} title={TITLE} titleStyle={{ color: "#616161" }} contentClass="care-create">
      <div className="care-create-body">
        <h2 className="care-create-heading">{HEADING}</h2>
        <IonRadioGroup
          className="care-create-radios"
          value={screen.radioValue ?? undefined}
          onIonChange={(event) => screen._vkq_type_selected((event.detail.value as string | undefined) ?? null)}
        >
          <IonRadio
            className="care-create-radio"
            // The iOS radio draws nothing until it is ticked: the patient must see what to tap.
            mode="md"
            value={NURSE_CHOICE.value}
            labelPlacement="end"
            justify="start"
          >
            {NURSE_CHOICE.title}
          </IonRadio>
        </IonRadioGroup>
        {definition.kind === "loading" ? (
          <div className="care-create-status" role="status" aria-label="Chargement">
            <IonSpinner name="crescent" aria-hidden="true" />
          </div>
        ) : definition.kind === "failed" ? (
          <div className="care-create-status failed" role="alert">
            <p className="care-create-failed-text">{definition.message}</p>
            <button type="button" className="retry-button" onClick={() => void screen._loadInitialData()}>
              Réessayer
            </button>
          </div>
        ) : (
          <CustomButton
            className="care-create-wide"
            text={NEXT_LABEL}
            onPressed={screen.canGoOn ? () => screen._goToNextStep() : undefined}
            color={screen.canGoOn ? "#F57574" : "#EBF2F5"}
            textColor={screen.canGoOn ? "#FFFFFF" : "#9E9E9E"}
          />
        )}
      </div>
    </AppPage>
  );
}
