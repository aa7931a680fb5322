/*
 * Draws the name check from the screen object it is given: title, summary, two name fields, the
 * send button and the account links. The summary is HTML and passes through `sanitizeHtml` before
 * it is injected, while the title is plain text that React escapes. Typed names go into the
 * screen's controllers, and the button runs the screen's `sendAction`; the form's own submit is
 * cancelled so the browser does not load a new page.
 */
import { AccountLinks } from "../../components/AccountLinks";
import { CustomButton } from "../../components/CustomButton";
import { LabeledTextFormField } from "../../components/CustomTextFormField";
import type { Route } from "../../frame/navigator";
import { AppPage } from "../../ui/AppPage";
import { sanitizeHtml } from "../../ui/html";
import { useScreen } from "../../ui/useScreen";
import type { VerifyNameSendCredPage } from "./verify_name_send_cred";
import "../forgot/recovery.css";

/** Draws both name-check pages from their channel. */
export default function VerifyNameSendCredView({ screen, route }: { screen: VerifyNameSendCredPage; route: Route }) {
  // A hook, so it must run on every render and stay above any early return. The component keeps no
  // state itself; what it draws is read from `screen`.
  useScreen(screen);
  return (
    <AppPage route={route} transparentHeader contentClass="login-content">
      <div className="recovery-page">
        <h1 className="recovery-title medium">{screen.title}</h1>
        <div
          className="recovery-summary"
          // biome-ignore lint/security/noDangerouslySetInnerHtml: sanitised with an allow-list of text tags
          dangerouslySetInnerHTML={{ __html: sanitizeHtml(screen.summary) }}
        />
        <form className="recovery-form" onSubmit={(event) => event.preventDefault()}>
          <LabeledTextFormField
            labelText="Prénom"
            hintText="Prénom"
            keyboardType="name"
            autoComplete="given-name"
            controller={screen.firstNameController}
          />
          <LabeledTextFormField
            labelText="Nom"
            hintText="Nom"
            keyboardType="name"
            autoComplete="family-name"
            controller={screen.lastNameController}
          />
          <CustomButton text="Vérifier et envoyer" onPressed={screen.sendAction} />
        </form>
        <AccountLinks onSignup={() => screen.openSignup()} onLogin={() => screen.openLogin()} />
      </div>
    </AppPage>
  );
}
