'use strict';
// Sessions, connections and access checks: what the real backend would refuse, the sandbox refuses.
const { start, call, session, connect, closeSockets, nextEvent, settle } = require('../test-support');

// Each test gets its own sandbox with two signed-in drivers: A (drv-001), who receives the offers,
// and B (drv-003), the outsider. Tests may therefore damage or empty the world without affecting
// one another.
describe('access checks', () => {
  let sb;
  let tA;
  let tB;
  beforeEach(async () => {
    sb = await start();
    tA = await session(sb, 'drv-001');
    tB = await session(sb, 'drv-003');
  });
  afterEach(async () => {
    closeSockets();
    await sb.close();
  });

  // The offer leaves the ride PENDING with no driver; only an accept call makes it A's.
  const offerToA = async () => (await call(sb, 'POST', '/sandbox/offer', { body: { driverId: 'drv-001' } })).body.ride;
  // Resolves to the whole response, so that a refusal can be checked by its status.
  const send = (token, rideId, message = 'hello') =>
    call(sb, 'POST', '/api/chat/send', { token, body: { rideId, message, receiverId: '', receiverType: 'user' } });

  test("a pending ride's chat is closed to everyone; after A accepts it is A's alone", async () => {
    const ride = await offerToA();
    expect((await send(tB, ride.id, 'I am the driver now')).status).toBe(403);
    expect((await send(tA, ride.id, 'too early')).status).toBe(403);
    expect((await call(sb, 'GET', `/api/chat/messages/${ride.id}`, { token: tB })).status).toBe(403);
    // The socket path is closed too.
    const socketB = await connect(sb, tB);
    // The emit gets no answer, so the test waits for the world to record the event. Without that
    // wait, the check for a missing chat could pass before the server had handled the message at
    // all.
    socketB.emit('chat:send-message', { bookingId: ride.id, message: { message: 'over the socket' } });
    await settle(() => sb.world.chatEvents.length === 1);
    expect(sb.world.chats.has(ride.id)).toBe(false);

    expect((await call(sb, 'PUT', `/api/rides/${ride.id}/accept`, { token: tA, body: { driverId: 'drv-001' } })).status).toBe(200);
    expect((await send(tA, ride.id, 'On my way')).status).toBe(200);
    const mine = await call(sb, 'GET', `/api/chat/messages/${ride.id}`, { token: tA });
    expect(mine.status).toBe(200);
    expect(mine.body.messages.map((m) => m.message)).toEqual(['On my way']);
    expect((await call(sb, 'GET', `/api/chat/messages/${ride.id}`, { token: tB })).status).toBe(403);
    expect((await send(tB, ride.id)).status).toBe(403);
    expect((await call(sb, 'GET', '/api/chat/sessions', { token: tB })).body).toEqual([]);
  });

  test('a conversation started under an id before the ride existed is not handed to the ride', async () => {
    // Predicts the id of the next ride: with the counter at 41, that is ride-42.
    const next = `ride-${sb.world.counters.ride + 1}`;
    // An id with no ride behind it accepts messages, unlike the pending ride in the test above,
    // which answers 403.
    expect((await send(tB, next, 'squatting')).status).toBe(200);
    const ride = await offerToA();
    // Guards the prediction: under any other id, the empty conversation below would prove nothing.
    expect(ride.id).toBe(next);
    await call(sb, 'PUT', `/api/rides/${ride.id}/accept`, { token: tA, body: { driverId: 'drv-001' } });
    const mine = await call(sb, 'GET', `/api/chat/messages/${ride.id}`, { token: tA });
    expect(mine.status).toBe(200);
    expect(mine.body.messages).toEqual([]);
    expect((await call(sb, 'GET', `/api/chat/messages/${ride.id}`, { token: tB })).status).toBe(403);
  });

  test('an offer can be accepted only by the driver it was offered to', async () => {
    const ride = await offerToA();
    // B sends its own id with its own token, so the two agree and the refusal can only rest on
    // whom the ride was offered to.
    const other = await call(sb, 'PUT', `/api/rides/${ride.id}/accept`, { token: tB, body: { driverId: 'drv-003' } });
    expect(other.status).toBe(403);
    expect(other.body).toEqual({ success: false, error: expect.any(String) });
    // The refused attempt must leave the ride untouched, or A's accept below could not succeed.
    expect(sb.world.rides.get(ride.id)).toMatchObject({ status: 'PENDING', driverId: null });
    expect((await call(sb, 'PUT', `/api/rides/${ride.id}/accept`, { token: tA, body: { driverId: 'drv-001' } })).status).toBe(200);
  });

  // %61 is "a", %70 "p", %69 "i" and %6D "m", so these spell ordinary API paths. A token check
  // that compared the raw path with "/api" would miss them while the router still matched.
  test.each([
    ['GET', '/%61pi/drivers/me'],
    ['GET', '/api/drivers/%6De'],
    ['GET', '/%61%70%69/chat/sessions'],
    ['PATCH', '/%61pi/drivers/status'],
    ['GET', '/%61pi/driver-performance/earnings'],
    ['PUT', '/%61pi/rides/ride-1000/accept'],
  ])('%s %s without a token answers 401', async (method, path) => {
    // fetch rejects a GET that carries a body, hence undefined for those rows.
    const res = await call(sb, method, path, { body: method === 'GET' ? undefined : { status: 'AVAILABLE' } });
    expect(res.status).toBe(401);
    expect(res.body).toEqual({ success: false, error: 'Unauthorized' });
  });

  // The counterpart of the rows above: encoding alone is no reason for refusal.
  test('a percent-encoded path with a token reaches the route as usual', async () => {
    const res = await call(sb, 'GET', '/%61pi/drivers/me', { token: tA });
    expect(res.status).toBe(200);
    expect(res.body.driver.id).toBe('drv-001');
  });

  test('an internal failure answers 500 without its error text', async () => {
    // A world the chat routes cannot read: the route fails inside, its cause stays in the log.
    sb.world.chats = null;
    const res = await call(sb, 'GET', '/api/chat/sessions', { token: tA });
    expect(res.status).toBe(500);
    expect(res.body).toEqual({ success: false, error: 'Internal error' });
  });

  test.each([
    ['a foreign page', 'https://evil.example', 403],
    ['a page served from 127.0.0.1', 'http://127.0.0.1:8081', 200],
    ['a page served from localhost', 'http://localhost:19006', 200],
    ['a page served from [::1]', 'http://[::1]:3000', 200],
    ['a sandboxed frame ("null")', 'null', 403],
    ['a look-alike host', 'http://127.0.0.1.evil.example', 403],
  ])('a control request from %s answers %i', async (_case, origin, status) => {
    const res = await call(sb, 'POST', '/sandbox/session', { body: { driverId: 'drv-001' }, headers: { origin } });
    expect(res.status).toBe(status);
    // An allowed origin is echoed exactly; for a refused one the header is absent, which get()
    // reports as null.
    expect(res.headers.get('access-control-allow-origin')).toBe(status === 200 ? origin : null);
  });

  // A refused preflight is not enough, because a browser sends a plain POST without asking first;
  // the request itself has to answer 403.
  test('a foreign page can neither preflight nor simply post to a control route, under any spelling', async () => {
    const before = sb.world.tokens.size;
    const pre = await call(sb, 'OPTIONS', '/sandbox/session', {
      headers: { origin: 'https://evil.example', 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    });
    expect(pre.headers.get('access-control-allow-origin')).toBeNull();
    for (const path of ['/sandbox/reset', '/%73andbox/reset', '/sandbox/forget-sessions']) {
      expect((await call(sb, 'POST', path, { headers: { origin: 'https://evil.example' } })).status).toBe(403);
    }
    // Had forget-sessions run, the count would have dropped from 2 to 0.
    expect(sb.world.tokens.size).toBe(before);
  });

  test.each([
    ['an API path from any page', '/api/drivers/me', 'https://app.vantiro.example', 'authorization', true],
    ['a control route from a loopback page', '/sandbox/session', 'http://127.0.0.1:8081', 'content-type', true],
    ['a control route from a foreign page', '/sandbox/session', 'https://evil.example', 'content-type', false],
  ])('a preflight for %s is cached by the browser only when it is allowed', async (_, path, origin, requested, allowed) => {
    const pre = await call(sb, 'OPTIONS', path, {
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': requested },
    });
    expect(pre.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
    // A missing header fails here too, since Number(null) is 0.
    if (allowed) expect(Number(pre.headers.get('access-control-max-age'))).toBeGreaterThanOrEqual(60);
  });

  test('the API still answers pages of any origin', async () => {
    const res = await call(sb, 'GET', '/api/drivers/me', { token: tA, headers: { origin: 'https://app.vantiro.example' } });
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBe('https://app.vantiro.example');
  });

  test('forgetting sessions refuses every token and cuts connections, whose reconnection is refused', async () => {
    const socket = await connect(sb, tA);
    // Listening starts before the request, because the disconnect may arrive before its response
    // does.
    const closed = nextEvent(socket, 'disconnect');
    const res = await call(sb, 'POST', '/sandbox/forget-sessions', {});
    // The two forgotten sessions are the ones opened for A and B before the test.
    expect(res.body).toEqual({ success: true, forgotten: 2 });
    // Cut like a restart, not a goodbye: a client would try again.
    expect(await closed).toBe('transport close');
    expect((await call(sb, 'GET', '/api/drivers/me', { token: tA })).status).toBe(401);
    // A valid signature or an old connection counts for nothing here: the same token that
    // connected above is now turned away at the handshake.
    await expect(connect(sb, tA)).rejects.toThrow('Unauthorized');
  });
});
