// Reports of the location task in a run that no service started: the system started the app for
// the task alone after it was ended, so there is no session holder and no realtime link. The
// task reads the stored session, sends its fixes over REST under the same 25 m / 30 s rule, and
// stops itself once the driver is signed out or offline.
import { Driver } from '../models/driver';
import { platform, type Position } from '../platform';
import type { OwnRunReporter } from '../platform/location-task';
import { debugLog, describeError } from '../log/logger';
import { backendCallText } from './backend';
import { reportDue, type LastReport } from './background-location-service';
import { localIsoTimestamp, RealtimeService } from './realtime-service';

/** Where the session holder keeps the token (protected store) and the driver record. */
export const STORED_TOKEN_KEY = 'driver_token';
export const STORED_DRIVER_KEY = 'driver_data';
/** The last fix the task sent on its own, so the rule holds across the task's runs. */
export const TASK_LAST_REPORT_KEY = 'background_location_last_report';
export const TASK_REPORT_TIME_LIMIT_MS = 10_000;

interface StoredSession {
  token: string;
  driver: Driver;
}

async function storedSession(): Promise<StoredSession | null> {
  const { credentials, prefs } = platform();
  const token = await credentials.getItem(STORED_TOKEN_KEY);
  const driverText = await prefs.getItem(STORED_DRIVER_KEY);
  if (!token || !driverText) return null;
  try {
    return { token, driver: Driver.fromJson(JSON.parse(driverText)) };
  } catch {
    return null;
  }
}

async function lastReport(): Promise<LastReport | null> {
  const text = await platform().prefs.getItem(TASK_LAST_REPORT_KEY);
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    const { latitude, longitude, at } = (value ?? {}) as Record<string, unknown>;
    if (typeof latitude !== 'number' || typeof longitude !== 'number' || typeof at !== 'number') return null;
    if (![latitude, longitude, at].every(Number.isFinite)) return null;
    return { position: { latitude, longitude }, at };
  } catch {
    return null;
  }
}

async function stopTask(why: string): Promise<void> {
  debugLog(`[BackgroundLocation] Task stops itself: ${why}`);
  await platform().location.stopBackgroundUpdates();
  await platform().prefs.removeItem(TASK_LAST_REPORT_KEY);
}

const online = (session: StoredSession | null): session is StoredSession => session?.driver.status === 'AVAILABLE';

export async function reportOnOwn(positions: Position[]): Promise<void> {
  try {
    // A run of the app still alive behind the screen may hold a link waiting to reconnect.
    RealtimeService.instance.resumeConnection();
    const session = await storedSession();
    if (!session) return stopTask('signed out');
    if (!online(session)) return stopTask('driver offline');
    if ((await platform().connectivity.check()).offline) return;

    let last = await lastReport();
    for (const position of positions) {
      const now = Date.now();
      if (!reportDue(last, position, now)) continue;
      const { status } = await backendCallText(`/drivers/${encodeURIComponent(session.driver.id)}/location`, {
        method: 'POST',
        token: session.token,
        json: { latitude: position.latitude, longitude: position.longitude, timestamp: localIsoTimestamp(new Date(now)) },
        timeoutMs: TASK_REPORT_TIME_LIMIT_MS,
      });
      if (status === 401) return stopTask('session refused');
      if (status < 200 || status >= 300) {
        debugLog(`[BackgroundLocation] Task report refused: ${status}`);
        return;
      }
      last = { position: { latitude: position.latitude, longitude: position.longitude }, at: now };
      await platform().prefs.setItem(TASK_LAST_REPORT_KEY, JSON.stringify({ ...last.position, at: now }));
    }
  } catch (error) {
    // The next fix tries again.
    debugLog(`[BackgroundLocation] Task report failed: ${describeError(error)}`);
  }
}

export const locationTaskReporter: OwnRunReporter = {
  report: reportOnOwn,
  async wanted() {
    try {
      return online(await storedSession());
    } catch {
      return false;
    }
  },
};
