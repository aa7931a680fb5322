// The account settings rows; each opens its screen by route name.
import { RouteNames } from "../../routes/route_names";

/**
 * A new name also needs its drawing and colour in the ICONS table of GeneralWidget.tsx.
 */
export type SettingIcon = "person" | "lock" | "information" | "delete";

export interface SettingEntry {
  readonly title: string;
  readonly icon: SettingIcon;
  /**
   * Must be unique in the list: the widget also uses it as the React key of the row.
   */
  readonly route: string;
}

export const GENERAL_ENTRIES: readonly SettingEntry[] = [
  { title: "Mettre à jour les informations personnelles", icon: "person", route: RouteNames.editProfile },
  { title: "Changer le mot de passe", icon: "lock", route: RouteNames.changePassword },
  { title: "Divulgation importante", icon: "information", route: RouteNames.privacyConsent },
  { title: "Supprimer mon compte", icon: "delete", route: RouteNames.deleteAccount },
];
