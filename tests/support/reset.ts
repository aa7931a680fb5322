/*
 * Overwrites state held in shared modules, which would otherwise carry over from one test to the
 * next in the same process.
 */
import { resetPrefs } from "../../src/data/pref_manager";
import { counter } from "../../src/helpers/NotiCounter";
import { PatientUser } from "../../src/model/PatientUser";
import { Userr } from "../../src/model/tb_users";
import { currentPatientUser, currentUser } from "../../src/repository/current_user";
import { AppTheme, ThemeChanged, themeBloc } from "../../src/utils/app_themes";
import { resetSettings } from "../../src/utils/settings";

/** Puts the app-wide holders back as at a new start. */
export function resetAppState(): void {
  currentUser.value = new Userr();
  currentPatientUser.value = new PatientUser();
  counter.totalUnread = 0;
  themeBloc.add(new ThemeChanged(AppTheme.LightTheme));
  resetPrefs();
  // The benches set apiBaseUrl after calling this function, so that their override is not lost
  // here.
  resetSettings();
}
