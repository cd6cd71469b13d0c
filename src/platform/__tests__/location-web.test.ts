import type { LocationService, Position } from '../types';

/**
 * The browser's geolocation as Chromium behaves with a fixed position: a watch reports the
 * position once when it starts (unless a request has just been given it) and then only
 * movement; while a watch is open, neither a second watch nor a request that its cache cannot
 * answer hears anything until the device moves.
 */
class ChromiumLikeGeolocation {
  coords = { latitude: 13.4531, longitude: -16.5775 };
  readonly watches = new Map<number, (p: GeolocationPosition) => void>();
  readonly waiting: ((p: GeolocationPosition) => void)[] = [];
  private cached: GeolocationPosition | null = null;
  /** When a request was last answered: a watch opened right after it stays silent. */
  private answeredAt = -Infinity;
  private nextId = 1;

  private position(): GeolocationPosition {
    const p = { coords: { ...this.coords, accuracy: 5, heading: null, speed: null }, timestamp: Date.now() };
    this.cached = p as unknown as GeolocationPosition;
    return this.cached;
  }

  /** The browser fixed the position this long ago (an earlier page of the same browser asked). */
  fixedAgo(ms: number): void {
    this.position();
    this.cached = { ...this.cached!, timestamp: Date.now() - ms } as GeolocationPosition;
  }

  watchPosition(success: (p: GeolocationPosition) => void): number {
    const id = this.nextId++;
    const first = this.watches.size === 0;
    const justGiven = Date.now() - this.answeredAt < 1_000;
    this.watches.set(id, success);
    if (first && !justGiven) setTimeout(() => this.watches.get(id)?.(this.position()), 5);
    return id;
  }

  clearWatch(id: number): void {
    this.watches.delete(id);
  }

  getCurrentPosition(success: (p: GeolocationPosition) => void, _error?: unknown, options?: PositionOptions): void {
    const answer = (p: GeolocationPosition) => {
      this.answeredAt = Date.now();
      success(p);
    };
    const cached = this.cached;
    // Served from the cache with the time the browser fixed it, however long ago.
    if (cached && Date.now() - cached.timestamp <= (options?.maximumAge ?? 0)) setTimeout(() => answer(cached), 5);
    else if (this.watches.size > 0) this.waiting.push(answer);
    else setTimeout(() => answer(this.position()), 5);
  }

  move(latitude: number, longitude: number): void {
    this.coords = { latitude, longitude };
    const p = this.position();
    for (const report of this.watches.values()) report(p);
    for (const answer of this.waiting.splice(0)) answer(p);
  }
}

const settle = (ms = 30) => new Promise((resolve) => setTimeout(resolve, ms));

let geo: ChromiumLikeGeolocation;
let location: LocationService;

beforeEach(() => {
  geo = new ChromiumLikeGeolocation();
  Object.defineProperty(globalThis, 'navigator', { value: { geolocation: geo }, configurable: true });
  // A fresh module each time: the page's watch and its last fix live in it.
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    location = (require('../location.web') as typeof import('../location.web')).createLocation();
  });
});

afterEach(() => {
  // Every stream a test opens is closed again, and with the last one the browser's watch.
  expect(geo.watches.size).toBe(0);
});

function stream(distanceFilter = 0) {
  const seen: Position[] = [];
  const handle = location.watchPosition({ distanceFilter }, (p) => seen.push(p));
  return { seen, remove: () => handle.remove() };
}

describe('browser position streams', () => {
  it('streams opened before the first fix, and one opened after it, all start with the position', async () => {
    const map = stream();
    const reporting = stream();
    await settle();
    const late = stream();
    await settle();
    for (const s of [map, reporting, late]) expect(s.seen.map((p) => p.latitude)).toEqual([13.4531]);
    geo.move(13.46, -16.58);
    for (const s of [map, reporting, late]) expect(s.seen.map((p) => p.latitude)).toEqual([13.4531, 13.46]);
    for (const s of [map, reporting, late]) s.remove();
    expect(geo.watches.size).toBe(0);
  });

  it('a stream opened just after a one-off request still starts with the position', async () => {
    await location.getCurrentPosition({ timeoutMs: 2_000 });
    const map = stream();
    await settle();
    expect(map.seen.map((p) => p.latitude)).toEqual([13.4531]);
    map.remove();
  });

  it('a stream opened just after a request the browser answered from a fix made long ago still starts with it, and so does the 30 s fix', async () => {
    // A page loaded again in the same browser, more than 30 s after its first fix: the browser
    // answers from its cache with the old time, and the watch opened just after stays silent.
    geo.fixedAgo(35_000);
    const first = await location.getCurrentPosition({ timeoutMs: 2_000 });
    expect(Date.now() - first.timestamp).toBeGreaterThanOrEqual(35_000);
    const map = stream();
    await settle();
    const reporting = stream();
    await settle();
    expect(map.seen.map((p) => p.latitude)).toEqual([13.4531]);
    expect(reporting.seen.map((p) => p.latitude)).toEqual([13.4531]);
    await expect(location.getCurrentPosition({ timeoutMs: 200 })).resolves.toMatchObject({ latitude: 13.4531 });
    map.remove();
    reporting.remove();
  });

  it('applies each stream its own distance filter', async () => {
    const every = stream(0);
    const coarse = stream(50);
    await settle();
    geo.move(13.45312, -16.5775); // about 2 m north
    expect(every.seen).toHaveLength(2);
    expect(coarse.seen).toHaveLength(1);
    geo.move(13.4541, -16.5775); // about 110 m from the first fix
    expect(coarse.seen).toHaveLength(2);
    every.remove();
    coarse.remove();
  });

  it('a stream that leaves hears nothing more; once all have left a new one starts where the device is now', async () => {
    const first = stream();
    await settle();
    first.remove();
    geo.move(13.5, -16.6);
    expect(first.seen).toHaveLength(1);
    const next = stream();
    await settle();
    expect(next.seen.at(-1)?.latitude).toBe(13.5);
    next.remove();
  });
});

describe('browser one-off positions', () => {
  it('answer from an open stream, including one still waiting for its first fix', async () => {
    const open = stream();
    const during = location.getCurrentPosition({ timeoutMs: 2_000 });
    await expect(during).resolves.toMatchObject({ latitude: 13.4531 });
    geo.move(13.47, -16.59);
    await expect(location.getCurrentPosition({ timeoutMs: 2_000 })).resolves.toMatchObject({ latitude: 13.47 });
    expect(geo.waiting).toHaveLength(0);
    open.remove();
  });

  it('ask the browser when no stream is open, and give up after their time limit', async () => {
    await expect(location.getCurrentPosition({ timeoutMs: 2_000 })).resolves.toMatchObject({ latitude: 13.4531 });
    await expect(location.getLastKnownPosition()).resolves.toMatchObject({ latitude: 13.4531 });
    // A request the browser leaves unanswered still ends.
    geo.getCurrentPosition = () => {};
    await expect(location.getCurrentPosition({ timeoutMs: 50 })).rejects.toThrow('Position timed out after 50 ms');
  });
});
