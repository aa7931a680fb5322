// What a list or page load holds: loading, loaded (an empty list is loaded too) or failed with the text
// to show. A view switches on it, so a failure can never be drawn as "nothing there".

export type LoadState<T> =
  | { readonly kind: "loading" }
  | { readonly kind: "loaded"; readonly value: T }
  | { readonly kind: "failed"; readonly message: string };

export const loadingState: LoadState<never> = { kind: "loading" };

export function loadedState<T>(value: T): LoadState<T> {
  return { kind: "loaded", value };
}

export function failedState(message: string): LoadState<never> {
  return { kind: "failed", message };
}

/** The loaded value, or `fallback` while loading or after a failure. */
export function loadedOr<T>(state: LoadState<T>, fallback: T): T {
  return state.kind === "loaded" ? state.value : fallback;
}
