// The phone's location task in a run the system started for it alone: no screen, no service
// started, no realtime link. expo-location and expo-task-manager are their Jest stand-ins; the
// backend is a real HTTP server on loopback.
import * as fc from 'fast-check';

import { scriptedBackend, type RecordedRequest } from '../../test-support/http-server';
import { createFakePlatform, type FakePlatform } from '../fake';
import { setPlatform } from '../index';
import { BACKGROUND_TASK } from '../location-task';

type TaskBody = (body: { data?: { locations?: unknown[] }; error?: unknown }) => Promise<void>;

/**
 * Jest lifts jest.mock above the declarations and lets a factory use outer variables only if their
 * names begin with "mock". The map is filled when the location module loads and is not cleared
 * between tests, because defineTask runs only at that moment.
 */
const mockTasks = new Map<string, TaskBody>();
/**
 * This set plays the system's own record of started tasks: the code under test changes it through
 * the start and stop calls, and the tests read it to see whether a task survived.
 */
const mockRunning = new Set<string>();

jest.mock('expo-task-manager', () => ({
  defineTask: (name: string, body: TaskBody) => mockTasks.set(name, body),
}));
jest.mock('expo-location', () => ({
  Accuracy: { High: 4 },
  hasStartedLocationUpdatesAsync: async (task: string) => mockRunning.has(task),
  startLocationUpdatesAsync: async (task: string) => void mockRunning.add(task),
  stopLocationUpdatesAsync: async (task: string) => void mockRunning.delete(task),
  getBackgroundPermissionsAsync: async () => ({ granted: true, status: 'granted' }),
  requestBackgroundPermissionsAsync: async () => ({ granted: true, status: 'granted' }),
}));
jest.mock('react-native', () => ({ Platform: { OS: 'android' } }));

// What index.js loads at bundle start, in its order.
/* eslint-disable @typescript-eslint/no-require-imports */
const { createLocation } = require('../location.native') as typeof import('../location.native');
// Loaded with require, since imports would be lifted above the surrounding statements and the
// order of loading would be lost.
require('../../services/boot');
/* eslint-enable @typescript-eslint/no-require-imports */

const DRIVER = { id: 'drv-7', name: 'Lamin Jallow', status: 'AVAILABLE' };

/** expo-location's fix as the task receives it. */
const fix = (latitude: number, longitude: number) => ({
  coords: { latitude, longitude, accuracy: 5, altitude: null, altitudeAccuracy: null, heading: 0, speed: 0 },
  timestamp: Date.now(),
});

const backend = scriptedBackend();
let device: FakePlatform;

// Each test begins as if the system had woken the app for the task: the task already counts as
// running, a token and an online driver are stored, and no position handler is set. Tests that
// need another situation change one of these afterwards.
beforeEach(() => {
  backend.reply = { status: 200, body: { success: true } };
  mockRunning.clear();
  mockRunning.add(BACKGROUND_TASK);
  device = { ...createFakePlatform(), location: createLocation() } as FakePlatform;
  setPlatform(device);
  void device.credentials.setItem('driver_token', 'tok-stored');
  void device.prefs.setItem('driver_data', JSON.stringify(DRIVER));
});
afterEach(() => setPlatform(null));

/**
 * The task body is called directly, as the system would call it. Awaiting the result covers the
 * whole run, so the requests and the state of the task can be checked right after.
 */
const runTask = (...locations: ReturnType<typeof fix>[]) => mockTasks.get(BACKGROUND_TASK)!({ data: { locations } });
const reports = (): RecordedRequest[] => backend.server.requests.filter((r) => r.method === 'POST');

describe('a task run with no service started', () => {
  it('is defined when the bundle loads', () => {
    expect(mockTasks.has(BACKGROUND_TASK)).toBe(true);
  });

  it('sends one report to the location endpoint with the stored token', async () => {
    await runTask(fix(13.4531, -16.5775));

    expect(reports()).toHaveLength(1);
    const [report] = reports();
    expect(report.path).toBe('/api/drivers/drv-7/location');
    expect(report.headers.authorization).toBe('Bearer tok-stored');
    // The pattern is anchored at both ends, so the time must have exactly three decimals and no
    // zone: 2026-01-02T03:04:05.678 passes, the same text with a Z at the end does not.
    expect(JSON.parse(report.body)).toEqual({
      latitude: 13.4531,
      longitude: -16.5775,
      timestamp: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/),
    });
    // A report that succeeds must leave the task registered, or there would be no later fixes.
    expect(mockRunning.has(BACKGROUND_TASK)).toBe(true);
  });

  it('keeps the 25 m / 30 s rule across runs', async () => {
    const now = jest.spyOn(Date, 'now');
    const start = 1_800_000_000_000;
    try {
      const at = (seconds: number, latitude: number) => {
        // The clock is set before fix() is called, because the fix takes its own timestamp from
        // Date.now as well.
        now.mockReturnValue(start + seconds * 1000);
        return runTask(fix(latitude, -16.6));
      };
      await at(0, 13.45);
      await at(10, 13.45005); // about 6 m, 10 s: held back
      // The distance counts from the last report sent, not from the last fix seen. From 13.45 it
      // is 0.00027°, about 30 m and over the limit; from the held back 13.45005 it would be only
      // about 24.5 m, and nothing would go out.
      await at(15, 13.45027); // about 30 m from the last report: sent
      await at(25, 13.45027); // standing, 10 s later: held back
      // Only 25 s have passed since the report at 15 s. Holding this fix back would let the gap
      // grow past 30 s before another one arrives.
      await at(40, 13.45027); // a report due before the next fix: sent
      expect(reports().map((r) => JSON.parse(r.body).latitude)).toEqual([13.45, 13.45027, 13.45027]);
    } finally {
      now.mockRestore();
    }
  });

  // The generator mixes valid JSON of any shape with arbitrary strings, which are mostly not JSON
  // at all, so both the parsing and the reading of fields are put to the test.
  it('a stored last report of any shape never stops the reports or sends an unreadable one', async () => {
    await fc.assert(
      fc.asyncProperty(fc.oneof(fc.jsonValue().map((v) => JSON.stringify(v)), fc.string()), async (stored) => {
        // beforeEach runs once for the whole property, not for each generated value, so the
        // recorded requests are emptied here.
        backend.server.requests.length = 0;
        await device.prefs.setItem('background_location_last_report', stored);
        await runTask(fix(13.45, -16.6));
        // No report is accepted too, as a stored value may happen to read as a recent report
        // nearby.
        expect(reports().length).toBeLessThanOrEqual(1);
        for (const report of reports()) expect(JSON.parse(report.body)).toMatchObject({ latitude: 13.45, longitude: -16.6 });
        expect(mockRunning.has(BACKGROUND_TASK)).toBe(true);
      }),
      { numRuns: 60 },
    );
  });

  // The set-ups are functions because the table is built while the tests are being collected, when
  // beforeEach has not yet assigned device. The last record lacks its closing brace and so cannot
  // be parsed.
  it.each<[string, () => Promise<void> | void]>([
    ['signed out', () => device.credentials.removeItem('driver_token')],
    ['the driver offline', () => device.prefs.setItem('driver_data', JSON.stringify({ ...DRIVER, status: 'OFFLINE' }))],
    ['an unreadable driver record', () => device.prefs.setItem('driver_data', '{"name": "Lamin Jallow"')],
  ])('%s: sends nothing and stops the task', async (_case, setup) => {
    await setup();
    await runTask(fix(13.45, -16.6));
    expect(reports()).toEqual([]);
    expect(mockRunning.has(BACKGROUND_TASK)).toBe(false);
  });

  it('a refused token stops the task; no network skips the fix and keeps it', async () => {
    // A missing network says nothing about the driver's session, so the task has to stay for the
    // next fix.
    device.connectivity.offline = true;
    await runTask(fix(13.45, -16.6));
    expect(reports()).toEqual([]);
    expect(mockRunning.has(BACKGROUND_TASK)).toBe(true);

    device.connectivity.offline = false;
    backend.reply = { status: 401, body: { error: 'Unauthorized' } };
    await runTask(fix(13.45, -16.6));
    // The same position moments later is sent, which shows that the fix skipped offline was not
    // stored as the last report; otherwise the 25 m / 30 s rule would have held it back. The 401
    // itself counts as one request received.
    expect(reports()).toHaveLength(1);
    expect(mockRunning.has(BACKGROUND_TASK)).toBe(false);
  });

  it('at start-up a task left by an earlier run goes on while the stored driver is online', async () => {
    // The answer tells whether a task was stopped: false here as the driver is still online, true
    // below once the stored status is OFFLINE.
    await expect(device.location.stopStaleBackgroundUpdates()).resolves.toBe(false);
    expect(mockRunning.has(BACKGROUND_TASK)).toBe(true);

    await device.prefs.setItem('driver_data', JSON.stringify({ ...DRIVER, status: 'OFFLINE' }));
    await expect(device.location.stopStaleBackgroundUpdates()).resolves.toBe(true);
    expect(mockRunning.has(BACKGROUND_TASK)).toBe(false);
  });
});

describe('with the service of this run started', () => {
  it('hands the fixes to the service and sends nothing over REST', async () => {
    const seen: number[] = [];
    // Having a handler is what makes the task treat the service as started; the fix then goes to
    // it in place of the REST report.
    device.location.setBackgroundPositionHandler((p) => seen.push(p.latitude));
    try {
      await runTask(fix(13.46, -16.6));
      expect(seen).toEqual([13.46]);
      expect(reports()).toEqual([]);
    } finally {
      // Cleared even when an expectation fails, so that no handler outlives the test.
      device.location.setBackgroundPositionHandler(null);
    }
  });
});
