/*
 * Renders the one-time-code screen for whichever channel the screen object carries: title, field
 * label, hint and keyboard come from the channel, while the address text lives in the screen's
 * controller. The component keeps no state of its own and hands each tap to a screen method, so
 * sending and navigation are decided there.
 */
import { CustomButton } from "../../components/CustomButton";
import { LabeledTextFormField } from "../../components/CustomTextFormField";
import type { Route } from "../../frame/navigator";
import { AppPage } from "../../ui/AppPage";
import { useScreen } from "../../ui/useScreen";
import type { OtpSignInPage } from "./login_with_otp";
import "./login.css";

/** Draws both one-time-code screens from their channel. */
export default function LoginWithOtpView({ screen, route }: { screen: OtpSignInPage; route: Route }) {
  useScreen(screen);
  const { channel } = screen;
  // The send button is never disabled here: _sendLoginOtp itself deals with an empty address, by
  // showing a dialog instead of sending.
  return (
    <AppPage route={route} transparentHeader contentClass="login-content">
      <div className="login-otp-page">
        <h1 className="login-otp-title">{channel.title}</h1>
        <div className="login-otp-form">
          <LabeledTextFormField
            labelText={channel.fieldLabel}
            hintText={channel.fieldHint}
            keyboardType={channel.keyboard}
            controller={screen.addressController}
          />
          <CustomButton
            className="login-button"
            text="Renvoyer le code"
            onPressed={() => void screen._sendLoginOtp()}
          />
        </div>
        <div className="login-links-row">
          <button type="button" className="login-text-button" onClick={() => screen.openSignup()}>
            Je crée mon compte
          </button>
          <button type="button" className="login-text-button" onClick={() => screen.openLogin()}>
            Je me connecte
          </button>
        </div>
      </div>
    </AppPage>
  );
}
