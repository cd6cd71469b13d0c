// The browser location seam against a scriptable stand-in for the page's Geolocation and
// Permissions objects (the browser APIs themselves, not a library).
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
  failPending() {
    const waiting = this.pending;
    this.pending = [];
    for (const { fail } of waiting) fail({ code: 2, message: 'unavailable', PERMISSION_DENIED: 1 } as GeolocationPositionError);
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

describe('browser position streams', () => {
  it('streams opened and removed while the first request hangs leave one request and keep no removed callback', async () => {
    const { geolocation } = installBrowser();
    const location = await freshLocation();
    const heardByClosed: unknown[] = [];
    // Ride after ride: a screen opens a stream and closes it, the browser never answering.
    for (let i = 0; i < 20; i++) {
      const stream = location.watchPosition({ distanceFilter: 10 }, (p) => heardByClosed.push(p));
      stream.remove();
    }
    const heard: { latitude: number }[] = [];
    const open = location.watchPosition({ distanceFilter: 10 }, (p) => heard.push(p));
    expect(geolocation.pending).toHaveLength(1);
    expect(geolocation.watches.size).toBe(1);

    geolocation.answerPending(13.45, -16.57);
    expect(heard.map((p) => p.latitude)).toEqual([13.45]);
    expect(heardByClosed).toEqual([]);

    // The next stream asks again: the answered request is gone.
    const later: unknown[] = [];
    location.watchPosition({ distanceFilter: 10 }, (p) => later.push(p));
    expect(geolocation.pending).toHaveLength(1);
    open.remove();
  });

  it('every open stream hears the shared request; a failed request is asked again by the next stream', async () => {
    const { geolocation } = installBrowser();
    const location = await freshLocation();
    const a: number[] = [];
    const b: number[] = [];
    location.watchPosition({ distanceFilter: 10 }, (p) => a.push(p.latitude));
    location.watchPosition({ distanceFilter: 10 }, (p) => b.push(p.latitude));
    expect(geolocation.pending).toHaveLength(1);
    geolocation.failPending();
    expect([a, b]).toEqual([[], []]);

    const c: number[] = [];
    location.watchPosition({ distanceFilter: 10 }, (p) => c.push(p.latitude));
    expect(geolocation.pending).toHaveLength(1);
    geolocation.answerPending(13.46, -16.58);
    expect(c).toEqual([13.46]);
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
