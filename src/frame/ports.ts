// The phone's services as the app's logic sees them. Capacitor implements them on the phone and in the
// browser build; the in-memory versions serve the tests.
import type { Clock } from "./clock";

/** Persistent strings by key (Capacitor Preferences). Booleans are kept as the texts "true" / "false". */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

/** Where secrets live (the access token): the phone's keychain / keystore. */
export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface PushNotification {
  readonly notificationId?: string;
  readonly title?: string;
  readonly body?: string;
  readonly rawPayload?: string | null;
  readonly additionalData?: Readonly<Record<string, unknown>> | null;
}

export interface PushForegroundEvent {
  readonly notification: PushNotification;
  preventDefault(): void;
  display(): void;
}

export interface PushClickEvent {
  readonly notification: PushNotification;
}

export interface PushClient {
  setLogLevel(level: number): void;
  initialize(appId: string): void;
  requestPermission(fallbackToSettings: boolean): Promise<boolean>;
  onForegroundWillDisplay(handler: (event: PushForegroundEvent) => void): void;
  onClick(handler: (event: PushClickEvent) => void): void;
  addTags(tags: Record<string, string>): Promise<void>;
  removeTags(keys: string[]): Promise<void>;
}

export type PermissionAnswer = "granted" | "denied" | "unknown";

/** The application's documents folder and the system file viewer. */
export interface FileStore {
  requestStoragePermission(): Promise<PermissionAnswer>;
  documentsDir(): Promise<string>;
  /** Creates or replaces the file with `data`. */
  write(path: string, data: Uint8Array): Promise<void>;
  /** Adds `data` at the end of an existing file (a download written as it arrives). */
  append(path: string, data: Uint8Array): Promise<void>;
  move(from: string, to: string): Promise<void>;
  remove(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  open(path: string, mimeType?: string): Promise<void>;
  /** Removes every downloaded file (at sign-out: the next person must not find them). */
  clearDownloads(): Promise<void>;
}

export type LaunchMode = "inAppWebView" | "externalApplication" | "platformDefault";

export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  launch(url: string, mode: LaunchMode): Promise<boolean>;
}

export interface MapApp {
  readonly name: string;
}

export interface MapsLauncher {
  installedMaps(): Promise<MapApp[]>;
  showMarker(app: MapApp, position: { latitude: number; longitude: number; title: string }): Promise<void>;
}

/** A file the patient picked, ready to upload. */
export interface PickedFile {
  /** The last segment of the file's path. */
  readonly name: string;
  readonly data: Blob;
}

/** A picked file whose name has none of the extensions asked for (a chooser's filter is only a hint). */
export class PickedOtherKind extends Error {
  override readonly name = "PickedOtherKind";

  constructor(
    readonly fileName: string,
    extensions: readonly string[],
  ) {
    super(`not a ${extensions.join("/")} file: ${fileName}`);
  }
}

/** The camera, the photo gallery and the file picker. Each answers null when the patient cancels and
 * fails when the pick itself fails (no permission, an unreadable file; `PickedOtherKind` for a file of
 * another kind). */
export interface MediaPicker {
  /** A new photo, scaled down to fit within the limits (never up). */
  takePhoto(limits: { readonly maxWidth: number; readonly maxHeight: number }): Promise<PickedFile | null>;
  /** An image of the gallery, as it is. */
  pickFromGallery(): Promise<PickedFile | null>;
  /** One file whose extension is one of `extensions` (lower case, without the dot). */
  pickFile(extensions: readonly string[]): Promise<PickedFile | null>;
}

/** The system back action (Android's key or gesture). */
export interface BackButton {
  onBack(handler: () => void): void;
  /** Leaves the app, as back on the first screen does on Android. */
  leaveApp(): void;
}

export interface Platform {
  readonly store: KeyValueStore;
  readonly secure: SecureStore;
  readonly push: PushClient;
  readonly files: FileStore;
  readonly launcher: UrlLauncher;
  readonly maps: MapsLauncher;
  readonly pickers: MediaPicker;
  readonly clock: Clock;
  readonly fetch: typeof fetch;
  readonly isNative: boolean;
  /** When the app's page started loading (the page draws the splash at once), on `clock`'s scale. */
  readonly startedAt: number;
}
