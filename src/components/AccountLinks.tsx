import "./AccountLinks.css";

/** The two links under the recovery forms: each leaves a new screen alone on the stack. */
export function AccountLinks({ onSignup, onLogin }: { onSignup: () => void; onLogin: () => void }) {
  return (
    <div className="account-links">
      <button type="button" className="account-link" onClick={onSignup}>
        Je crée mon compte
      </button>
      <button type="button" className="account-link" onClick={onLogin}>
        Je me connecte
      </button>
    </div>
  );
}
