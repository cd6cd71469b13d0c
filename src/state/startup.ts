// Start-up work done once per run: push messaging. (The system bars are set by the root
// layout's <StatusBar/>.)
import { platform, type PushMessage, type PushMessaging } from '../platform';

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

let started: Promise<void> | null = null;

/** Runs the start-up steps once per run; later calls share the first. */
export function startApp(): Promise<void> {
  started ??= initialisePush().then(() => undefined);
  return started;
}
