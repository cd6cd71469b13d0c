// The phone's background location task, written against the small part of expo-location it
// uses so that its rules can be tested on a scripted stand-in.
import type { BackgroundPermission, LocationService, Position } from './types';

export const BACKGROUND_TASK = 'vantiro-background-location';

/** How often the task asks for a fix; the service decides which fixes are reported. */
export const TASK_FIX_INTERVAL_MS = 5_000;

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
  deliver(positions: Position[]): void;
};

function toBackgroundPermission(answer: PermissionAnswer): BackgroundPermission {
  if (answer.granted) return 'granted';
  return answer.status === 'undetermined' ? 'undetermined' : 'denied';
}

/**
 * Task options. A distance filter on Android also holds back the timed fixes, so none is set:
 * fixes come every few seconds and the reporting rules (30 s, 25 m) are applied to them.
 */
export function taskOptions(os: 'android' | 'ios'): Record<string, unknown> {
  return {
    accuracy: 4, // Location.Accuracy.High
    distanceInterval: 0,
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
    deliver(positions) {
      for (const p of positions) handler?.(p);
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
    stopStaleBackgroundUpdates: () =>
      inTurn(async () => {
        if (startedThisRun) return false;
        if (!(await api.hasStartedLocationUpdatesAsync(BACKGROUND_TASK))) return false;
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
