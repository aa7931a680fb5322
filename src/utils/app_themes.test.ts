/*
 * Pins down when the two holders call their listeners: the theme holder only when the theme
 * differs, the counter at both equal changes. Each test builds its own instance, so the shared
 * themeBloc stays untouched.
 */
import { describe, expect, it } from "vitest";
import { Counter } from "../helpers/NotiCounter";
import { AppTheme, appThemeText, ThemeBloc, ThemeChanged } from "./app_themes";

describe("app-wide holders", () => {
  it("ThemeBloc starts light and redraws only when the theme changes", () => {
    const bloc = new ThemeBloc();
    let redraws = 0;
    bloc.addListener(() => redraws++);
    expect(bloc.state.themeData.name).toBe(AppTheme.LightTheme);
    bloc.add(new ThemeChanged(AppTheme.LightTheme));
    expect(redraws).toBe(0);
    bloc.add(new ThemeChanged(AppTheme.DarkTheme));
    // The map hands out the same ThemeData object again and equals compares by reference, so add
    // returns early and redraws stays at 1.
    bloc.add(new ThemeChanged(AppTheme.DarkTheme));
    expect([redraws, bloc.state.themeData.brightness]).toEqual([1, "dark"]);
    expect(appThemeText(AppTheme.DarkTheme)).toBe("AppTheme.DarkTheme");
  });

  it("Counter notifies at every change, also with the same total", () => {
    const counter = new Counter();
    let notified = 0;
    counter.addListener(() => notified++);
    counter.changeNumber(3);
    counter.changeNumber(3);
    expect([counter.totalUnread, notified]).toEqual([3, 2]);
  });
});
