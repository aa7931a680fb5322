/*
 * Draws the account-deletion page inside the information frame: the heading and paragraphs scroll,
 * while the footer holds the request button or the sign-in notice, as canRequest decides at
 * render.
 */
import { CustomButton } from "../../components/CustomButton";
import type { Route } from "../../frame/navigator";
import { useScreen } from "../../ui/useScreen";
import { DELETE_BUTTON, type DeleteAccountPage, SIGN_IN_FIRST } from "./delete_account_page";
import { InfoPageFrame } from "./InfoPageFrame";

/**
 * Each paragraph's key is its first 40 characters, so no two may begin alike.
 */
export default function DeleteAccountView({ screen, route }: { screen: DeleteAccountPage; route: Route }) {
  useScreen(screen);
  return (
    <InfoPageFrame
      route={route}
      title={screen.title}
      buttons={
        screen.canRequest ? (
          <CustomButton text={DELETE_BUTTON} onPressed={() => screen._displayDeleteConfirmation()} />
        ) : (
          <p className="info-page-notice">{SIGN_IN_FIRST}</p>
        )
      }
    >
      <h2>{screen.heading}</h2>
      {screen.paragraphs.map((text) => (
        <p key={text.slice(0, 40)}>{text}</p>
      ))}
    </InfoPageFrame>
  );
}
