/*
 * Checks the calls a driver's ride actions make: accepting, changing status, cancelling, asking
 * for a ride's state and loading earnings. Most tests script one backend answer, call a holder
 * built by `signedIn()`, and compare the result, the recorded request and the captured log lines.
 * A failure is expected as a returned value, not as a rejected promise. The earnings tests also
 * control the clock, because a prefetched answer is kept for a limited time. The last group plays
 * a whole ride against a running sandbox, where each step depends on the state the one before it
 * left.
 */
import * as fc from 'fast-check';

import { Driver } from '../../models/driver';
import { JsonTypeError } from '../../models/json';
import { RealtimeService } from '../../services/realtime-service';
import { captureLogs, stopCapturingLogs } from '../../log/logger';
import { scriptedBackend, type Reply } from '../../test-support/http-server';
import { installFakePlatform } from '../../test-support/platform';
import { startTestSandbox, type TestSandbox } from '../../test-support/sandbox';
import { AuthProvider } from '../auth-provider';
import { readRideState, RideActionProvider } from '../ride-action-provider';


/**
 * The defaults replace only undefined, so passing null really gives a session without a token or
 * without a driver.
 */
async function signedIn(token: string | null = 'tok-1', driver: Driver | null = Driver.fromJson({ id: 'drv-9', name: 'Fatou' })) {
  const auth = new AuthProvider(new RealtimeService());
  await auth.restored;
  auth.token = token;
  auth.driver = driver;
  const holder = new RideActionProvider(auth);
  let notifications = 0;
  holder.addListener(() => (notifications += 1));
  // The count is handed out through a function, since a plain property would stay at its value of
  // 0 from this moment.
  return { auth, holder, notifications: () => notifications };
}

let logs: string[];
beforeEach(() => {
  installFakePlatform();
  logs = captureLogs();
});
afterEach(() => stopCapturingLogs());

describe('with a scripted backend', () => {
  const backend = scriptedBackend();

  describe('acceptRide', () => {
    it('sends the driver id and returns the ride and its pickup code', async () => {
      // The pickup code is a text: as a number, '0427' would lose its leading zero.
      const ride = { id: 'r-1', fare: 150.5, user: { name: 'Isatou', phoneNumber: '+2207111111' } };
      backend.reply = () => ({ status: 200, body: { success: true, ride, pickupPin: '0427' } });
      const { holder, notifications } = await signedIn();

      const accepted = await holder.acceptRide('r-1');

      expect(accepted).toEqual({ ride, pickupPin: '0427' });
      // toEqual overlooks keys whose value is undefined, so the keys are checked on their own.
      // `success` must not be passed on.
      expect(Object.keys(accepted!)).toEqual(['ride', 'pickupPin']);
      const [request] = backend.server.requests;
      expect(request.method).toBe('PUT');
      expect(request.path).toBe('/api/rides/r-1/accept');
      expect(request.headers['content-type']).toBe('application/json');
      expect(request.headers.authorization).toBe('Bearer tok-1');
      expect(request.body).toBe('{"driverId":"drv-9"}');
      expect(notifications()).toBe(0);
    });

    // The last column is the start of the expected log line, or null for none. A status other than
    // 200 is a quiet refusal and its body is ignored, even when it holds a ride. A 200 that cannot
    // be read gives null as well, but leaves a line. Missing and null fields both read as null,
    // while a value of the wrong type fails the whole answer.
    it.each<[string, Reply, unknown, string | null]>([
      ['only a ride', { status: 200, body: { ride: { id: 'r-1' } } }, { ride: { id: 'r-1' }, pickupPin: null }, null],
      ['null ride and pin', { status: 200, body: { ride: null, pickupPin: null } }, { ride: null, pickupPin: null }, null],
      ['409 whatever the body', { status: 409, body: { ride: { id: 'r-1' }, pickupPin: '1111' } }, null, null],
      ['201', { status: 201, body: { ride: { id: 'r-1' }, pickupPin: '1111' } }, null, null],
      ['a numeric pin', { status: 200, body: { ride: { id: 'r-1' }, pickupPin: 427 } }, null, 'Error accepting ride: JsonTypeError: "pickupPin" should be a text'],
      ['a ride that is a text', { status: 200, body: { ride: 'r-1' } }, null, 'Error accepting ride: JsonTypeError'],
      ['a body that is a list', { status: 200, body: [] }, null, 'Error accepting ride: JsonTypeError'],
      ['a body that is not JSON', { status: 200, raw: 'accepted' }, null, 'Error accepting ride: SyntaxError'],
      ['no connection', 'drop', null, 'Error accepting ride: TypeError'],
    ])('answered with %s', async (_case, answer, expected, line) => {
      backend.reply = () => answer;
      const { holder } = await signedIn();
      await expect(holder.acceptRide('r-1')).resolves.toEqual(expected);
      if (line === null) expect(logs).toEqual([]);
      else {
        expect(logs).toHaveLength(1);
        // Only the start is compared, because the rest of a SyntaxError or network message depends
        // on the runtime.
        expect(logs[0].startsWith(line)).toBe(true);
      }
    });

    // Slashes, spaces and question marks are percent-encoded, so an id cannot add path segments or
    // a query. The dots stay as they are, which is harmless once the slashes around them are
    // encoded. An empty id leaves an empty segment.
    it.each([
      ['a/../../drivers/me', '/api/rides/a%2F..%2F..%2Fdrivers%2Fme/accept'],
      ['r 1?x=1', '/api/rides/r%201%3Fx%3D1/accept'],
      ['', '/api/rides//accept'],
    ])('keeps the id %p inside its path segment', async (id, sent) => {
      backend.reply = () => ({ status: 409, body: {} });
      const { holder } = await signedIn();
      await holder.acceptRide(id);
      expect(backend.server.requests[0].path).toBe(sent);
    });
  });

  describe('updateRideStatus and cancelRide', () => {
    // A null code is left out of the body just like a missing one, instead of being sent as null.
    it.each<[string, (h: RideActionProvider) => Promise<boolean>, string]>([
      ['completion without a code', (h) => h.updateRideStatus('r-1', 'COMPLETED'), '{"status":"COMPLETED"}'],
      ['arrival with a null code', (h) => h.updateRideStatus('r-1', 'CONFIRMED', { pickupPin: null }), '{"status":"CONFIRMED"}'],
      ['start with the code', (h) => h.updateRideStatus('r-1', 'IN_PROGRESS', { pickupPin: '0427' }), '{"status":"IN_PROGRESS","pickupPin":"0427"}'],
      ['a cancellation', (h) => h.cancelRide('r-1'), '{"status":"CANCELLED"}'],
    ])('%s sends exactly its body', async (_case, act, body) => {
      // The body is deliberately unreadable: for status changes a 200 is enough, and an attempt to
      // parse the body would fail this test.
      backend.reply = () => ({ status: 200, raw: 'not even JSON' });
      const { holder } = await signedIn();
      await expect(act(holder)).resolves.toBe(true);
      const [request] = backend.server.requests;
      expect(request.method).toBe('PUT');
      expect(request.path).toBe('/api/rides/r-1/status');
      expect(request.body).toBe(body);
      expect(request.headers['content-type']).toBe('application/json');
      expect(request.headers.authorization).toBe('Bearer tok-1');
      expect(logs).toEqual([]);
    });

    // 201 and 204 are successes in HTTP terms, yet only 200 counts here.
    it.each<[string, Reply, string | null]>([
      ['204', { status: 204 }, null],
      ['201', { status: 201, body: { success: true } }, null],
      ['403', { status: 403, body: { error: 'This ride belongs to another driver' } }, null],
      ['no connection', 'drop', 'Error updating ride status: TypeError'],
    ])('answered with %s gives false', async (_case, answer, line) => {
      backend.reply = () => answer;
      const { holder } = await signedIn();
      await expect(holder.updateRideStatus('r-1', 'COMPLETED')).resolves.toBe(false);
      await expect(holder.cancelRide('r-1')).resolves.toBe(false);
      // One line for each of the two calls. A cancellation logs with the same words as any other
      // status change.
      if (line === null) expect(logs).toEqual([]);
      else expect(logs.map((l) => l.startsWith(line))).toEqual([true, true]);
    });
  });

  describe('time limits', () => {
    // A timeout has its own outcome, 'no-answer', because the backend may have carried out the
    // action. Asking for the ride has no such outcome and gives null.
    it.each<[string, (h: RideActionProvider) => Promise<unknown>, unknown]>([
      ['an accept', (h) => h.acceptRideOutcome('r-1'), { outcome: 'no-answer' }],
      ['an arrival', (h) => h.updateRideStatusOutcome('r-1', 'CONFIRMED'), 'no-answer'],
      ['a start', (h) => h.updateRideStatusOutcome('r-1', 'IN_PROGRESS', { pickupPin: '0427' }), 'no-answer'],
      ['a completion', (h) => h.updateRideStatusOutcome('r-1', 'COMPLETED'), 'no-answer'],
      ['asking for the ride', (h) => h.fetchRideState('r-1'), null],
    ])('%s the backend never answers ends in time as no answer', async (_case, act, expected) => {
      backend.reply = () => 'hang';
      const { holder } = await signedIn();
      // Shortened so that the test ends quickly; it has to be set before the call that uses it.
      holder.actionTimeLimitMs = 300;
      await expect(act(holder)).resolves.toEqual(expected);
      expect(logs).toHaveLength(1);
      expect(logs[0]).toMatch(/TimeoutError/);
    });

    // Together with the timeouts above, this keeps three failures apart: 'unreachable' for a
    // dropped connection, 'refused' for an answer other than 200, and 'no-answer' when time runs
    // out. An answer after 100 ms is well within the limit of 2000.
    it.each<[string, Reply, unknown]>([
      ['no connection', 'drop', { outcome: 'unreachable' }],
      ['a refusal', { status: 409, body: {} }, { outcome: 'refused' }],
      ['a late answer within the limit', { status: 200, body: { ride: { id: 'r-1' }, pickupPin: '1' }, delayMs: 100 }, { outcome: 'done', accepted: { ride: { id: 'r-1' }, pickupPin: '1' } }],
    ])('an accept answered with %s', async (_case, answer, expected) => {
      backend.reply = () => answer;
      const { holder } = await signedIn();
      holder.actionTimeLimitMs = 2_000;
      await expect(holder.acceptRideOutcome('r-1')).resolves.toEqual(expected);
    });
  });

  describe('fetchRideState', () => {
    // 'gone' is kept for a 404, where the backend says the ride does not exist. Null means that
    // nothing was learned, so a caller must not take it as the ride having ended.
    it.each<[string, Reply, unknown]>([
      ['the ride', { status: 200, body: { success: true, ride: { id: 'r-1', status: 'CONFIRMED', driverId: 'drv-9' } } }, { status: 'CONFIRMED', driverId: 'drv-9' }],
      ['a ride without driver', { status: 200, body: { ride: { status: 'PENDING' } } }, { status: 'PENDING', driverId: null }],
      ['404', { status: 404, body: { error: 'Ride not found' } }, 'gone'],
      ['500', { status: 500, body: {} }, null],
      ['a status that is a number', { status: 200, body: { ride: { status: 3 } } }, null],
      ['no ride', { status: 200, body: { success: true } }, null],
      ['no connection', 'drop', null],
    ])('answered with %s', async (_case, answer, expected) => {
      backend.reply = () => answer;
      const { holder } = await signedIn();
      await expect(holder.fetchRideState('r/1')).resolves.toEqual(expected);
      // The slash in 'r/1' must arrive encoded, as in the accept path.
      expect(backend.server.requests[0]).toMatchObject({ method: 'GET', path: '/api/rides/r%2F1' });
    });

    it('reads any answer without throwing: a state with a text status, or a failure', () => {
      // Calls the reader directly with arbitrary JSON, including lists, numbers and null at the
      // top level. A JsonTypeError is the one accepted failure; another error makes the property
      // return false.
      fc.assert(
        fc.property(fc.jsonValue(), (body) => {
          try {
            const state = readRideState(body);
            return typeof state.status === 'string' && (state.driverId === null || typeof state.driverId === 'string');
          } catch (error) {
            return error instanceof JsonTypeError;
          }
        }),
      );
    });
  });

  describe('fetchEarnings', () => {
    it('returns the earnings object unchanged', async () => {
      // The object holds numbers and a nested list, and the whole of it must come back as sent.
      const earnings = { today: 150.75, todayTrips: 3, thisWeek: 900, monthlyBreakdown: [{ month: '2025-06', earnings: 900 }] };
      backend.reply = () => ({ status: 200, body: { success: true, earnings } });
      const { holder } = await signedIn();
      await expect(holder.fetchEarnings()).resolves.toEqual(earnings);
      const [request] = backend.server.requests;
      expect(request.method).toBe('GET');
      expect(request.path).toBe('/api/driver-performance/earnings');
      expect(request.body).toBe('');
      expect(request.headers['content-type']).toBe('application/json');
      expect(request.headers.authorization).toBe('Bearer tok-1');
    });

    describe('shared between callers', () => {
      const earnings = { today: 99, todayTrips: 2 };
      let now: jest.SpyInstance;
      beforeEach(() => {
        // Spied but not yet replaced, so the real time is returned until a test calls `at()`.
        now = jest.spyOn(Date, 'now');
      });
      // Restored after each test, so that a frozen clock does not leak into the tests that follow.
      afterEach(() => now.mockRestore());
      // Fixes the clock at a base plus `ms`. Time then stands still until the next call, while
      // real timers and requests go on as usual.
      const at = (ms: number) => now.mockReturnValue(1_000_000 + ms);

      it('home and the wallet opening together send one request and both get its answer', async () => {
        backend.reply = () => ({ status: 200, body: { success: true, earnings } });
        const { holder } = await signedIn();
        at(0);
        // Both calls start before an answer can arrive, so the second joins the request of the
        // first.
        const answers = await Promise.all([holder.fetchEarnings({ opening: true }), holder.fetchEarnings({ opening: true })]);
        expect(answers).toEqual([earnings, earnings]);
        expect(backend.server.requests).toHaveLength(1);
        // Not a prefetch: the next opening asks again.
        await holder.fetchEarnings({ opening: true });
        expect(backend.server.requests).toHaveLength(2);
      });

      it('a refresh while a load is on its way asks anew (the answer on its way may predate what it refreshes for)', async () => {
        backend.reply = () => ({ status: 200, body: { success: true, earnings } });
        const { holder } = await signedIn();
        at(0);
        // Only calls marked `opening` may share. The two plain calls each send their own request,
        // which makes 1 + 2 = 3.
        await Promise.all([holder.fetchEarnings({ opening: true }), holder.fetchEarnings(), holder.fetchEarnings()]);
        expect(backend.server.requests).toHaveLength(3);
        await holder.prefetchEarnings();
        at(1_000);
        // One second after the prefetch its answer is still fresh enough for an opening, but a
        // plain fetch passes it by. The prefetch is request 4 and this is request 5.
        await holder.fetchEarnings();
        expect(backend.server.requests).toHaveLength(5);
      });

      // The keep time ends around 10 seconds. At 9999 ms both openings are served by the prefetch,
      // so 1 request in all and the kept answer is not used up by the first reader. At 10001 ms
      // each opening asks for itself: 1 + 2 = 3.
      it.each([
        ['just after the prefetch', 1_000, 1],
        ['at the end of its keep time', 9_999, 1],
        ['after its keep time', 10_001, 3],
      ])('two fetches %s: %i request in all', async (_case, later, requests) => {
        backend.reply = () => ({ status: 200, body: { success: true, earnings } });
        const { holder } = await signedIn();
        at(0);
        await holder.prefetchEarnings();
        at(later);
        await expect(holder.fetchEarnings({ opening: true })).resolves.toEqual(earnings);
        await expect(holder.fetchEarnings({ opening: true })).resolves.toEqual(earnings);
        expect(backend.server.requests).toHaveLength(requests);
      });

      it.each<[string, Reply]>([
        ['a refusal', { status: 500, raw: 'down' }],
        ['no connection', 'drop'],
      ])('a prefetch answered with %s is not kept: the page asks again', async (_case, answer) => {
        backend.reply = answer;
        const { holder } = await signedIn();
        at(0);
        await expect(holder.prefetchEarnings()).resolves.toBeNull();
        backend.reply = () => ({ status: 200, body: { success: true, earnings } });
        // Well within the keep time, so a second request can only mean that the failed prefetch
        // was not stored.
        at(500);
        await expect(holder.fetchEarnings({ opening: true })).resolves.toEqual(earnings);
        expect(backend.server.requests).toHaveLength(2);
      });

      it("a prefetched answer never serves another session", async () => {
        backend.reply = () => ({ status: 200, body: { success: true, earnings } });
        const { auth, holder } = await signedIn();
        at(0);
        await holder.prefetchEarnings();
        // The session changes while the prefetched answer is still fresh. The kept answer must be
        // tied to its token, or the new session would see the earnings of the old one.
        auth.token = 'tok-2';
        at(100);
        await holder.fetchEarnings({ opening: true });
        expect(backend.server.requests.map((r) => r.headers.authorization)).toEqual(['Bearer tok-1', 'Bearer tok-2']);
      });
    });

    // `success` must be the boolean true; the text 'true' is not enough. A negative or incomplete
    // answer gives null quietly, and so does a 500, whose HTML is not parsed. Only a 200 with an
    // unreadable body, or a failed connection, leaves a log line.
    it.each<[string, Reply, string | null]>([
      ['success without earnings', { status: 200, body: { success: true } }, null],
      ['success false', { status: 200, body: { success: false, earnings: { today: 1 } } }, null],
      ['success missing', { status: 200, body: { earnings: { today: 1 } } }, null],
      ['success as the text "true"', { status: 200, body: { success: 'true', earnings: { today: 1 } } }, null],
      ['500', { status: 500, raw: '<html>oops</html>' }, null],
      ['earnings that are a list', { status: 200, body: { success: true, earnings: [] } }, 'Error fetching earnings: JsonTypeError'],
      ['a body that is not JSON', { status: 200, raw: 'fine' }, 'Error fetching earnings: SyntaxError'],
      ['no connection', 'drop', 'Error fetching earnings: TypeError'],
    ])('answered with %s gives null', async (_case, answer, line) => {
      backend.reply = () => answer;
      const { holder } = await signedIn();
      await expect(holder.fetchEarnings()).resolves.toBeNull();
      if (line === null) expect(logs).toEqual([]);
      else {
        expect(logs).toHaveLength(1);
        expect(logs[0].startsWith(line)).toBe(true);
      }
    });
  });

  // Both halves of the session are needed. A token without a driver also stops the earnings call,
  // although that request carries no driver id.
  it.each([
    ['no token', null, Driver.fromJson({ id: 'drv-9', name: 'Fatou' })],
    ['a token but no driver', 'tok-1', null],
  ])('without a session (%s) nothing leaves the device', async (_case, token, driver) => {
    // The backend would answer with success, so the null and false results below must come from
    // the holder itself.
    backend.reply = () => ({ status: 200, body: { success: true, ride: {}, earnings: {} } });
    const { holder } = await signedIn(token, driver);
    await expect(holder.acceptRide('r-1')).resolves.toBeNull();
    await expect(holder.fetchEarnings()).resolves.toBeNull();
    await expect(holder.updateRideStatus('r-1', 'COMPLETED')).resolves.toBe(false);
    await expect(holder.cancelRide('r-1')).resolves.toBe(false);
    expect(backend.server.requests).toHaveLength(0);
  });

  it('reads the token and driver of the session at the moment of each call', async () => {
    backend.reply = () => ({ status: 409, body: {} });
    const { auth, holder } = await signedIn();
    // Changed after the holder was built, so a holder that copied the session in its constructor
    // would still send 'tok-1' and 'drv-9'.
    auth.token = 'tok-2';
    auth.driver = Driver.fromJson({ id: 'drv-10', name: 'Ebrima' });
    await holder.acceptRide('r-1');
    expect(backend.server.requests[0].headers.authorization).toBe('Bearer tok-2');
    expect(backend.server.requests[0].body).toBe('{"driverId":"drv-10"}');
  });
});

describe('against the sandbox', () => {
  let sandbox: TestSandbox;
  // One sandbox serves the whole group, so rides and earnings of one test are still there in the
  // next.
  beforeAll(async () => {
    sandbox = await startTestSandbox();
  });
  afterAll(() => sandbox.close());

  // Talks to the sandbox directly, around the holder, to set the scene. The status is not checked,
  // so a failed setup shows up later as missing fields.
  const post = async (path: string, body: unknown) => {
    const res = await fetch(sandbox.url + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    return (await res.json()) as Record<string, any>;
  };

  it('carries an offered ride from acceptance to completion and counts it in the earnings', async () => {
    const { token, driver } = await post('/sandbox/session', { driverId: 'drv-001' });
    const { holder } = await signedIn(token, Driver.fromJson(driver));
    // Taken before the ride, because the sandbox may already count trips for this driver; only the
    // difference is compared at the end.
    const before = await holder.fetchEarnings();
    const offer = await post('/sandbox/offer', { driverId: 'drv-001' });
    const rideId: string = offer.ride.id;

    const accepted = await holder.acceptRide(rideId);
    expect(accepted?.ride?.id).toBe(rideId);
    // The code must be the one belonging to the offer, since starting the ride depends on it.
    expect(accepted?.pickupPin).toBe(offer.ride.pickupPin);
    // Asking again (a retry after a lost answer) gets the same answer.
    await expect(holder.acceptRide(rideId)).resolves.toEqual(accepted);

    await expect(holder.updateRideStatus(rideId, 'CONFIRMED')).resolves.toBe(true);
    // Picks a code that is sure to differ: '0000', unless that is the real one, then '1111'.
    const wrongPin = accepted?.pickupPin === '0000' ? '1111' : '0000';
    // A refused code must leave the ride as it was, because the next step starts the same ride
    // with the right code.
    await expect(holder.updateRideStatus(rideId, 'IN_PROGRESS', { pickupPin: wrongPin })).resolves.toBe(false);
    await expect(holder.updateRideStatus(rideId, 'IN_PROGRESS', { pickupPin: accepted!.pickupPin })).resolves.toBe(true);
    await expect(holder.updateRideStatus(rideId, 'COMPLETED')).resolves.toBe(true);

    const after = await holder.fetchEarnings();
    // Exactly one more trip, although the ride was accepted twice and its start was tried twice.
    expect(after?.todayTrips).toBe((before?.todayTrips as number) + 1);
  });

  it('a ride nobody offered cannot be accepted', async () => {
    const { token, driver } = await post('/sandbox/session', { driverId: 'drv-001' });
    const { holder } = await signedIn(token, Driver.fromJson(driver));
    await expect(holder.acceptRide('no-such-ride')).resolves.toBeNull();
    // Being refused is an ordinary answer, not an error, so it leaves no line in the log.
    expect(logs).toEqual([]);
  });
});
