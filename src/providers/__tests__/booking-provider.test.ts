/*
 * Exercises BookingProvider over HTTP in two ways. The first group scripts each backend answer, to
 * pin down requests, notifications, log lines and the handling of malformed bodies. The second
 * runs whole flows against a sandbox backend that keeps state between calls. Both build their
 * holder through signedIn, which also records the loading flag at each notification. The platform
 * fake and the log capture are renewed before each test, so several holders made within one test
 * share a device while separate tests do not.
 */
import { Booking } from '../../models/booking';
import { Driver } from '../../models/driver';
import { RealtimeService } from '../../services/realtime-service';
import { captureLogs, stopCapturingLogs } from '../../log/logger';
import { scriptedBackend, type Reply } from '../../test-support/http-server';
import { installFakePlatform } from '../../test-support/platform';
import { startTestSandbox, type TestSandbox } from '../../test-support/sandbox';
import { AuthProvider } from '../auth-provider';
import { BookingProvider } from '../booking-provider';

/**
 * Fields are set only after auth.restored has settled, so a restore still running cannot replace
 * them. The token goes to both auth and its apiService, and tests that switch sessions must change
 * both. Passing null gives a holder without a session, because parameter defaults apply to
 * undefined only. The returned seen array gets the value of isLoading at each notification, so one
 * complete load reads [true, false].
 */
async function signedIn(token: string | null = 'tok-1', driver: Driver | null = Driver.fromJson({ id: 'drv-9', name: 'Fatou' })) {
  const auth = new AuthProvider(new RealtimeService());
  await auth.restored;
  auth.token = token;
  auth.driver = driver;
  auth.apiService.token = token;
  const holder = new BookingProvider(auth);
  const seen: boolean[] = [];
  holder.addListener(() => seen.push(holder.isLoading));
  return { auth, holder, seen };
}

/**
 * The spread comes last, so extra overrides the defaults. Once the object is sent as JSON, a field
 * set to undefined disappears while one set to null stays as null, which lets the tables below
 * produce both a missing and a null field.
 */
const booking = (id: string, extra: Record<string, unknown> = {}) => ({
  id, status: 'SCHEDULED', createdAt: '2025-03-01T10:00:00Z', scheduledTime: '2025-03-02T08:30:00Z', fare: 150, pickupLocation: `From ${id}`, ...extra,
});

let logs: string[];
// Runs before the beforeEach hooks of the nested groups, so the fake platform is in place before
// any AuthProvider is built.
beforeEach(() => {
  installFakePlatform();
  logs = captureLogs();
});
afterEach(() => stopCapturingLogs());

describe('with a scripted backend', () => {
  // The reply property is either a fixed answer or a function of the request. Tests read
  // server.requests from index 0 or expect it empty, so they rely on it holding only their own
  // requests.
  const backend = scriptedBackend();

  describe('fetchAvailableScheduledRides', () => {
    it('reads the bookings in the order sent, with the session token', async () => {
      // The ids are sent as b, a so that sorting by id would show up as a failure, and 99.5 checks
      // that a fraction in the fare survives.
      backend.reply = { status: 200, body: { success: true, bookings: [booking('b'), booking('a', { fare: 99.5 })] } };
      const { holder, seen } = await signedIn();
      const list = await holder.fetchAvailableScheduledRides();
      expect(list.map((b) => [b.id, b.fare])).toEqual([['b', 150], ['a', 99.5]]);
      const [request] = backend.server.requests;
      expect([request.method, request.path, request.headers.authorization]).toEqual(['GET', '/api/rides/scheduled/available', 'Bearer tok-1']);
      // The list is not kept in the holder.
      expect(holder.bookings).toEqual([]);
      // Listing open rides notifies no listener, so a page has to use the returned list.
      expect(seen).toEqual([]);
    });

    // The last column is the start of the expected log line, or null for silence. A 503 or 404
    // with a JSON body is quiet even though "bookings" is missing, while a 200 without it is
    // logged. A 502 with a non-JSON body is logged too, so the body is decoded whatever the
    // status. One bad booking empties the whole result: the good booking beside it is not
    // returned.
    it.each<[string, Reply, string | null]>([
      ['503 with a message', { status: 503, body: { message: 'Down' } }, null],
      ['404 with an empty object', { status: 404, body: {} }, null],
      ['an empty list', { status: 200, body: { bookings: [] } }, null],
      ['a body that is not JSON', { status: 200, raw: '<html>' }, 'Error fetching scheduled rides: SyntaxError'],
      ['a failure body that is not JSON', { status: 502, raw: 'Bad gateway' }, 'Error fetching scheduled rides: SyntaxError'],
      ['"bookings" missing', { status: 200, body: { success: true } }, 'Error fetching scheduled rides: JsonTypeError'],
      ['"bookings" an object', { status: 200, body: { bookings: { a: 1 } } }, 'Error fetching scheduled rides: JsonTypeError'],
      ['a body that is a list', { status: 200, body: [booking('a')] }, 'Error fetching scheduled rides: JsonTypeError'],
      ['one booking without a status', { status: 200, body: { bookings: [booking('a'), booking('b', { status: undefined })] } }, 'Error fetching scheduled rides: JsonTypeError'],
      ['one booking without createdAt', { status: 200, body: { bookings: [booking('a', { createdAt: null }), booking('b')] } }, 'Error fetching scheduled rides: JsonTypeError'],
      ['an element that is a text', { status: 200, body: { bookings: ['a'] } }, 'Error fetching scheduled rides: JsonTypeError'],
    ])('answered with %s gives an empty list', async (_case, answer, line) => {
      backend.reply = answer;
      const { holder } = await signedIn();
      await expect(holder.fetchAvailableScheduledRides()).resolves.toEqual([]);
      if (line === null) expect(logs).toEqual([]);
      else {
        expect(logs).toHaveLength(1);
        // Only the start is compared, because the rest of a SyntaxError message depends on the
        // JavaScript engine.
        expect(logs[0].startsWith(line)).toBe(true);
      }
    });

    it('sends nothing without a session token', async () => {
      const { holder } = await signedIn(null);
      await expect(holder.fetchAvailableScheduledRides()).resolves.toEqual([]);
      expect(backend.server.requests).toEqual([]);
    });
  });

  describe('claimScheduledRide', () => {
    it('posts an empty object and adds the claimed ride to bookings, newest first, once each', async () => {
      backend.reply = (request) => {
        // Splitting "/api/rides/scheduled/sch-1/claim" on "/" gives an empty first element, then
        // api, rides, scheduled and sch-1, so the id is at index 4. It is decoded because the
        // provider sends it percent-encoded.
        const id = decodeURIComponent(request.path.split('/')[4]);
        return { status: 200, body: { success: true, booking: booking(id, { status: 'ACCEPTED', driverId: 'drv-9' }) } };
      };
      const { holder, seen } = await signedIn();

      await expect(holder.claimScheduledRide('sch-1')).resolves.toMatchObject({ ok: true });
      const [request] = backend.server.requests;
      expect([request.method, request.path, request.body]).toEqual(['POST', '/api/rides/scheduled/sch-1/claim', '{}']);
      expect(request.headers['content-type']).toBe('application/json');
      expect(request.headers.authorization).toBe('Bearer tok-1');
      expect(holder.bookings.map((b) => [b.id, b.status, b.driverId])).toEqual([['sch-1', 'ACCEPTED', 'drv-9']]);
      // One successful claim causes exactly one notification.
      expect(seen).toHaveLength(1);

      await holder.claimScheduledRide('sch-2');
      await holder.claimScheduledRide('sch-1');
      // After sch-1 and sch-2 the list is [sch-2, sch-1]. Claiming sch-1 again moves it to the
      // front instead of adding a second entry.
      expect(holder.bookings.map((b) => b.id)).toEqual(['sch-1', 'sch-2']);
    });

    it.each<[string, Reply]>([
      ['no booking', { status: 200, body: { success: true } }],
      ['an unreadable booking', { status: 200, body: { success: true, booking: { id: 'sch-1' } } }],
      ['the booking of another ride', { status: 200, body: { success: true, booking: booking('sch-7') } }],
    ])('an answer with %s keeps the ride as it was listed', async (_case, answer) => {
      // Each of these answers is a 200 with success true, so the claim stands even though its
      // booking is unusable. In the third case the booking parses, but its id sch-7 differs from
      // the claimed sch-1, so it must not be stored in its place.
      backend.reply = answer;
      const { holder } = await signedIn();
      const listed = Booking.fromJson(booking('sch-1'));
      await expect(holder.claimScheduledRide('sch-1', listed)).resolves.toMatchObject({ ok: true });
      // The booking passed in by the caller is the fallback, and it is stored with the values it
      // was listed with. Using it is not treated as an error, so nothing is logged.
      expect(holder.bookings).toEqual([listed]);
      expect(logs).toEqual([]);
    });

    // The backend's words for a refusal are given back to be shown; a failure has none.
    it.each<[string, Reply, string | null, string | null]>([
      ['409 taken', { status: 409, body: { success: false, message: 'This ride has already been claimed by another driver' } }, 'This ride has already been claimed by another driver', null],
      ['403 without words', { status: 403, body: { success: false } }, null, null],
      ['500 without a body', { status: 500, raw: '' }, null, 'Error claiming ride: SyntaxError'],
      ['200 that is not JSON', { status: 200, raw: 'ok' }, null, 'Error claiming ride: SyntaxError'],
      ['403 that is a JSON list', { status: 403, body: [] }, null, 'Error claiming ride: UnexpectedBodyError'],
    ])('answered with %s claims nothing', async (_case, answer, message, line) => {
      backend.reply = answer;
      const { holder, seen } = await signedIn();
      // The listed booking is passed here as well, to show that the fallback applies only to a
      // successful claim. A null message can mean a refusal without words or a failure; the log
      // line tells the two apart.
      await expect(holder.claimScheduledRide('sch-1', Booking.fromJson(booking('sch-1')))).resolves.toEqual({ ok: false, message });
      expect(holder.bookings).toEqual([]);
      expect(seen).toEqual([]);
      // Comparing with [true] checks two things at once: there is exactly one log line, and it
      // starts as expected.
      if (line === null) expect(logs).toEqual([]);
      else expect(logs.map((l) => l.startsWith(line))).toEqual([true]);
    });

    it('keeps the id inside its path segment', async () => {
      // Only the request matters in this test, so a refusal is enough as the answer.
      backend.reply = { status: 409, body: {} };
      const { holder } = await signedIn();
      await holder.claimScheduledRide('../../drivers/me?x=1');
      // The slashes, the question mark and the equals sign are percent-encoded; dots are left as
      // they are. Unencoded, the ".." parts would climb two levels, and the request would go to
      // /api/drivers/me with a query.
      expect(backend.server.requests[0].path).toBe('/api/rides/scheduled/..%2F..%2Fdrivers%2Fme%3Fx%3D1/claim');
    });

    it('sends nothing without a session token', async () => {
      const { holder } = await signedIn(null);
      // The result has the same shape as a wordless refusal, so callers need no separate case for
      // a missing session.
      await expect(holder.claimScheduledRide('sch-1')).resolves.toEqual({ ok: false, message: null });
      expect(backend.server.requests).toEqual([]);
    });
  });

  describe('fetchCompletedBookings', () => {
    it("loads the driver's rides, notifying at the start and at the end", async () => {
      backend.reply = { status: 200, body: { success: true, rides: [booking('r-2', { status: 'COMPLETED' }), booking('r-1', { status: 'COMPLETED' })] } };
      const { holder, seen } = await signedIn();
      const loading = holder.fetchCompletedBookings();
      // The load is deliberately not awaited yet. The flag must already be true when the call
      // returns its promise, so it has to be set before the method's first await.
      expect(holder.isLoading).toBe(true);
      await loading;
      expect(seen).toEqual([true, false]);
      expect(holder.rides.map((b) => b.id)).toEqual(['r-2', 'r-1']);
      // The driver id in the path comes from auth.driver, here the default drv-9 of signedIn.
      expect(backend.server.requests[0].path).toBe('/api/rides/driver/drv-9/history');
      expect(backend.server.requests[0].headers.authorization).toBe('Bearer tok-1');
    });

    it('pages opening while a load is on its way share its one request; a refresh or a later opening asks again', async () => {
      backend.reply = { status: 200, body: { success: true, rides: [booking('r-1', { status: 'COMPLETED' })] } };
      const { holder, seen } = await signedIn();
      const opening = { opening: true };
      // Three overlapping calls give one request and one pair of notifications, so joining a
      // running load does not notify again.
      await Promise.all([holder.fetchCompletedBookings(opening), holder.fetchCompletedBookings(opening), holder.fetchCompletedBookings(opening)]);
      expect(backend.server.requests).toHaveLength(1);
      expect(seen).toEqual([true, false]);
      expect(holder.rides.map((b) => b.id)).toEqual(['r-1']);
      await holder.fetchCompletedBookings(opening);
      // The shared load has finished by now, so an opening call starts a new one: a finished
      // result is not reused.
      expect(backend.server.requests).toHaveLength(2);
      await Promise.all([holder.fetchCompletedBookings(opening), holder.fetchCompletedBookings()]);
      // Two requests were made before this pair. The opening call makes the third, and the plain
      // call beside it makes the fourth, because without the opening option a call does not join a
      // load already running.
      expect(backend.server.requests).toHaveLength(4);
    });

    it('a call under another session does not join the first session\'s request', async () => {
      backend.reply = { status: 200, body: { success: true, rides: [] } };
      const { auth, holder } = await signedIn();
      const first = holder.fetchCompletedBookings({ opening: true });
      // The token changes while the first load is still under way. No await lies between, so the
      // first request carries tok-1 only if its token is read during the call itself.
      auth.token = 'tok-2';
      auth.apiService.token = 'tok-2';
      await Promise.all([first, holder.fetchCompletedBookings({ opening: true })]);
      expect(backend.server.requests.map((r) => r.headers.authorization)).toEqual(['Bearer tok-1', 'Bearer tok-2']);
    });

    it.each<[string, Reply]>([
      ['503', { status: 503, body: { message: 'Down' } }],
      ['a body that is not JSON', { status: 200, raw: 'rides' }],
      ['"rides" missing', { status: 200, body: { success: true } }],
      ['"rides" a text', { status: 200, body: { rides: 'none' } }],
      ['one unreadable ride', { status: 200, body: { rides: [booking('r-3'), booking('r-4', { fare: '150' })] } }],
      ['no connection', 'drop'],
    ])('answered with %s keeps the previous list, silently', async (_case, answer) => {
      const { holder, seen } = await signedIn();
      // A first successful load fills the list, so there is something for the failing one to
      // preserve. In the table, the fare '150' sent as text makes a ride unreadable, and the
      // readable r-3 next to it is then not shown either.
      backend.reply = { status: 200, body: { rides: [booking('r-1')] } };
      await holder.fetchCompletedBookings();
      const before = holder.rides;
      backend.reply = answer;
      await holder.fetchCompletedBookings();
      // toBe compares identity: a failed load leaves the very same array in place, not an equal
      // copy.
      expect(holder.rides).toBe(before);
      expect(holder.isLoading).toBe(false);
      // Two loads, each with a start and an end. The flag falls after a failure too, otherwise a
      // page would go on showing its loading state.
      expect(seen).toEqual([true, false, true, false]);
      expect(logs).toEqual([]);
    });

    it('an empty list replaces the previous one', async () => {
      const { holder } = await signedIn();
      backend.reply = { status: 200, body: { rides: [booking('r-1')] } };
      await holder.fetchCompletedBookings();
      // An empty "rides" list is a valid answer, unlike a missing one, so it clears what was shown
      // before.
      backend.reply = { status: 200, body: { rides: [] } };
      await holder.fetchCompletedBookings();
      expect(holder.rides).toEqual([]);
    });

    it('does nothing without a session token', async () => {
      const { holder, seen } = await signedIn(null);
      await holder.fetchCompletedBookings();
      expect(backend.server.requests).toEqual([]);
      // Without a session the method returns before touching the loading flag, so listeners hear
      // nothing.
      expect(seen).toEqual([]);
    });
  });
});

describe('against the sandbox', () => {
  let sandbox: TestSandbox;
  // The sandbox is started once for the group, as its state can be reset between tests.
  beforeAll(async () => {
    sandbox = await startTestSandbox();
  });
  afterAll(() => sandbox.close());

  // Returns the decoded body without looking at the status, so a refused call shows up only in
  // what the test reads from the result.
  const post = async (path: string, body: unknown = {}) => {
    const res = await fetch(sandbox.url + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
    return (await res.json()) as Record<string, any>;
  };
  // Each call builds a new AuthProvider and holder with a token issued by the sandbox. Calling it
  // again within a test therefore acts as an app restart, since the fake platform stays the same
  // until the next test.
  const session = async (driverId: string) => {
    const { token, driver } = await post('/sandbox/session', { driverId });
    return signedIn(token, Driver.fromJson(driver));
  };

  // The promise is returned so that the test starts only once the reset is done. Without the
  // reset, rides claimed in one test would be missing from the next.
  beforeEach(() => post('/sandbox/reset'));

  it('lists the open rides, claims one, and refuses a ride another driver took', async () => {
    const { holder } = await session('drv-001');
    const open = await holder.fetchAvailableScheduledRides();
    expect(open.length).toBeGreaterThan(2);
    // A ride without a scheduled time is still a readable booking; were it rejected, the whole
    // list would come back empty.
    expect(open.some((b) => b.scheduledTime === null)).toBe(true);
    const [first, second] = open;

    await expect(holder.claimScheduledRide(first.id, first)).resolves.toMatchObject({ ok: true });
    expect(holder.bookings.map((b) => [b.id, b.status, b.driverId])).toEqual([[first.id, 'RESERVED', 'drv-001']]);
    expect((await holder.fetchAvailableScheduledRides()).map((b) => b.id)).not.toContain(first.id);

    // The ride is taken after it was listed, so the holder claims from an outdated list and learns
    // of it only through the refusal.
    await post(`/sandbox/scheduled/${second.id}/take`);
    await expect(holder.claimScheduledRide(second.id, second)).resolves.toEqual({
      ok: false,
      message: 'This ride has already been claimed by another driver',
    });
    expect(holder.bookings.map((b) => b.id)).toEqual([first.id]);
    expect(logs).toEqual([]);
  });

  it('keeps the claims on the device: a restart shows them, with their pickup codes, and drops one the backend no longer lists', async () => {
    const { holder } = await session('drv-001');
    const [first, second] = await holder.fetchAvailableScheduledRides();
    await holder.claimScheduledRide(first.id, first);
    await holder.claimScheduledRide(second.id, second);
    // Builds a map from ride id to pickup code out of the sandbox's own listing, so the codes are
    // compared with a source independent of the holder.
    const pins = Object.fromEntries(((await (await fetch(`${sandbox.url}/sandbox/scheduled`)).json()) as { id: string; pickupPin: string }[]).map((r) => [r.id, r.pickupPin]));

    // Another run of the app: a fresh holder reads what the device kept.
    const later = await session('drv-001');
    await later.holder.refreshClaims();
    const kept = later.holder.claims.map((c) => [c.booking.id, c.rideData.pickupPin]);
    expect(kept).toHaveLength(2);
    // The order of the claims is left open here. Together with the length check above, this still
    // requires exactly these two pairs.
    expect(kept).toEqual(expect.arrayContaining([[second.id, pins[second.id]], [first.id, pins[first.id]]]));
    // Another driver on the same device sees none of them.
    const other = await session('drv-003');
    await other.holder.refreshClaims();
    expect(other.holder.claims).toEqual([]);

    // Started, the claim leaves the list (the backend then holds it as the current ride).
    const started = await later.holder.startClaim(second.id);
    expect(started).toMatchObject({ ok: true, rideData: { rideId: second.id, pickupPin: pins[second.id] } });
    expect(later.holder.bookings.map((b) => b.id)).toEqual([first.id]);
    expect((await (await fetch(`${sandbox.url}/sandbox/rides/${second.id}`)).json()).status).toBe('ACCEPTED');

    // Cancelled on the backend's side: the next look drops it.
    await later.auth.apiService.put(`/rides/${first.id}/status`, { status: 'CANCELLED' });
    const third = await session('drv-001');
    await third.holder.refreshClaims();
    // Empty for two different reasons: the second ride left the list when it was started, and the
    // first was cancelled.
    expect(third.holder.claims).toEqual([]);
  });

  it('reads the seeded history, and a ride completed afterwards comes first', async () => {
    const { holder, auth } = await session('drv-001');
    await holder.fetchCompletedBookings();
    // The count is taken from the seeded data instead of being written out, so the test does not
    // depend on how many rides are seeded.
    const before = holder.rides.length;
    expect(before).toBeGreaterThan(0);

    const offer = await post('/sandbox/offer', { driverId: 'drv-001', estimatedFare: 149.6 });
    const put = (path: string, body: unknown) => auth.apiService.put(path, body);
    await put(`/rides/${offer.ride.id}/accept`, { driverId: 'drv-001' });
    await put(`/rides/${offer.ride.id}/status`, { status: 'CONFIRMED' });
    // This step also sends the pickup code, taken from the ride in the offer's answer.
    await put(`/rides/${offer.ride.id}/status`, { status: 'IN_PROGRESS', pickupPin: offer.ride.pickupPin });
    await put(`/rides/${offer.ride.id}/status`, { status: 'COMPLETED' });

    await holder.fetchCompletedBookings();
    expect(holder.rides).toHaveLength(before + 1);
    // The new ride is at index 0, ahead of the seeded ones, and its fare keeps the fraction of the
    // 149.6 offered.
    expect(holder.rides[0]).toMatchObject({ id: offer.ride.id, fare: 149.6, status: 'COMPLETED' });
  });
});
