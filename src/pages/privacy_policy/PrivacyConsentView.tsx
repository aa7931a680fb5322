/*
 * Lays out the consent paragraphs above two footer buttons, one for the web policy and one for the
 * deletion page; both hand the tap to the screen object.
 */
import { CustomButton } from "../../components/CustomButton";
import type { Route } from "../../frame/navigator";
import { useScreen } from "../../ui/useScreen";
import { InfoPageFrame } from "./InfoPageFrame";
import type { PrivacyConsentPage } from "./privacy_consent_page";

export default function PrivacyConsentView({ screen, route }: { screen: PrivacyConsentPage; route: Route }) {
  useScreen(screen);
  // The frame takes a single `buttons` node, hence the fragment around the two.
  return (
    <InfoPageFrame
      route={route}
      title={screen.title}
      buttons={
        <>
          <CustomButton
            text="Politique de confidentialite"
            color="#20A31B"
            onPressed={() => screen.openPrivacyPolicy()}
          />
          <CustomButton text="Supprimer mon compte" onPressed={() => screen.openDeleteAccount()} />
        </>
      }
    >
      {screen.paragraphs.map((text) => (
        <p key={text.slice(0, 40)}>{text}</p>
      ))}
    </InfoPageFrame>
  );
}
