// The one operation behind every "Politique de confidentialite" link.
import { platform } from "../frame/platform";
import { settings } from "../utils/settings";

export const PRIVACY_POLICY_PATH = "/politique-de-confidentialite";

export async function _launchInWebViewWithJavaScript(): Promise<void> {
  // Plain concatenation: the path brings the slash, so a base ending in one would give two.
  const url = settings().webBaseUrl + PRIVACY_POLICY_PATH;
  const launcher = platform().launcher;
  // Throwing here rejects the caller's promise before launch is reached.
  if (!(await launcher.canLaunch(url))) throw new Error(`Could not launch ${url}`);
  await launcher.launch(url, "inAppWebView");
}
