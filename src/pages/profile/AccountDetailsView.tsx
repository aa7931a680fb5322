/*
 * Shows the patient's details above the settings rows, reading everything from the screen object
 * it is given. The screen's `loading` and `user` fields choose between a waiting indicator, the
 * details and a line saying that none are available. `UserInfoWidget` splits a user into a name
 * row and one tile per entry of `infoRows`, so which rows exist is decided in the page module. The
 * only state held here is the avatar's failure flag.
 */
import { useState } from "react";
import { WaitCircularProgress } from "../../components/WaitCircularProgress";
import type { Route } from "../../frame/navigator";
import type { Userr } from "../../model/tb_users";
import { AppPage } from "../../ui/AppPage";
import { useScreen } from "../../ui/useScreen";
import { GeneralWidget } from "../settings/GeneralWidget";
import { type AccountDetailsPage, fullName, infoRows, infoValueColor } from "./account_details_page";
import "./AccountDetailsView.css";

export default function AccountDetailsView({ screen, route }: { screen: AccountDetailsPage; route: Route }) {
  useScreen(screen);
  // `loading` is tested before `user`, so a user already present is not drawn during a load. The
  // settings rows wait for the load to end but not for its success: with a null user they still
  // appear.
  return (
    <AppPage route={route} header={screen.showAppBar} title={screen.showAppBar ? "Profil" : undefined}>
      <div className="account-details">
        <div className="account-section-header">Informations personnelles</div>
        {screen.loading ? (
          <div className="account-loading">
            <WaitCircularProgress text="Loading" />
          </div>
        ) : screen.user ? (
          <UserInfoWidget user={screen.user} />
        ) : (
          <p className="account-unavailable">Informations indisponibles</p>
        )}
        <div className="account-gap" />
        {!screen.loading && <GeneralWidget onOpen={(name) => screen.openSetting(name)} />}
      </div>
    </AppPage>
  );
}

export function UserInfoWidget({ user }: { user: Userr }) {
  // The label doubles as the row's key, so `infoRows` must not return the same label twice.
  return (
    <div className="user-info">
      <div className="user-info-name-row">
        <div className="user-info-name-text">
          <span className="profile-info-label">Nom</span>
          <span className="user-info-name">{fullName(user)}</span>
        </div>
        <Avatar url={user.avatar} />
      </div>
      <div className="profile-divider" />
      {infoRows(user).map((row) => (
        <ProfileInfoTile key={row.label} label={row.label} value={row.value} />
      ))}
    </div>
  );
}

export function ProfileInfoTile({ label, value }: { label: string; value: string | null | undefined }) {
  // The colour is chosen from the raw value, while null and undefined are drawn as empty text, so
  // a missing value keeps its row.
  return (
    <>
      <div className="profile-info-tile">
        <span className="profile-info-label">{label}</span>
        <span className="profile-info-value" style={{ color: infoValueColor(value) }}>
          {value ?? ""}
        </span>
      </div>
      <div className="profile-divider" />
    </>
  );
}

/** A picture that cannot be loaded leaves the white circle. */
function Avatar({ url }: { url: string | null }) {
  const [failed, setFailed] = useState(false);
  return (
    <div className="user-info-avatar">{url && !failed && <img src={url} alt="" onError={() => setFailed(true)} />}</div>
  );
}
