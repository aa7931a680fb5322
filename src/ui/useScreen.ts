import { useSyncExternalStore } from "react";
import type { ChangeNotifier } from "../frame/notifier";

/** Redraws the component at every change of a screen (or any notifier) and gives it back. */
export function useNotifier<T extends ChangeNotifier>(notifier: T, version: () => unknown = () => notifier): T {
  useSyncExternalStore(
    (onChange) => notifier.addListener(onChange),
    () => version(),
  );
  return notifier;
}

export function useScreen<T extends ChangeNotifier & { revision: number }>(screen: T): T {
  return useNotifier(screen, () => screen.revision);
}
