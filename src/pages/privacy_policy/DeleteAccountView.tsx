/*
 * Draws the account-deletion text from the screen's getters; its one button only opens the
 * confirmation, and the request stays in the page class.
 */
import { CustomButton } from "../../components/CustomButton";
import type { Route } from "../../frame/navigator";
import { useScreen } from "../../ui/useScreen";
import { DELETE_BUTTON, type DeleteAccountPage } from "./delete_account_page";
import { InfoPageFrame } from "./InfoPageFrame";

export default function DeleteAccountView({ screen, route }: { screen: DeleteAccountPage; route: Route }) {
  useScreen(screen);
  // The first 40 characters of a paragraph are its key, so no two may open alike.
  return (
    <InfoPageFrame
      route={route}
      title={screen.title}
      buttons={<CustomButton text={DELETE_BUTTON} onPressed={() => screen._displayDeleteConfirmation()} />}
    >
      <h2>{screen.heading}</h2>
      {screen.paragraphs.map((text) => (
        <p key={text.slice(0, 40)}>{text}</p>
      ))}
    </InfoPageFrame>
  );
}
