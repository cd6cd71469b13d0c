// The phone's background location task, written against the small part of expo-location it
// uses so that its rules can be tested on a scripted stand-in.
import type { BackgroundPermission, LocationService, Position } from './types';

export const BACKGROUND_TASK = 'vantiro-background-location';

/**
 * How often the Android task asks for a fix; the reporting rules (25 m, 30 s) decide which are
 * sent. iOS has no timed fixes: a distance filter there.
 */
export const TASK_FIX_INTERVAL_MS = 10_000;
/** iOS distance filter: the 25 m of the reporting rule. */
export const TASK_DISTANCE_FILTER_M = 25;

/**
 * What handles the fixes of a task run that no service of this run started: a run the system
 * started for the task alone, after the app was ended. Set at bundle start.
 */
export interface OwnRunReporter {
  report(positions: Position[]): Promise<void>;
  /** Whether a task an earlier run left should go on (still signed in and online). */
  wanted(): Promise<boolean>;
}

let ownRun: OwnRunReporter | null = null;

export function setOwnRunReporter(next: OwnRunReporter | null): void {
  ownRun = next;
}

interface PermissionAnswer {
  granted: boolean;
  canAskAgain?: boolean;
  status?: string;
}

export interface LocationTaskApi {
  getBackgroundPermissionsAsync(): Promise<PermissionAnswer>;
  requestBackgroundPermissionsAsync(): Promise<PermissionAnswer>;
  hasStartedLocationUpdatesAsync(task: string): Promise<boolean>;
  startLocationUpdatesAsync(task: string, options: Record<string, unknown>): Promise<void>;
  stopLocationUpdatesAsync(task: string): Promise<void>;
}

export type BackgroundLocation = Pick<
  LocationService,
  | 'startBackgroundUpdates'
  | 'stopBackgroundUpdates'
  | 'setBackgroundPositionHandler'
  | 'backgroundPermission'
  | 'requestBackgroundPermission'
  | 'stopStaleBackgroundUpdates'
> & {
  /** What the registered task hands over: every fix the system delivered. */
  deliver(positions: Position[]): Promise<void>;
};

function toBackgroundPermission(answer: PermissionAnswer): BackgroundPermission {
  if (answer.granted) return 'granted';
  return answer.status === 'undetermined' ? 'undetermined' : 'denied';
}

/**
 * Task options. A distance filter on Android also holds back the timed fixes, so none is set
 * there: a fix every 10 s, and the reporting rules (30 s, 25 m) pick what is sent. iOS has no
 * timed fixes; its distance filter spares the GPS while the car stands. Automatic pausing stays
 * off: iOS would not resume the updates until the driver opens the app again.
 */
export function taskOptions(os: 'android' | 'ios'): Record<string, unknown> {
  return {
    accuracy: 4, // Location.Accuracy.High
    distanceInterval: os === 'ios' ? TASK_DISTANCE_FILTER_M : 0,
    timeInterval: TASK_FIX_INTERVAL_MS,
    pausesUpdatesAutomatically: false,
    activityType: 2, // automotive navigation (iOS)
    showsBackgroundLocationIndicator: os === 'ios',
    foregroundService: {
      notificationTitle: 'Vantiro Driver is online',
      notificationBody: 'Sharing your location so nearby trips can reach you.',
      notificationColor: '#06C167',
      killServiceOnDestroy: true,
    },
  };
}

export function createBackgroundLocation(api: LocationTaskApi, os: 'android' | 'ios'): BackgroundLocation {
  let handler: ((position: Position) => void) | null = null;
  let startedThisRun = false;
  // Start, stop and the stale check run one after another: a stale check must not stop a
  // task this run is starting.
  let queue: Promise<unknown> = Promise.resolve();
  const inTurn = <T>(work: () => Promise<T>): Promise<T> => {
    const next = queue.then(work, work);
    queue = next.catch(() => undefined);
    return next;
  };

  return {
    async deliver(positions) {
      if (handler) {
        for (const p of positions) handler(p);
        return;
      }
      await ownRun?.report(positions);
    },
    setBackgroundPositionHandler(next) {
      handler = next;
    },
    // While-in-use permission is enough: the foreground service (Android) and the location
    // background mode (iOS) keep the task running with the screen off.
    startBackgroundUpdates: () =>
      inTurn(async () => {
        if (await api.hasStartedLocationUpdatesAsync(BACKGROUND_TASK)) {
          // Left by an earlier run, maybe with older options: start afresh.
          await api.stopLocationUpdatesAsync(BACKGROUND_TASK);
        }
        await api.startLocationUpdatesAsync(BACKGROUND_TASK, taskOptions(os));
        startedThisRun = true;
      }),
    stopBackgroundUpdates: () =>
      inTurn(async () => {
        startedThisRun = false;
        if (await api.hasStartedLocationUpdatesAsync(BACKGROUND_TASK)) {
          await api.stopLocationUpdatesAsync(BACKGROUND_TASK);
        }
      }),
    // A task left by an earlier run goes on while its driver is still signed in and online: it
    // reports on its own (and iOS may have started this very run for it).
    stopStaleBackgroundUpdates: () =>
      inTurn(async () => {
        if (startedThisRun) return false;
        if (!(await api.hasStartedLocationUpdatesAsync(BACKGROUND_TASK))) return false;
        if (ownRun && (await ownRun.wanted())) return false;
        await api.stopLocationUpdatesAsync(BACKGROUND_TASK);
        return true;
      }),
    async backgroundPermission() {
      return toBackgroundPermission(await api.getBackgroundPermissionsAsync());
    },
    async requestBackgroundPermission() {
      return toBackgroundPermission(await api.requestBackgroundPermissionsAsync());
    },
  };
}
