/*
 * Drives BackgroundLocationService with a fake location platform and checks which positions it
 * reports and which log lines it writes. Positions reach the service by three routes: the in-app
 * movement stream, a 30 s timer that asks for the current position, and the handler of the
 * platform's background service. A new fake, log, recording channel and service are built before
 * each test. The background service comes up and goes down after start and stop have returned, so
 * tests await whenSettled before looking at it. The last group uses the shared instances and a
 * real socket connection instead of the recording channel.
 */
import type { Socket as ServerSocket } from 'socket.io';

import { position, type FakePlatform } from '../../platform/fake';
import type { LocationPermission } from '../../platform';
import { toPermission } from '../../platform/location-permission';
import { captureLogs, stopCapturingLogs } from '../../log/logger';
import { installFakePlatform } from '../../test-support/platform';
import { startSocketHub, type SocketHub } from '../../test-support/socket-hub';
import { BackgroundLocationService } from '../background-location-service';
import { RealtimeService } from '../realtime-service';

/** A channel that keeps the reports instead of sending them. */
class RecordingRealtime extends RealtimeService {
  readonly reports: [number, number][] = [];
  /**
   * Does not call the parent method, so no connection is needed and the reports can be compared in
   * order.
   */
  override emitLocationUpdate(latitude: number, longitude: number): void {
    this.reports.push([latitude, longitude]);
  }
}

const STARTED = '[BackgroundLocation] Started for driver: drv-1';
const STOPPED = '[BackgroundLocation] Stopped';
const TIMED_OUT = '[BackgroundLocation] Position stream error: TimeoutError: No position within 15000 ms';

let fake: FakePlatform;
let logs: string[];
let realtime: RecordingRealtime;
let service: BackgroundLocationService;

beforeEach(() => {
  fake = installFakePlatform();
  logs = captureLogs();
  realtime = new RecordingRealtime();
  service = new BackgroundLocationService(() => realtime);
});
afterEach(() => {
  // Comes before the capture ends, because stop writes a line even when nothing is running.
  service.stop();
  stopCapturingLogs();
});

describe('with fake timers', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('starts the movement stream, the 30 s reports and the platform background service', async () => {
    await service.start('drv-1');

    expect(service.isRunning).toBe(true);
    expect(logs).toEqual([STARTED]);
    expect(fake.location.activeWatches).toHaveLength(1);
    expect(fake.location.activeWatches[0].options).toEqual({ distanceFilter: 25 });
    // start resolves without waiting for the background service, so its state is only certain
    // after this.
    await service.whenSettled();
    expect(fake.location.backgroundRunning).toBe(true);
    expect(fake.location.backgroundOptions).toEqual({ distanceFilter: 25, intervalMs: 30000 });
    expect(fake.location.backgroundHandler).not.toBeNull();
  });

  it('reports each position of the stream with its debug line', async () => {
    await service.start('drv-1');
    fake.location.emitPosition(position(13.4531, -16.5775));
    fake.location.emitPosition(position(13.4552, -16.5791));

    expect(realtime.reports).toEqual([
      [13.4531, -16.5775],
      [13.4552, -16.5791],
    ]);
    expect(logs.slice(1)).toEqual([
      '[BackgroundLocation] Position: 13.4531, -16.5775',
      '[BackgroundLocation] Position: 13.4552, -16.5791',
    ]);
  });

  it('a stationary device sends one report every 30 s; the stream gives up after 15 s', async () => {
    // This is the answer to one-off position requests. The stream delivers nothing by itself; only
    // emitPosition feeds it.
    fake.location.current = position(13.44, -16.6);
    await service.start('drv-1');

    // The async form lets promise callbacks run between timers, which a tick needs because it
    // waits for its position before reporting.
    await jest.advanceTimersByTimeAsync(14_999);
    expect(fake.location.activeWatches).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(logs).toEqual([STARTED, TIMED_OUT]);
    expect(fake.location.activeWatches).toHaveLength(0);
    expect(realtime.reports).toEqual([]);

    // Brings the total to 30 s and so to the first tick. The next 60 s add the ticks at 60 and 90
    // s, which makes three reports and three position requests.
    await jest.advanceTimersByTimeAsync(15_000);
    expect(realtime.reports).toEqual([[13.44, -16.6]]);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(realtime.reports).toHaveLength(3);
    expect(fake.location.currentPositionCalls).toBe(3);
    // The ticks write no lines of their own.
    expect(logs).toEqual([STARTED, TIMED_OUT]);
  });

  it('each position gives the stream another 15 s', async () => {
    await service.start('drv-1');
    await jest.advanceTimersByTimeAsync(10_000);
    fake.location.emitPosition(position(13.45, -16.58));
    // 24 s after the start but only 14 s after the last position, so the stream is still open; one
    // more second completes the 15 s of silence.
    await jest.advanceTimersByTimeAsync(14_000);
    expect(fake.location.activeWatches).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1_000);
    expect(fake.location.activeWatches).toHaveLength(0);
    expect(logs.filter((l) => l === TIMED_OUT)).toHaveLength(1);
  });

  it('logs other stream errors and keeps the stream', async () => {
    await service.start('drv-1');
    // Only the silence limit ends the stream. An error delivered by the platform is logged and the
    // subscription stays.
    fake.location.emitError(new Error('GPS signal lost'));
    expect(logs).toContain('[BackgroundLocation] Position stream error: Error: GPS signal lost');
    fake.location.emitPosition(position(13.45, -16.58));
    expect(realtime.reports).toEqual([[13.45, -16.58]]);
  });

  it('a tick whose fix fails is skipped without a line; the next one reports', async () => {
    await service.start('drv-1');
    fake.location.currentPositionError = new Error('Position timed out after 10000 ms');
    await jest.advanceTimersByTimeAsync(30_000);
    expect(realtime.reports).toEqual([]);
    fake.location.currentPositionError = null;
    await jest.advanceTimersByTimeAsync(30_000);
    expect(realtime.reports).toHaveLength(1);
    // The second line comes from the stream, silent for its first 15 s; the failed tick at 30 s
    // added none.
    expect(logs).toEqual([STARTED, TIMED_OUT]);
  });

  it('a second start while running changes nothing', async () => {
    await service.start('drv-1');
    await service.start('drv-2');
    expect(fake.location.watches).toHaveLength(1);
    expect(logs).toEqual([STARTED]);
    // A second timer from the ignored start would show up here as two reports.
    await jest.advanceTimersByTimeAsync(30_000);
    expect(realtime.reports).toHaveLength(1);
  });

  it('stop ends everything; a later start resumes with a new timer and stream', async () => {
    await service.start('drv-1');
    service.stop();

    expect(service.isRunning).toBe(false);
    expect(logs).toEqual([STARTED, STOPPED]);
    expect(fake.location.activeWatches).toHaveLength(0);
    await service.whenSettled();
    expect(fake.location.backgroundRunning).toBe(false);
    expect(fake.location.backgroundHandler).toBeNull();
    // Long enough for four ticks, had the timer survived the stop.
    await jest.advanceTimersByTimeAsync(120_000);
    expect(realtime.reports).toEqual([]);
    expect(logs).toEqual([STARTED, STOPPED]);

    await service.start('drv-1');
    expect(fake.location.activeWatches).toHaveLength(1);
    // The new timer counts its 30 s from the second start.
    await jest.advanceTimersByTimeAsync(30_000);
    expect(realtime.reports).toHaveLength(1);
    await service.whenSettled();
    expect(fake.location.backgroundRunning).toBe(true);
  });

  it('stop when not running only writes its line', async () => {
    const stopBackground = jest.spyOn(fake.location, 'stopBackgroundUpdates');
    service.stop();
    await service.whenSettled();
    expect(logs).toEqual([STOPPED]);
    expect(stopBackground).not.toHaveBeenCalled();
  });

  it('a stop during the checks leaves nothing running', async () => {
    // Not awaited, so that stop arrives while start is still busy with its location checks. start
    // has to notice this once they finish: it must open no stream and write no started line.
    const starting = service.start('drv-1');
    service.stop();
    await starting;
    await service.whenSettled();
    expect(fake.location.watches).toHaveLength(0);
    expect(fake.location.backgroundRunning).toBe(false);
    expect(logs).toEqual([STOPPED]);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(realtime.reports).toEqual([]);
  });

  it('a stop before the background service has come up still stops it', async () => {
    // Stays an empty function until the replaced start below is called and stores its resolver
    // here.
    let finishStart: () => void = () => {};
    fake.location.startBackgroundUpdates = (options) =>
      new Promise<void>((resolve) => {
        finishStart = () => {
          fake.location.backgroundRunning = true;
          fake.location.backgroundOptions = options;
          resolve();
        };
      });
    await service.start('drv-1');
    // Gives queued work a turn, so that the background start has been called by now. If
    // finishStart were still the empty placeholder, the start would stay pending and whenSettled
    // would hang.
    await Promise.resolve();
    service.stop();
    // Finishes the start only after stop was requested. The stop has to take effect after the
    // start completes; the other way round, backgroundRunning would end up true.
    finishStart();
    await service.whenSettled();
    expect(fake.location.backgroundRunning).toBe(false);
  });

  it('positions from the background service are reported until stop', async () => {
    await service.start('drv-1');
    // Kept in a variable because stop clears the fake's own reference. Calling it afterwards
    // imitates a position delivered late.
    const handler = fake.location.backgroundHandler!;
    handler(position(13.47, -16.66));
    expect(realtime.reports).toEqual([[13.47, -16.66]]);
    service.stop();
    handler(position(13.48, -16.67));
    expect(realtime.reports).toHaveLength(1);
  });

  it('the background task reports a standing driver every 30 s and a moving one on each 25 m, with app timers paused', async () => {
    await service.start('drv-1');
    const handler = fake.location.backgroundHandler!;
    // The screen is off: the app's own stream and timer are silent, the task delivers every 5 s.
    fake.location.activeWatches.forEach((w) => (w.active = false));
    const still = position(13.45, -16.6);
    const sentAt: number[] = [];
    const started = Date.now();
    for (let t = 0; t <= 95_000; t += 5_000) {
      // Moves the clock without firing timers, so the app's 30 s timer stays silent and only the
      // handler can cause a report.
      jest.setSystemTime(started + t);
      const before = realtime.reports.length;
      handler({ ...still, timestamp: started + t });
      // The list grows only if this fix was reported. Of the 20 fixes, the one at 0 s is sent
      // because nothing came before it, those at 5 to 25 s are held back, and the one at 30 s is
      // due again.
      if (realtime.reports.length > before) sentAt.push(t);
    }
    expect(sentAt).toEqual([0, 30_000, 60_000, 90_000]);

    // 30 m north of the last report (about 0.00027 degrees of latitude): sent at once.
    jest.setSystemTime(started + 95_000 + 1_000);
    // Only 6 s have passed since the report at 90 s, so it is the distance, about 30 m against the
    // 25 m threshold, that lets this one through.
    handler(position(13.45027, -16.6));
    expect(realtime.reports.at(-1)).toEqual([13.45027, -16.6]);
    // 10 m on: held back.
    handler(position(13.45036, -16.6));
    // The distance is taken from the last report: 0.00009 degrees from 13.45027 is about 10 m.
    // Measured from the standing position 13.45 it would be about 40 m and would be sent.
    expect(realtime.reports.at(-1)).toEqual([13.45027, -16.6]);
  });

  it('fixes of the task while the app reports by itself add nothing', async () => {
    await service.start('drv-1');
    fake.location.emitPosition(position(13.4531, -16.5775));
    expect(realtime.reports).toHaveLength(1);
    // A report made through the stream counts for the handler too: the same place a moment later
    // is neither far enough nor late enough.
    fake.location.backgroundHandler!(position(13.4531, -16.5775));
    expect(realtime.reports).toHaveLength(1);
  });

  it('a refused "Allow all the time" still starts the foreground service and never asks for it', async () => {
    fake.location.background = 'denied';
    await service.start('drv-1');
    await service.whenSettled();
    expect(fake.location.backgroundRunning).toBe(true);
    // The foreground service comes up without the wider permission, so the driver is not prompted
    // for it.
    expect(fake.location.backgroundRequests).toBe(0);
    fake.location.backgroundHandler!(position(13.47, -16.66));
    expect(realtime.reports).toEqual([[13.47, -16.66]]);
  });

  it('a background service that fails leaves the in-app reporting running', async () => {
    fake.location.startBackgroundUpdates = async () => {
      throw new Error('Foreground service not allowed');
    };
    await service.start('drv-1');
    // Resolves although the background start failed; the failure ends as a log line.
    await service.whenSettled();
    expect(logs).toContain('[BackgroundLocation] Background service start failed: Error: Foreground service not allowed');
    fake.location.emitPosition(position(13.45, -16.58));
    expect(realtime.reports).toHaveLength(1);
  });

  describe('when location cannot be used', () => {
    // Each row gives a title, the fake's settings, the single log line and the number of prompts.
    // Only a plain 'denied' leads to a prompt; with services off or a permanent refusal, start
    // gives up without asking.
    it.each<[string, Partial<{ serviceEnabled: boolean; permission: LocationPermission; requestAnswer: LocationPermission }>, string, number]>([
      ['services off', { serviceEnabled: false }, '[BackgroundLocation] Location services disabled', 0],
      ['denied at the prompt', { permission: 'denied', requestAnswer: 'denied' }, '[BackgroundLocation] Permission denied', 1],
      ['denied forever at the prompt', { permission: 'denied', requestAnswer: 'deniedForever' }, '[BackgroundLocation] Permission permanently denied', 1],
      ['denied forever already', { permission: 'deniedForever' }, '[BackgroundLocation] Permission permanently denied', 0],
    ])('%s: one line, nothing runs, a later start tries again', async (_case, setup, line, prompts) => {
      Object.assign(fake.location, setup);
      await service.start('drv-1');

      expect(logs).toEqual([line]);
      expect(service.isRunning).toBe(false);
      expect(fake.location.permissionRequests).toBe(prompts);
      expect(fake.location.watches).toHaveLength(0);
      await service.whenSettled();
      // Still null, so the platform's background start was not reached.
      expect(fake.location.backgroundOptions).toBeNull();
      await jest.advanceTimersByTimeAsync(60_000);
      expect(realtime.reports).toEqual([]);

      // Repairs the fake and reuses the same service. This works only if the failed start left
      // isRunning false, because a running service ignores start.
      Object.assign(fake.location, { serviceEnabled: true, permission: 'whileInUse', requestAnswer: null });
      await service.start('drv-1');
      expect(service.isRunning).toBe(true);
      expect(logs).toEqual([line, STARTED]);
    });

    it.each<[string, LocationPermission, LocationPermission | null, number]>([
      ['granted at the prompt', 'denied', 'whileInUse', 1],
      // A fresh install: the permission was never asked about, so start() asks first.
      ['never asked, granted at the prompt', toPermission({ status: 'undetermined', canAskAgain: true }), 'whileInUse', 1],
      ['always', 'always', null, 0],
    ])('%s: starts', async (_case, permission, requestAnswer, prompts) => {
      Object.assign(fake.location, { permission, requestAnswer });
      await service.start('drv-1');
      expect(fake.location.permissionRequests).toBe(prompts);
      expect(logs).toEqual([STARTED]);
      expect(fake.location.activeWatches).toHaveLength(1);
    });

    it('a failing check does not leave the service stuck as running', async () => {
      fake.location.isServiceEnabled = async () => {
        throw new Error('Location provider missing');
      };
      // start resolves even when a check throws, and the cause appears only in the log. The
      // running state must be cleared as well, or later starts would be ignored.
      await expect(service.start('drv-1')).resolves.toBeUndefined();
      expect(service.isRunning).toBe(false);
      expect(logs).toEqual(['[BackgroundLocation] Location unavailable: Error: Location provider missing']);
    });
  });
});

describe('over a real realtime connection', () => {
  let hub: SocketHub;
  beforeAll(async () => {
    hub = await startSocketHub();
  });
  afterAll(async () => {
    // The client leaves first, so it is not cut off by the closing hub.
    RealtimeService.instance.disconnect();
    await hub.close();
  });

  it('the single instance sends "driver:location" on the channel of this run', async () => {
    // Listens before connect is called, so the connection can't be missed, and resolves only on
    // 'driver:join', when the channel has announced its driver.
    const joined = new Promise<ServerSocket>((resolve) =>
      hub.io.once('connection', (socket) => socket.once('driver:join', () => resolve(socket))),
    );
    const channel = RealtimeService.instance;
    channel.url = () => hub.url;
    channel.connect('drv-1', 'tok-1');
    const socket = await joined;
    // Attached before the position is emitted; a listener added later could miss the event.
    const received = new Promise<Record<string, unknown>>((resolve) => socket.once('driver:location', resolve));

    const shared = BackgroundLocationService.instance;
    expect(BackgroundLocationService.instance).toBe(shared);
    await shared.start('drv-1');
    fake.location.emitPosition(position(13.4549, -16.579));

    const report = await received;
    expect(report).toEqual({ driverId: 'drv-1', latitude: 13.4549, longitude: -16.579, timestamp: expect.any(String) });
    // Milliseconds but no zone suffix: the output of toISOString, which ends in Z, would not
    // match.
    expect(report.timestamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    // The shared afterEach stops only the service built for each test, so this instance has to be
    // stopped here.
    shared.stop();
    await shared.whenSettled();
  });
});
