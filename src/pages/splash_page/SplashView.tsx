/** The same drawing as the page's own splash (index.html), which stays on top until this screen leaves,
 * so the hand-over shows no flash. */
export default function SplashView() {
  return (
    <div className="splash" role="img" aria-label="Sanorivo">
      <div className="splash-logo-area">
        <img src="/assets/images/logo.svg" alt="" />
      </div>
      <div className="splash-progress" />
      <div className="splash-rest" />
    </div>
  );
}
