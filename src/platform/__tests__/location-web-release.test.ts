// What the browser location seam leaves with the browser: the callbacks of a request it never
// answers, and its permission status objects. A scriptable stand-in for the page's Geolocation
// and Permissions objects (the browser APIs themselves, not a library).
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

type Success = (p: GeolocationPosition) => void;
type Failure = (e: GeolocationPositionError) => void;

class BrowserGeolocation {
  /** One-off requests the browser has not answered yet, with their callbacks. */
  pending: { ok: Success; fail: Failure }[] = [];
  watches = new Map<number, Success>();
  private nextId = 1;

  getCurrentPosition(ok: Success, fail: Failure) {
    this.pending.push({ ok, fail });
  }
  watchPosition(ok: Success) {
    const id = this.nextId++;
    this.watches.set(id, ok);
    return id;
  }
  clearWatch(id: number) {
    this.watches.delete(id);
  }
  answerPending(latitude: number, longitude: number) {
    const waiting = this.pending;
    this.pending = [];
    for (const { ok } of waiting) ok(position(latitude, longitude));
  }
}

let stamp = 1_000;
function position(latitude: number, longitude: number): GeolocationPosition {
  stamp += 1;
  return {
    coords: { latitude, longitude, accuracy: 5, heading: null, speed: null, altitude: null, altitudeAccuracy: null },
    timestamp: stamp,
  } as GeolocationPosition;
}

function installBrowser() {
  const geolocation = new BrowserGeolocation();
  const status = { state: 'granted' as PermissionState };
  const query = jest.fn(async () => status);
  Object.defineProperty(globalThis, 'navigator', {
    value: { geolocation, permissions: { query } },
    configurable: true,
    writable: true,
  });
  return { geolocation, status, query };
}

async function freshLocation() {
  // A page load of its own: the module keeps the page's status object and request in flight.
  let created!: typeof import('../location.web');
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    created = require('../location.web');
  });
  return created.createLocation();
}

const originalNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
afterAll(() => {
  if (originalNavigator) Object.defineProperty(globalThis, 'navigator', originalNavigator);
});

/** The engine's collector, for checking what a pending browser request still holds. */
function collector(): () => void {
  setFlagsFromString('--expose_gc');
  return runInNewContext('gc') as () => void;
}

describe('what the browser keeps', () => {
  it('a screen whose stream was removed is no longer held by the request the browser never answered', async () => {
    const { geolocation } = installBrowser();
    const location = await freshLocation();
    const gc = collector();
    // As a ride screen does: its callback reaches the whole screen; it opens a stream and, when
    // it closes, removes it and is gone.
    const openAndClose = () => {
      const screen = { heard: [] as unknown[] };
      location.watchPosition({ distanceFilter: 10 }, (p) => screen.heard.push(p)).remove();
      return new WeakRef(screen);
    };
    const closed = openAndClose();
    expect(geolocation.pending).toHaveLength(1);
    expect(geolocation.watches.size).toBe(0);
    // A weak reference holds its target until the current job ends.
    await new Promise((resolve) => setImmediate(resolve));
    gc();
    expect(closed.deref()).toBeUndefined();
  });

  it('asks the browser for the permission status once and reads its current state after that', async () => {
    const { geolocation, status, query } = installBrowser();
    const location = await freshLocation();
    expect(await location.checkPermission()).toBe('whileInUse');
    status.state = 'denied';
    expect(await location.checkPermission()).toBe('denied');
    // Never asked: the browser asks when a position is first wanted.
    status.state = 'prompt';
    const asked = location.requestPermission();
    await new Promise((resolve) => setImmediate(resolve));
    geolocation.answerPending(13.45, -16.57);
    expect(await asked).toBe('whileInUse');
    expect(query).toHaveBeenCalledTimes(1);
  });

  it('a refused status query is asked again the next time', async () => {
    const { query } = installBrowser();
    query.mockRejectedValueOnce(new TypeError('not allowed'));
    const location = await freshLocation();
    await expect(location.checkPermission()).rejects.toThrow('not allowed');
    expect(await location.checkPermission()).toBe('whileInUse');
    expect(query).toHaveBeenCalledTimes(2);
  });
});
