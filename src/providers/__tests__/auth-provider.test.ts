/*
 * Drives AuthProvider through real HTTP and socket traffic, with only the device replaced by a
 * fake platform. Each test seeds the fake stores if it needs a session, builds a provider on the
 * shared realtime service, waits for its restore, then signs in, refreshes or signs out against a
 * loopback server or the sandbox. The module variables below are filled before each test and torn
 * down after it, so a test must seed the stores before it builds the provider. Joins, push token
 * syncs and some storage writes are polled for, since the awaited call need not cover them.
 */
import { setApiBaseUrl } from '../../config';
import { Driver } from '../../models/driver';
import type { FakePlatform } from '../../platform/fake';
import { backendCall } from '../../services/backend';
import { RealtimeService } from '../../services/realtime-service';
import { captureLogs, stopCapturingLogs } from '../../log/logger';
import { startTestServer, type RecordedRequest, type Reply, type TestServer } from '../../test-support/http-server';
import { installFakePlatform } from '../../test-support/platform';
import { startTestSandbox, type TestSandbox } from '../../test-support/sandbox';
import { startSocketHub, type SocketHub } from '../../test-support/socket-hub';
import { AuthProvider } from '../auth-provider';

/**
 * Names just the parts of the sandbox's world used here: a driver's rating is changed in place to
 * see whether a refresh picks it up, while push tokens and joins are read as evidence of what
 * arrived.
 */
type Sandbox = TestSandbox<{
  drivers: Map<string, Record<string, unknown>>;
  fcmTokens: Map<string, { fcmToken: string }>;
  joins: { driverId: string; accepted: boolean }[];
}>;

/**
 * Checks the condition before the first pause, so one that already holds costs no time, then again
 * about every 5 ms. After 4 seconds it throws with the name of the thing awaited, which for a
 * single wait comes before the 5 seconds Jest allows a test by default and so tells more than a
 * plain timeout.
 */
async function until(condition: () => boolean, what: string): Promise<void> {
  const started = Date.now();
  while (!condition()) {
    if (Date.now() - started > 4_000) throw new Error(`still waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/**
 * Distinctive enough that finding it in a captured log line can only mean the session token was
 * logged; several tests search for it.
 */
const SECRET = 'tok-secret-5f1c9a7e2b44d0c3';
const DRIVER_JSON = { id: 'drv-9', name: 'Fatou Sowe', phone: '+2207000009', rating: 5 };
/**
 * Holds the first 20 characters of the fake push token, then dots. Tests wait for this exact line,
 * even one whose token route answers 500, so seeing it does not prove that the backend accepted
 * the token.
 */
const FCM_LINE = 'FCM token synced: fake-fcm-token-01234...';

let fake: FakePlatform;
let logs: string[];
let hub: SocketHub;
let realtime: RealtimeService;
let server: TestServer | null = null;
let sandbox: Sandbox | null = null;

beforeEach(async () => {
  fake = installFakePlatform();
  logs = captureLogs();
  hub = await startSocketHub();
  realtime = new RealtimeService();
  // Set before any provider exists, because a restored session with a driver connects straight
  // away. useSandbox replaces it again.
  realtime.url = () => hub.url;
});

// The client disconnects before the hub closes, so it is not left reconnecting to a closed port.
// Server and sandbox exist only in tests that started them, and resetting them to null keeps the
// next teardown from closing the same one twice.
afterEach(async () => {
  realtime.disconnect();
  stopCapturingLogs();
  await hub.close();
  await server?.close();
  await sandbox?.close();
  server = null;
  sandbox = null;
});

/** A loopback backend answering by "METHOD path"; unknown routes get 404. */
async function serve(routes: Record<string, Reply | ((request: RecordedRequest) => Reply | Promise<Reply>)>) {
  server = await startTestServer((request) => {
    // The /api prefix is cut before the lookup: a PUT to /api/drivers/drv-9/fcm-token finds the
    // key "PUT /drivers/drv-9/fcm-token". A function route runs when the request arrives, so it
    // can look at the provider in mid-call or hold the answer back.
    const route = routes[`${request.method} ${request.path.replace(/^\/api/, '')}`];
    if (route === undefined) return { status: 404, body: { error: 'no route' } };
    return typeof route === 'function' ? route(request) : route;
  });
  // The address is known only once the server has started, so call serve before the provider sends
  // anything. The prefix added here is the one the route lookup removes.
  setApiBaseUrl(`${server.url}/api`);
  return server;
}

async function useSandbox(): Promise<Sandbox> {
  sandbox = await startTestSandbox();
  // The sandbox takes the joins as well as the REST calls, so the socket has to leave the hub.
  // Call this before the sign-in that opens the connection.
  realtime.url = () => sandbox!.url;
  return sandbox;
}

/** A holder whose restore has finished, with the isLoading value seen at each notification. */
async function holder(): Promise<{ auth: AuthProvider; notified: boolean[] }> {
  const auth = new AuthProvider(realtime);
  await auth.restored;
  const notified: boolean[] = [];
  // Added after the restore, so the restore's own notification is not in the list. Tests that
  // expect no entry, one entry or exactly [true, false] depend on this.
  auth.addListener(() => notified.push(auth.isLoading));
  return { auth, notified };
}

const bodyOf = (request: RecordedRequest) => JSON.parse(request.body) as unknown;

describe('restoring the stored session', () => {
  it('restores token and driver, gives the token to the REST client and connects realtime', async () => {
    const stored = Driver.fromJson(DRIVER_JSON);
    fake.credentials.values.set('driver_token', SECRET);
    fake.prefs.values.set('driver_data', stored.toJsonText());
    const auth = new AuthProvider(realtime);
    let notifications = 0;
    // Added right after construction instead of through holder(), which would miss the one
    // notification the restore gives.
    auth.addListener(() => notifications++);
    await auth.restored;

    expect(notifications).toBe(1);
    expect(auth.token).toBe(SECRET);
    expect(auth.driver).toEqual(stored);
    expect(auth.apiService.token).toBe(SECRET);
    await until(() => hub.joins.length === 1, 'the join');
    expect(hub.connections[0].handshake.auth).toEqual({ token: SECRET });
    expect(hub.joins).toEqual([{ driverId: 'drv-9' }]);
    // Restoring a session must not bring up the notification prompt; a fresh sign-in is what asks.
    expect(fake.push.permissionRequests).toBe(0);
  });

  it('restores a token without driver data as a session with no driver and no connection', async () => {
    fake.credentials.values.set('driver_token', SECRET);
    const { auth } = await holder();
    expect(auth.token).toBe(SECRET);
    expect(auth.isSignedIn).toBe(true);
    expect(auth.driver).toBeNull();
    // A token alone is enough for isSignedIn, but without a driver it is not handed to the REST
    // client and no socket is opened.
    expect(auth.apiService.token).toBeNull();
    expect(realtime.socket).toBeNull();
  });

  it('starts signed out when nothing is stored', async () => {
    const { auth } = await holder();
    expect(auth.token).toBeNull();
    expect(auth.driver).toBeNull();
    expect(realtime.socket).toBeNull();
  });
});

describe('sendOTP', () => {
  // Null means the code was sent; a string is the text to show. The backend's "error" is used only
  // when it is text: "Invalid phone" passes through, while { code: 7 }, a lone "message", a body
  // that is not JSON or a cut connection all give the general text.
  it.each<[string, Reply, string | null]>([
    ['200', { status: 200, body: { success: true } }, null],
    ['400 with "error"', { status: 400, body: { success: false, error: 'Invalid phone' } }, 'Invalid phone'],
    ['429 without "error"', { status: 429, body: { message: 'Slow down' } }, 'Failed to send OTP'],
    ['500 with a body that is not JSON', { status: 500, raw: 'Internal Server Error' }, 'Failed to send OTP'],
    ['400 with a non-text "error"', { status: 400, body: { error: { code: 7 } } }, 'Failed to send OTP'],
    ['a dropped connection', 'drop', 'Failed to send OTP'],
  ])('%s', async (_case, reply, expected) => {
    let loadingWhileSent: boolean | null = null;
    const { auth, notified } = await holder();
    const { requests } = await serve({
      'POST /drivers/send-otp': () => {
        // Read while the server is answering, which shows the flag is up during the request and
        // not merely raised and lowered around it.
        loadingWhileSent = auth.isLoading;
        return reply;
      },
    });
    await expect(auth.sendOTP('+2207000001')).resolves.toBe(expected);
    expect(requests).toHaveLength(1);
    expect(bodyOf(requests[0])).toEqual({ phone: '+2207000001' });
    expect(requests[0].headers['content-type']).toBe('application/json');
    expect(loadingWhileSent).toBe(true);
    expect(auth.isLoading).toBe(false);
    expect(notified[0]).toBe(true);
    expect(notified[notified.length - 1]).toBe(false);
  });
});

describe('verifyOTP', () => {
  it('starts a session on a registered answer', async () => {
    const { auth, notified } = await holder();
    const answer = { success: true, registered: true, token: SECRET, driver: DRIVER_JSON };
    let loadingWhileSent: boolean | null = null;
    const { requests } = await serve({
      'POST /drivers/verify-otp': () => {
        loadingWhileSent = auth.isLoading;
        return { status: 200, body: answer };
      },
      'PUT /drivers/drv-9/fcm-token': { status: 500, body: {} },
    });

    await expect(auth.verifyOTP('+2207000009', '123456')).resolves.toEqual(answer);
    expect(loadingWhileSent).toBe(true);
    expect(notified).toEqual([true, false]);
    expect(auth.token).toBe(SECRET);
    expect(auth.driver).toEqual(Driver.fromJson(DRIVER_JSON));
    expect(auth.apiService.token).toBe(SECRET);
    expect(bodyOf(requests[0])).toEqual({ phone: '+2207000009', otp: '123456' });
    // No token is held yet at this point, so the verification must go out without a bearer header.
    expect(requests[0].headers).not.toHaveProperty('authorization');

    await until(() => hub.joins.length === 1, 'the join');
    expect(hub.connections[0].handshake.auth).toEqual({ token: SECRET });
    expect(hub.joins).toEqual([{ driverId: 'drv-9' }]);

    await until(() => logs.includes(FCM_LINE), 'the push token sync');
    const fcm = requests.find((r) => r.method === 'PUT');
    expect(fcm?.path).toBe('/api/drivers/drv-9/fcm-token');
    expect(fcm?.headers).toMatchObject({ authorization: `Bearer ${SECRET}`, 'content-type': 'application/json' });
    expect(bodyOf(fcm!)).toEqual({ fcmToken: 'fake-fcm-token-0123456789abcdef' });
    expect(fake.push.permissionRequests).toBe(1);

    // Only the driver is polled for; the token check that follows relies on the token having been
    // stored by then.
    await until(() => fake.prefs.values.has('driver_data'), 'the stored driver');
    expect(fake.credentials.values.get('driver_token')).toBe(SECRET);
    // The token belongs in the credential store alone and must not turn up among the ordinary
    // preferences.
    expect(fake.prefs.values.has('driver_token')).toBe(false);
    expect(fake.prefs.values.get('driver_data')).toBe(Driver.fromJson(DRIVER_JSON).toJsonText());
    // The driver's own text form writes the whole number 5 as 5.0, where JSON.stringify would
    // write 5.
    expect(fake.prefs.values.get('driver_data')).toContain('"rating":5.0');
    expect(logs.filter((line) => line.includes(SECRET))).toEqual([]);
  });

  // These answers are well-formed, so the caller gets the body as sent. The 401 row carries a
  // token and a driver, which shows that the status counts too and a usable body is not enough to
  // start a session.
  it.each<[string, Reply]>([
    ['200, verified but not registered', { status: 200, body: { success: true, registered: false } }],
    ['400 with only "message"', { status: 400, body: { success: false, message: 'Invalid OTP' } }],
    ['401 with a token anyway', { status: 401, body: { success: true, registered: true, token: SECRET, driver: DRIVER_JSON } }],
  ])('returns the body unchanged and starts no session: %s', async (_case, reply) => {
    const { auth, notified } = await holder();
    await serve({ 'POST /drivers/verify-otp': reply });
    // The cast is needed because a reply can also be the plain string 'drop', which has no body.
    const body = (reply as { body: unknown }).body;
    await expect(auth.verifyOTP('+2207000002', '123456')).resolves.toEqual(body);
    expect(auth.token).toBeNull();
    expect(auth.driver).toBeNull();
    expect(realtime.socket).toBeNull();
    expect(notified).toEqual([true, false]);
  });

  it.each<[string, Reply]>([
    ['a body that is not JSON', { status: 502, raw: '<html>Bad gateway</html>' }],
    ['a list body', { status: 200, body: [] }],
    ['a registered answer without a token', { status: 200, body: { success: true, registered: true, driver: DRIVER_JSON } }],
    [
      'a registered answer with a malformed driver',
      { status: 200, body: { success: true, registered: true, token: SECRET, driver: { ...DRIVER_JSON, isVerified: 'yes' } } },
    ],
    ['a dropped connection', 'drop'],
  ])('gives a failure with its text on %s', async (_case, reply) => {
    const { auth } = await holder();
    await serve({ 'POST /drivers/verify-otp': reply });
    const result = await auth.verifyOTP('+2207000001', '123456');
    expect(result).toEqual({ success: false, error: expect.any(String) });
    // expect.any(String) also accepts an empty string, so the length is checked to make sure there
    // is something to show.
    expect((result.error as string).length).toBeGreaterThan(0);
    expect(auth.token).toBeNull();
    expect(auth.driver).toBeNull();
    expect(auth.isLoading).toBe(false);
    expect(realtime.socket).toBeNull();
    // The row with the malformed driver does carry a token. Had it been stored before the driver
    // was parsed, the next start would restore a session that never properly began.
    expect(fake.credentials.values.size).toBe(0);
  });

  it('signs in against the sandbox end to end', async () => {
    const sb = await useSandbox();
    const { auth } = await holder();
    await expect(auth.sendOTP('+2207000001')).resolves.toBeNull();
    const result = await auth.verifyOTP('+2207000001', '123456');
    expect(result).toMatchObject({ success: true, registered: true });
    expect(auth.driver).toMatchObject({ id: 'drv-001', name: 'Lamin Jallow', isVerified: true });
    await until(() => sb.world.joins.length === 1 && sb.world.fcmTokens.has('drv-001'), 'join and push token');
    expect(sb.world.joins[0]).toMatchObject({ driverId: 'drv-001', accepted: true });
    expect(sb.world.fcmTokens.get('drv-001')?.fcmToken).toBe('fake-fcm-token-0123456789abcdef');
    expect(realtime.isConnected).toBe(true);
    // The sandbox issues its own token here, so the logs are searched for the one the provider
    // holds instead of SECRET.
    expect(logs.filter((line) => line.includes(auth.token!))).toEqual([]);
  });
});

describe('register', () => {
  const args = { name: 'Ebrima Touray', phone: '+2207000050', vehicle: 'Nissan Sunny', licenseNumber: 'GM-77', vehicleType: 'taxi' };

  it('starts a session on 201 with a token and sends the fields in order', async () => {
    const { auth, notified } = await holder();
    const { requests } = await serve({
      'POST /drivers/register': { status: 201, body: { success: true, token: SECRET, driver: DRIVER_JSON } },
      'PUT /drivers/drv-9/fcm-token': { status: 200, body: {} },
    });
    await expect(auth.register(args)).resolves.toBe(true);
    // Compared as raw text, because comparing parsed objects would not notice a change in field
    // order.
    expect(requests[0].body).toBe(
      '{"name":"Ebrima Touray","phone":"+2207000050","vehicle":"Nissan Sunny","licenseNumber":"GM-77","vehicleType":"taxi"}',
    );
    expect(notified).toEqual([true, false]);
    expect(auth.token).toBe(SECRET);
    expect(auth.apiService.token).toBe(SECRET);
    await until(() => hub.joins.length === 1 && logs.includes(FCM_LINE), 'join and push token');
    await until(() => fake.credentials.values.get('driver_token') === SECRET, 'the stored token');
    expect(logs.filter((line) => line.includes(SECRET))).toEqual([]);
  });

  // A result of true needs both status 201 and success true. The first row is true without a
  // session: the account was accepted but no token came with it. A token that is present must be
  // text and its driver must parse, so 12345 or a driver without an id gives false.
  it.each<[string, boolean, Reply]>([
    ['201 without a token', true, { status: 201, body: { success: true, message: 'Pending approval' } }],
    ['201 with success false', false, { status: 201, body: { success: false, token: SECRET, driver: DRIVER_JSON } }],
    ['200 with success true', false, { status: 200, body: { success: true, token: SECRET, driver: DRIVER_JSON } }],
    ['400', false, { status: 400, body: { success: false, error: 'Missing fields: name' } }],
    ['201 with a body that is not JSON', false, { status: 201, raw: 'Created' }],
    ['201 with a malformed driver', false, { status: 201, body: { success: true, token: SECRET, driver: { name: 'No id' } } }],
    ['201 with a numeric token', false, { status: 201, body: { success: true, token: 12345, driver: DRIVER_JSON } }],
  ])('%s gives %p and no session', async (_case, expected, reply) => {
    const { auth, notified } = await holder();
    await serve({ 'POST /drivers/register': reply });
    await expect(auth.register(args)).resolves.toBe(expected);
    expect(auth.token).toBeNull();
    expect(auth.driver).toBeNull();
    expect(realtime.socket).toBeNull();
    expect(notified).toEqual([true, false]);
  });

  it('registers a verified new number against the sandbox', async () => {
    const sb = await useSandbox();
    const { auth } = await holder();
    await auth.sendOTP(args.phone);
    await expect(auth.verifyOTP(args.phone, '123456')).resolves.toEqual({ success: true, registered: false });
    await expect(auth.register(args)).resolves.toBe(true);
    expect(auth.driver).toMatchObject({ name: 'Ebrima Touray', phone: args.phone, status: 'OFFLINE' });
    // The sandbox chooses the new driver's id, so the join is matched against the id the provider
    // received.
    await until(() => sb.world.joins.some((j) => j.driverId === auth.driver?.id && j.accepted), 'the join');
  });
});

describe('refreshProfile', () => {
  async function signedIn(): Promise<{ auth: AuthProvider; notified: boolean[] }> {
    // Seeds both stores before the provider is built, so the restore yields a full session without
    // any OTP request.
    fake.credentials.values.set('driver_token', SECRET);
    fake.prefs.values.set('driver_data', Driver.fromJson(DRIVER_JSON).toJsonText());
    return holder();
  }

  it('sends nothing without a token', async () => {
    const { auth } = await holder();
    const { requests } = await serve({});
    await auth.refreshProfile();
    expect(requests).toHaveLength(0);
  });

  it('replaces and stores the driver on 200, sending only the bearer header', async () => {
    const { auth, notified } = await signedIn();
    const fresh = { ...DRIVER_JSON, rating: 4.8, status: 'AVAILABLE' };
    const { requests } = await serve({ 'GET /drivers/me': { status: 200, body: { success: true, driver: fresh } } });
    await auth.refreshProfile();
    expect(auth.driver).toEqual(Driver.fromJson(fresh));
    expect(notified).toHaveLength(1);
    expect(requests[0].headers.authorization).toBe(`Bearer ${SECRET}`);
    // A GET has no body to describe, so no content type may be sent with it.
    expect(requests[0].headers).not.toHaveProperty('content-type');
    await until(() => fake.prefs.values.get('driver_data')?.includes('"rating":4.8') === true, 'the stored driver');
  });

  it.each<[string, Reply]>([
    ['403', { status: 403, body: { driver: { ...DRIVER_JSON, name: 'Someone else' } } }],
    ['200 without a driver', { status: 200, body: { success: true } }],
    ['200 with a null driver', { status: 200, body: { driver: null } }],
  ])('changes nothing on %s', async (_case, reply) => {
    const { auth, notified } = await signedIn();
    // Kept to compare by identity: toBe fails even if the driver was replaced by an equal copy.
    // The 403 row includes another driver's data, which must be ignored because of the status.
    const before = auth.driver;
    await serve({ 'GET /drivers/me': reply });
    await auth.refreshProfile();
    expect(auth.driver).toBe(before);
    expect(notified).toHaveLength(0);
  });

  it.each<[string, Reply]>([
    ['a body that is not JSON', { status: 200, raw: 'nope' }],
    ['a malformed driver', { status: 200, body: { driver: { ...DRIVER_JSON, rating: 'high' } } }],
  ])('logs a failure on %s and keeps the driver', async (_case, reply) => {
    const { auth } = await signedIn();
    const before = auth.driver;
    await serve({ 'GET /drivers/me': reply });
    await auth.refreshProfile();
    expect(auth.driver).toBe(before);
    expect(logs.filter((line) => line.startsWith('Error refreshing profile: '))).toHaveLength(1);
    expect(logs.filter((line) => line.includes(SECRET))).toEqual([]);
  });

  it('drops an answer that arrives after sign-out', async () => {
    const { auth } = await signedIn();
    // Lets the test decide when the server answers. The order is: request received, sign-out,
    // answer released, refresh finished.
    let answer!: () => void;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    const { requests } = await serve({
      'GET /drivers/me': async () => {
        await answered;
        return { status: 200, body: { driver: DRIVER_JSON } };
      },
    });
    const refresh = auth.refreshProfile();
    // Signing out before the request has left would test a refresh with no token instead of a late
    // answer.
    await until(() => requests.length === 1, 'the request');
    await auth.logout();
    answer();
    await refresh;
    expect(auth.driver).toBeNull();
    expect(fake.prefs.values.has('driver_data')).toBe(false);
  });

  it('reads the driver the sandbox holds now', async () => {
    const sb = await useSandbox();
    const { auth } = await holder();
    await auth.sendOTP('+2207000003');
    await auth.verifyOTP('+2207000003', '123456');
    expect(auth.driver?.isDeliveryDriver).toBe(true);
    // Changes the backend's record directly, so 3.5 can reach the provider only through the
    // refresh.
    sb.world.drivers.get('drv-003')!.rating = 3.5;
    await auth.refreshProfile();
    expect(auth.driver?.rating).toBe(3.5);
  });
});

describe('a session the backend no longer knows', () => {
  async function signedIn(): Promise<{ auth: AuthProvider; notified: boolean[] }> {
    fake.credentials.values.set('driver_token', SECRET);
    fake.prefs.values.set('driver_data', Driver.fromJson(DRIVER_JSON).toJsonText());
    return holder();
  }

  // Checks memory, socket and both stores together, since a token or driver left in storage would
  // come back at the next start.
  function expectEnded(auth: AuthProvider) {
    expect(auth.sessionEnded).toBe(true);
    expect(auth.token).toBeNull();
    expect(auth.driver).toBeNull();
    expect(realtime.socket).toBeNull();
    expect(fake.credentials.values.has('driver_token')).toBe(false);
    expect(fake.prefs.values.has('driver_data')).toBe(false);
  }

  it.each<[string, (auth: AuthProvider) => Promise<unknown>]>([
    ['a direct call', (auth) => auth.refreshProfile()],
    ['the REST client', (auth) => auth.apiService.get('/drivers/me')],
  ])('a 401 to %s made with the token ends it as sign-out does', async (_case, send) => {
    const { auth, notified } = await signedIn();
    await serve({ 'GET /drivers/me': { status: 401, body: { success: false, error: 'Unauthorized' } } });
    await send(auth);
    // Waiting for the notification as well as the cleared token matters: the stored keys are
    // removed before listeners are told, so the storage checks that follow do not run too early.
    await until(() => auth.token === null && notified.length > 0, 'the session to end');
    expectEnded(auth);
  });

  it('a 401 for a token this session no longer holds changes nothing', async () => {
    const { auth } = await signedIn();
    await serve({ 'GET /drivers/me': { status: 401, body: { error: 'Unauthorized' } } });
    // A stale token, as after a sign-out and a new sign-in.
    await backendCall('/drivers/me', { token: 'an-older-token' });
    // The refused token is compared with the one held now. 'an-older-token' differs from SECRET,
    // so a late 401 from an earlier session cannot end the current one.
    expect(auth.token).toBe(SECRET);
    expect(auth.sessionEnded).toBe(false);
  });

  it('the realtime refusal "Unauthorized" after a backend restart ends it; a new sign-in clears the mark', async () => {
    const sb = await useSandbox();
    const { auth } = await holder();
    await auth.sendOTP('+2207000001');
    await auth.verifyOTP('+2207000001', '123456');
    // The connection must be up before the sandbox forgets its sessions, because the session's end
    // is meant to come from the client reconnecting with a forgotten token. The test itself sends
    // no REST call in between.
    await until(() => realtime.isConnected, 'the connection');
    // As after a restart: every token forgotten, every connection cut; the client reconnects by itself.
    await fetch(`${sb.url}/sandbox/forget-sessions`, { method: 'POST' }).then((r) => r.text());
    await until(() => auth.token === null, 'the session to end');
    expectEnded(auth);
    expect(logs).toContain('[WS] Connection failed: Unauthorized');

    await auth.sendOTP('+2207000001');
    await auth.verifyOTP('+2207000001', '123456');
    expect(auth.token).not.toBeNull();
    expect(auth.sessionEnded).toBe(false);
  });
});

describe('updateDriverFromJson', () => {
  it('replaces and stores the driver, and raises on a malformed map', async () => {
    const { auth, notified } = await holder();
    auth.updateDriverFromJson({ ...DRIVER_JSON, status: 'AVAILABLE' });
    expect(auth.driver?.status).toBe('AVAILABLE');
    expect(notified).toHaveLength(1);
    await until(() => fake.prefs.values.get('driver_data')?.includes('"AVAILABLE"') === true, 'the stored driver');
    // Thrown synchronously, hence the wrapping function. Parsing comes before the assignment, so
    // the driver set earlier stays in place.
    expect(() => auth.updateDriverFromJson({ id: 'drv-9' })).toThrow();
    expect(auth.driver?.status).toBe('AVAILABLE');
  });
});

describe('logout', () => {
  it('disconnects, clears the session, removes both keys and notifies', async () => {
    fake.credentials.values.set('driver_token', SECRET);
    fake.prefs.values.set('driver_data', Driver.fromJson(DRIVER_JSON).toJsonText());
    fake.prefs.values.set('driver_is_dark', 'true');
    const { auth } = await holder();
    await until(() => hub.connections.length === 1 && realtime.isConnected, 'the connection');
    // Registered before the sign-out, because the event fires once and a later listener could miss
    // it. Awaiting it at the end proves that the server side saw the connection close too.
    const gone = new Promise<void>((resolve) => hub.connections[0].once('disconnect', () => resolve()));
    let seenAtNotify: [string | null, boolean, boolean] | null = null;
    auth.addListener(() => {
      // Records the state at the moment of notification: a listener that reacts to a sign-out must
      // already find the token gone and both keys removed.
      seenAtNotify = [auth.token, fake.credentials.values.has('driver_token'), fake.prefs.values.has('driver_data')];
    });

    await auth.logout();
    expect(seenAtNotify).toEqual([null, false, false]);
    expect(auth.driver).toBeNull();
    expect(realtime.socket).toBeNull();
    // Sign-out removes the session's keys only; a display preference outlives it.
    expect(fake.prefs.values.get('driver_is_dark')).toBe('true');
    await gone;
  });

  it('removes both keys when realtime was never connected', async () => {
    fake.credentials.values.set('driver_token', SECRET);
    const { auth, notified } = await holder();
    expect(realtime.socket).toBeNull();
    await auth.logout();
    expect(fake.credentials.writes).toContainEqual(['remove', 'driver_token']);
    // No driver was ever stored in this test, so the recorded removal shows that both keys are
    // cleared without first looking whether they exist.
    expect(fake.prefs.writes).toContainEqual(['remove', 'driver_data']);
    expect(fake.credentials.values.size).toBe(0);
    expect(auth.token).toBeNull();
    expect(notified).toHaveLength(1);
  });
});

describe('the push token', () => {
  it('asks for the notification permission before reading the token, then sends each rotated token until sign-out', async () => {
    const { auth } = await holder();
    const { requests } = await serve({
      'POST /drivers/verify-otp': { status: 200, body: { success: true, registered: true, token: SECRET, driver: DRIVER_JSON } },
      'PUT /drivers/drv-9/fcm-token': { status: 200, body: {} },
    });
    await auth.verifyOTP('+2207000009', '123456');
    await until(() => logs.includes(FCM_LINE), 'the first token');
    // The order is what counts here: permission first, then the token.
    expect(fake.push.calls).toEqual(['requestPermission', 'getToken']);

    fake.push.rotateToken('rotated-token-aaaaaaaaaaaaaaaaaaaa');
    // Two requests are expected: the one from signing in and the one for the rotated token.
    await until(() => requests.filter((r) => r.method === 'PUT').length === 2, 'the rotated token');
    const sent = requests.filter((r) => r.method === 'PUT').map((r) => bodyOf(r));
    expect(sent).toEqual([{ fcmToken: 'fake-fcm-token-0123456789abcdef' }, { fcmToken: 'rotated-token-aaaaaaaaaaaaaaaaaaaa' }]);

    await auth.logout();
    fake.push.rotateToken('after-sign-out-bbbbbbbbbbbbbbbbbbbb');
    expect(fake.push.refreshHandlers.size).toBe(0);
    // A request that must not happen cannot be polled for, so a fixed 50 ms gives a stray one time
    // to arrive before the count is checked to be still two.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(requests.filter((r) => r.method === 'PUT')).toHaveLength(2);
  });

  it('follows rotations of a restored session too, without asking again', async () => {
    fake.credentials.values.set('driver_token', SECRET);
    fake.prefs.values.set('driver_data', Driver.fromJson(DRIVER_JSON).toJsonText());
    const { requests } = await serve({ 'PUT /drivers/drv-9/fcm-token': { status: 200, body: {} } });
    const auth = new AuthProvider(realtime);
    await auth.restored;
    fake.push.rotateToken('rotated-token-cccccccccccccccccccc');
    await until(() => requests.length === 1, 'the rotated token');
    expect(requests[0].headers.authorization).toBe(`Bearer ${SECRET}`);
    // As this is the first request received, it also shows that the restore sent no push token of
    // its own.
    expect(bodyOf(requests[0])).toEqual({ fcmToken: 'rotated-token-cccccccccccccccccccc' });
    expect(fake.push.permissionRequests).toBe(0);
  });

  it('stops a location task an earlier run left behind at sign-out', async () => {
    const { auth } = await holder();
    fake.location.staleBackgroundTask = true;
    await auth.logout();
    // Polled because the stop may finish after logout has resolved. No background updates were
    // started in this test, so the flag stands for a task from an earlier run.
    await until(() => !fake.location.staleBackgroundTask, 'the stale task stop');
  });
});
