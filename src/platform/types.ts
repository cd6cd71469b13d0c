// The device facilities the app uses, as small interfaces. Each has a phone implementation
// (*.native.ts), a browser one (*.web.ts) and a scriptable fake (fake.ts).

export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** Ordinary preferences ("driver_data", "driver_is_dark" ...). */
export type PreferenceStore = KeyValueStore;
/** Protected storage for credentials ("driver_token"). */
export type CredentialStore = KeyValueStore;

export interface PushMessage {
  data?: Record<string, unknown>;
  notification?: { title?: string; body?: string };
}

export interface PushMessaging {
  /** Sets up messaging with the platform's default configuration; rejects when it cannot. */
  initialize(): Promise<void>;
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
  /** Asks to show notifications; resolves with whether they are allowed. */
  requestPermission(): Promise<boolean>;
  /** This device's registration token, or null when there is none. */
  getToken(): Promise<string | null>;
  /** Calls handler with each new token the messaging service rotates to; returns the unsubscribe. */
  onTokenRefresh(handler: (token: string) => void): () => void;
  /** Creates what local notifications need before any is shown (the Android channel for offers). */
  prepareNotifications(): Promise<void>;
}

export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

export interface Position {
  latitude: number;
  longitude: number;
  accuracy?: number | null;
  heading?: number | null;
  speed?: number | null;
  /** Milliseconds since the epoch. */
  timestamp: number;
}

export interface LocationSubscription {
  remove(): void;
}

export interface WatchOptions {
  /** Metres the device must move before the next position. */
  distanceFilter: number;
}

export interface LocationService {
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** One fresh high-accuracy fix; rejects after timeoutMs. */
  getCurrentPosition(options?: { timeoutMs?: number }): Promise<Position>;
  getLastKnownPosition(): Promise<Position | null>;
  watchPosition(
    options: WatchOptions,
    onPosition: (position: Position) => void,
    onError?: (error: unknown) => void,
  ): LocationSubscription;
  /**
   * Reporting that goes on while the app is in the background or the screen is off (the
   * Android foreground service, the iOS background mode). Positions arrive at the handler set
   * with setBackgroundPositionHandler. A no-op where the platform has no such service (web).
   */
  startBackgroundUpdates(options: { distanceFilter: number; intervalMs: number }): Promise<void>;
  stopBackgroundUpdates(): Promise<void>;
  setBackgroundPositionHandler(handler: ((position: Position) => void) | null): void;
  /**
   * "Allow all the time": not needed for reporting with the screen off (the foreground service
   * and the iOS background mode run on while-in-use), but it keeps reports going after the
   * system ends the app. 'unavailable' where the platform has no such permission (web).
   */
  backgroundPermission(): Promise<BackgroundPermission>;
  requestBackgroundPermission(): Promise<BackgroundPermission>;
  /** Stops a background task that an earlier run left registered; resolves whether one was stopped. */
  stopStaleBackgroundUpdates(): Promise<boolean>;
}

export type BackgroundPermission = 'granted' | 'denied' | 'undetermined' | 'unavailable';

export interface LinkLauncher {
  canOpen(url: string): Promise<boolean>;
  /** Opens the link; resolves false when nothing could open it. */
  open(url: string): Promise<boolean>;
}

export interface AppVersionInfo {
  version: string;
  buildNumber: string;
}

export interface AppInfo {
  /** The application's own version and build number. */
  read(): Promise<AppVersionInfo>;
}

export interface ConnectivityReport {
  /** True when the device reports no usable connection. */
  offline: boolean;
}

export interface Connectivity {
  /** The connection as the device sees it now. */
  check(): Promise<ConnectivityReport>;
  /** Reports every change; returns the function that stops the reports. */
  subscribe(listener: (report: ConnectivityReport) => void): () => void;
}

export interface Platform {
  prefs: PreferenceStore;
  credentials: CredentialStore;
  push: PushMessaging;
  location: LocationService;
  links: LinkLauncher;
  appInfo: AppInfo;
  connectivity: Connectivity;
}
