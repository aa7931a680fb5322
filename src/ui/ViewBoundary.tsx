// A page whose code cannot be fetched (a lost connection, a build replaced on the server) or that fails
// to draw shows a short message with a retry in its own place; the rest of the app stays as it was.
import { Component, type ReactNode } from "react";
import { debugPrint } from "../frame/log";
import { retryView } from "./views";

export const VIEW_FAILED_TITLE = "Page indisponible";
export const VIEW_FAILED_TEXT = "Cette page n'a pas pu être chargée. Vérifiez votre connexion, puis réessayez.";
export const VIEW_RETRY = "Réessayer";

export class ViewBoundary extends Component<{ view: string; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    debugPrint(`View ${this.props.view} failed: `, error);
  }

  private retry = () => {
    retryView(this.props.view);
    this.setState({ failed: false });
  };

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="view-failed" role="alert">
        <h1>{VIEW_FAILED_TITLE}</h1>
        <p>{VIEW_FAILED_TEXT}</p>
        <button type="button" className="custom-button" onClick={this.retry}>
          <span className="custom-button-label">{VIEW_RETRY}</span>
        </button>
      </div>
    );
  }
}
