// The two themes and the holder that chooses between them.
import { ChangeNotifier } from "../frame/notifier";

export enum AppTheme {
  LightTheme = "LightTheme",
  DarkTheme = "DarkTheme",
}

export function appThemeText(theme: AppTheme): string {
  return `AppTheme.${theme}`;
}

/** What the view needs of a theme; the rest of the look lives in the theme's CSS class. */
export interface ThemeData {
  readonly name: AppTheme;
  readonly brightness: "light" | "dark";
  readonly cssClass: string;
  readonly primary: string;
  readonly pageBackground: string;
}

export const appThemeData: ReadonlyMap<AppTheme, ThemeData> = new Map([
  [
    AppTheme.LightTheme,
    {
      name: AppTheme.LightTheme,
      brightness: "light",
      cssClass: "theme-light",
      primary: "#1BA2E3",
      pageBackground: "#FFFFFF",
    },
  ],
  [
    AppTheme.DarkTheme,
    {
      name: AppTheme.DarkTheme,
      brightness: "dark",
      cssClass: "theme-dark",
      primary: "#1BA2E3",
      pageBackground: "#000000",
    },
  ],
]);

export class ThemeChanged {
  constructor(readonly theme: AppTheme) {}
}

export type ThemeEvent = ThemeChanged;

export class ThemeState {
  constructor(readonly themeData: ThemeData) {}

  equals(other: ThemeState): boolean {
    return this.themeData === other.themeData;
  }
}

export class ThemeBloc extends ChangeNotifier {
  private current = new ThemeState(appThemeData.get(AppTheme.LightTheme)!);

  get state(): ThemeState {
    return this.current;
  }

  add(event: ThemeEvent): void {
    const next = new ThemeState(appThemeData.get(event.theme)!);
    // An equal state causes no rebuild.
    if (next.equals(this.current)) return;
    this.current = next;
    this.notifyListeners();
  }
}

export const themeBloc = new ThemeBloc();
