/*
 * Runs ApiService against a real local HTTP server and checks the result objects, the errors
 * raised, the request headers and the pauses between attempts. Except where a refused connection
 * is wanted, a test first calls serve, which starts the server with scripted replies and points
 * the API base URL at it, so it has to come before the request. The module-level server variable
 * hands that server to afterEach, which closes it. The retry group fakes setTimeout and Date but
 * leaves the event loop real, so its tests alternate between waiting for network events and moving
 * the clock by hand.
 */
import net from 'node:net';

import { setApiBaseUrl } from '../../config';
import { startTestServer, type Reply, type TestServer } from '../../test-support/http-server';
import { ApiService, UnexpectedBodyError } from '../api-service';

/**
 * Holds one server at a time. A second serve call in the same test would overwrite the first
 * without closing it, so pass all replies in one call.
 */
let server: TestServer | null = null;

/** Serves the replies in order; the last one repeats. */
async function serve(...replies: Reply[]): Promise<TestServer> {
  // The index counts requests from 0. With 'drop', 'drop' and a 200, a fourth request gives
  // Math.min(3, 2) = 2 and so the 200 again. At least one reply is needed, or the lookup lands on
  // index -1 and yields undefined.
  server = await startTestServer((_request, index) => replies[Math.min(index, replies.length - 1)]);
  setApiBaseUrl(`${server.url}/api`);
  return server;
}

/**
 * Port 0 makes the system pick a free port, and closing the listener again leaves a URL where
 * connections are refused at once instead of hanging.
 */
async function closedPortUrl(): Promise<string> {
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as net.AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return `http://127.0.0.1:${port}/api`;
}

afterEach(async () => {
  // Comes before the awaited close, so that whatever the shutdown schedules runs on real timers.
  jest.useRealTimers();
  jest.restoreAllMocks();
  await server?.close();
  server = null;
});

describe('answers', () => {
  // A success body is wrapped whole under data, even if it has a success field of its own. For an
  // error status a text "error" wins over "message", and when neither gives a text the fixed
  // "Request failed" is used.
  it.each<[string, Reply, unknown]>([
    ['200 object', { status: 200, body: { success: true, ride: { id: 'r1' } } }, { success: true, data: { success: true, ride: { id: 'r1' } } }],
    ['201 list', { status: 201, body: [1, 2] }, { success: true, data: [1, 2] }],
    ['200 bare value', { status: 200, body: 5 }, { success: true, data: 5 }],
    ['404 with "error"', { status: 404, body: { error: 'Ride not found', message: 'ignored' } }, { success: false, message: 'Ride not found', status: 404 }],
    ['500 with only "message"', { status: 500, body: { message: 'Database down' } }, { success: false, message: 'Database down', status: 500 }],
    ['500 with an empty object', { status: 500, body: {} }, { success: false, message: 'Request failed', status: 500 }],
    ['503 with a non-text "error"', { status: 503, body: { error: { code: 1 } } }, { success: false, message: 'Request failed', status: 503 }],
  ])('%s after a single send', async (_case, reply, expected) => {
    const { requests } = await serve(reply);
    await expect(new ApiService().get('/rides/r1')).resolves.toEqual(expected);
    // One request even for 500 and 503: an answer from the server is final, whatever its status.
    expect(requests).toHaveLength(1);
    expect(requests[0]).toMatchObject({ method: 'GET', path: '/api/rides/r1' });
  });

  // These cases reject instead of resolving with success false. The body is decoded before the
  // status matters, so HTML under a 500 is a SyntaxError, as is an empty body. JSON that decodes
  // but is not an object is refused only under an error status; the table above accepts a list
  // under 201.
  it.each<[string, Reply, typeof SyntaxError | typeof UnexpectedBodyError]>([
    ['204 with an empty body', { status: 204 }, SyntaxError],
    ['200 with a body that is not JSON', { status: 200, raw: 'OK' }, SyntaxError],
    ['500 with a body that is not JSON', { status: 500, raw: '<html>oops</html>' }, SyntaxError],
    ['400 with a list body', { status: 400, body: ['bad'] }, UnexpectedBodyError],
    ['500 with a text body', { status: 500, body: 'broken' }, UnexpectedBodyError],
  ])('%s raises to the caller without a retry', async (_case, reply, failure) => {
    const { requests } = await serve(reply);
    await expect(new ApiService().post('/chat/send', { text: 'hi' })).rejects.toThrow(failure);
    expect(requests).toHaveLength(1);
  });

  it('raises when the body cannot be encoded, sending nothing', async () => {
    const { requests } = await serve({ status: 200, body: {} });
    const circular: Record<string, unknown> = {};
    // An object that contains itself makes JSON.stringify throw, which must not be mistaken for a
    // connection failure and retried.
    circular.self = circular;
    await expect(new ApiService().post('/chat/send', circular)).rejects.toThrow(/circular/i);
    expect(requests).toHaveLength(0);
  });

  it('sends put and post bodies as JSON', async () => {
    const { requests } = await serve({ status: 200, body: {} });
    const api = new ApiService();
    await api.put('/rides/r1/status', { status: 'COMPLETED' });
    await api.post('/emergency/sos', { latitude: 13.45 });
    expect(requests.map((r) => [r.method, r.path, JSON.parse(r.body)])).toEqual([
      ['PUT', '/api/rides/r1/status', { status: 'COMPLETED' }],
      ['POST', '/api/emergency/sos', { latitude: 13.45 }],
    ]);
  });
});

describe('headers', () => {
  it('sends Content-Type on a GET and no Authorization before a session', async () => {
    const { requests } = await serve({ status: 200, body: {} });
    await new ApiService().get('/admin/config');
    expect(requests[0].headers['content-type']).toBe('application/json');
    expect(requests[0].headers).not.toHaveProperty('authorization');
  });

  it('sends the bearer token once it is set', async () => {
    const { requests } = await serve({ status: 200, body: {} });
    const api = new ApiService();
    api.token = 'tok-123';
    await api.post('/chat/send', {});
    expect(requests[0].headers).toMatchObject({
      authorization: 'Bearer tok-123',
      'content-type': 'application/json',
    });
  });
});

describe('retries', () => {
  let timerDelays: () => number[];

  // Set up anew for each test, because restoreAllMocks in afterEach removes the spy.
  beforeEach(() => {
    // Real sockets need the real event loop; only the client's own timers are faked.
    jest.useFakeTimers({
      doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask', 'hrtime', 'performance'],
    });
    // Must follow useFakeTimers: faking replaces the global setTimeout, so a spy installed earlier
    // would be swapped out and record nothing.
    const spy = jest.spyOn(global, 'setTimeout');
    timerDelays = () => spy.mock.calls.map((call) => call[1] ?? 0);
  });

  // Leaves out the default 15 s limit of each attempt. After one dropped connection the delays
  // 15000 and 500 become just 500. A test with another time limit can't use this and reads
  // timerDelays itself.
  const pauses = () => timerDelays().filter((ms) => ms !== 15_000);

  // Yields through the real setImmediate so that socket events can arrive between checks. The 4 s
  // bound uses performance.now, which is not faked; Date.now would stand still here and the loop
  // would never give up.
  async function until(condition: () => boolean, what: string): Promise<void> {
    const started = performance.now();
    while (!condition()) {
      if (performance.now() - started > 4_000) throw new Error(`still waiting for ${what}`);
      await new Promise((resolve) => setImmediate(resolve));
    }
  }

  /** Lets each failed attempt reach its pause, then ends the pause. */
  async function passPauses(count: number): Promise<void> {
    for (let n = 1; n <= count; n++) {
      // The pause has to be scheduled before the clock moves, otherwise the advance would pass
      // without ending it and the call would stay pending. The count stops at exactly n because
      // the next attempt can't begin until this pause is over.
      await until(() => pauses().length === n, `pause ${n}`);
      jest.advanceTimersByTime(pauses()[n - 1]);
    }
  }

  it('sends three times after two connection failures, pausing 500 ms then 1000 ms', async () => {
    const { requests } = await serve('drop', 'drop', { status: 200, body: { ok: true } });
    const started = Date.now();
    const result = new ApiService().get('/drivers/me');
    await passPauses(2);
    await expect(result).resolves.toEqual({ success: true, data: { ok: true } });
    expect(requests).toHaveLength(3);
    expect(pauses()).toEqual([500, 1000]);
    // The faked Date moves only with the advances, 500 + 1000, so real network time adds nothing
    // and the sum can be compared exactly.
    expect(Date.now() - started).toBe(1500);
  });

  it('gives "No internet connection" after three dropped connections', async () => {
    const { requests } = await serve('drop');
    const result = new ApiService().put('/rides/r1/status', { status: 'COMPLETED' });
    await passPauses(2);
    // No status here, since no answer ever came.
    await expect(result).resolves.toEqual({ success: false, message: 'No internet connection' });
    expect(requests).toHaveLength(3);
    expect(requests.map((r) => r.body)).toEqual(Array(3).fill('{"status":"COMPLETED"}'));
  });

  it('gives "No internet connection" after three refused connections', async () => {
    setApiBaseUrl(await closedPortUrl());
    const result = new ApiService().get('/drivers/me');
    await passPauses(2);
    await expect(result).resolves.toEqual({ success: false, message: 'No internet connection' });
    // There is no server to count requests, so the 15 s limits, one per attempt, stand in for the
    // number of sends.
    expect(timerDelays().filter((ms) => ms === 15_000)).toHaveLength(3);
    expect(pauses()).toEqual([500, 1000]);
  });

  it('gives "Request timed out" after three unanswered sends, 46.5 s in all', async () => {
    const { requests } = await serve('hang');
    const started = Date.now();
    let settled = false;
    const result = new ApiService().get('/rides/scheduled/available');
    void result.then(() => (settled = true));
    for (let attempt = 1; attempt <= 3; attempt++) {
      await until(() => requests.length === attempt, `send ${attempt}`);
      jest.advanceTimersByTime(14_999);
      expect(settled).toBe(false);
      jest.advanceTimersByTime(1);
      // The third attempt is the last and no pause follows it; waiting for one would run into the
      // 4 s bound.
      if (attempt < 3) {
        await until(() => pauses().length === attempt, `pause ${attempt}`);
        jest.advanceTimersByTime(pauses()[attempt - 1]);
      }
    }
    await expect(result).resolves.toEqual({ success: false, message: 'Request timed out' });
    expect(requests).toHaveLength(3);
    // Three limits of 15,000 ms plus the pauses of 500 and 1000 ms.
    expect(Date.now() - started).toBe(46_500);
  });

  it('answers by status after a time-out without further retries', async () => {
    const { requests } = await serve('hang', { status: 500, body: { error: 'Busy' } });
    const result = new ApiService().get('/drivers/me');
    await until(() => requests.length === 1, 'first send');
    jest.advanceTimersByTime(15_000);
    await passPauses(1);
    await expect(result).resolves.toEqual({ success: false, message: 'Busy', status: 500 });
    expect(requests).toHaveLength(2);
  });

  it('builds the headers afresh for each attempt', async () => {
    const { requests } = await serve('drop', { status: 200, body: {} });
    const api = new ApiService();
    const result = api.post('/chat/send', { text: 'hi' });
    await until(() => pauses().length === 1, 'first pause');
    // Set during the pause, after the first request has left without a token. Headers worked out
    // once before the first attempt would miss it.
    api.token = 'fresh-token';
    jest.advanceTimersByTime(500);
    await expect(result).resolves.toMatchObject({ success: true });
    expect(requests[0].headers).not.toHaveProperty('authorization');
    expect(requests[1].headers.authorization).toBe('Bearer fresh-token');
    expect(requests[1].body).toBe(requests[0].body);
  });

  it("keeps the caller's header on every attempt and times each attempt by the caller's limit", async () => {
    const { requests } = await serve('hang', 'drop', { status: 200, body: {} });
    // The 2 s limit applies to each attempt, not to the whole call: the first attempt uses it up,
    // and two more still follow.
    const result = new ApiService().put('/rides/r1/status', { status: 'COMPLETED' }, { headers: { 'Idempotency-Key': 'k-7' }, timeLimitMs: 2_000 });
    await until(() => requests.length === 1, 'first send');
    jest.advanceTimersByTime(1_999);
    expect(requests).toHaveLength(1);
    jest.advanceTimersByTime(1);
    await until(() => timerDelays().includes(500), 'first pause');
    jest.advanceTimersByTime(500);
    await until(() => timerDelays().includes(1000), 'second pause');
    jest.advanceTimersByTime(1000);
    await expect(result).resolves.toMatchObject({ success: true });
    expect(requests.map((r) => r.headers['idempotency-key'])).toEqual(['k-7', 'k-7', 'k-7']);
    expect(timerDelays().filter((ms) => ms === 2_000)).toHaveLength(3);
  });
});
