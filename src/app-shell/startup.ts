// Start-up work done once per run: push messaging. (The system bars are set by the root
// layout's <StatusBar/>.)
import { platform, type Platform, type PushMessage, type PushMessaging } from '../platform';
import { debugLog, describeError } from '../log/logger';

/** Background messages are left to the operating system, which shows their notifications. */
export async function _firebaseMessagingBackgroundHandler(_message: PushMessage): Promise<void> {}

/**
 * Initialises push messaging and registers the background handler. Without a messaging
 * configuration the app simply runs without push: nothing is shown or logged.
 */
export async function initialisePush(push: PushMessaging = platform().push): Promise<boolean> {
  try {
    await push.initialize();
  } catch {
    return false;
  }
  push.setBackgroundMessageHandler(_firebaseMessagingBackgroundHandler);
  return true;
}

/**
 * Start-up in its order: push messaging is initialised (and its failure passed over) before the
 * root holders are made, so the session holder finds it ready.
 */
export async function startThenBuild<T>(build: () => T, push?: PushMessaging): Promise<T> {
  await initialisePush(push);
  return build();
}

/** The document's language, for screen readers and the browser's hyphenation. */
export function setDocumentLanguage(doc: { documentElement?: { lang: string } } | undefined = globalThis.document): void {
  if (doc?.documentElement) doc.documentElement.lang = 'en-US';
}

let started: Promise<unknown> | null = null;

/**
 * Work for the phone's notifications and location that does not wait for Firebase: the channel
 * offers are posted on, and a location task an earlier run left registered (the system
 * re-registers saved tasks at start; nothing in this run would ever stop it).
 */
export async function prepareDevice(device: Pick<Platform, 'push' | 'location'> = platform()): Promise<void> {
  await Promise.all([
    device.push.prepareNotifications().catch((e) => debugLog(`Error creating notification channel: ${describeError(e)}`)),
    device.location
      .stopStaleBackgroundUpdates()
      .then((stopped) => {
        if (stopped) debugLog('[BackgroundLocation] Stopped a task left by an earlier run');
      })
      .catch((e) => debugLog(`[BackgroundLocation] Stale task stop failed: ${describeError(e)}`)),
  ]);
}

/** Runs the start-up steps once per run; later calls share the first. */
export function startApp<T>(build: () => T): Promise<T> {
  if (!started) {
    // The device work does not wait for push messaging, and the holders do not wait for it.
    void prepareDevice();
    started = startThenBuild(build);
  }
  return started as Promise<T>;
}
