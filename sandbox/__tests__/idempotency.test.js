'use strict';
/**
 * Sends requests to a running sandbox over HTTP to pin two things: how a request that repeats an
 * Idempotency-Key is answered, and when a driver's profile names a current ride. The first suite
 * shares one server, so each of its tests starts with a reset and then a new session for drv-001.
 * The key tests compare the repeated answer with the state the sandbox really holds, read back
 * through another route, because a replay must not change anything.
 */
const { start, call, session } = require('../test-support');

describe('repeats of an Idempotency-Key', () => {
  let sb;
  let token;
  beforeAll(async () => {
    sb = await start();
  });
  beforeEach(async () => {
    await call(sb, 'POST', '/sandbox/reset');
    token = await session(sb, 'drv-001');
  });
  afterAll(() => sb.close());

  // Takes a new ride through offer, accept, CONFIRMED and IN_PROGRESS. The order matters, and the
  // last step needs the pickup PIN that only the offer's answer supplies here. No step is
  // asserted, so a failing one shows up in the test that called this.
  async function rideInProgress() {
    const { body } = await call(sb, 'POST', '/sandbox/offer', { body: { driverId: 'drv-001' } });
    const id = body.ride.id;
    await call(sb, 'PUT', `/api/rides/${id}/accept`, { token, body: {} });
    await call(sb, 'PUT', `/api/rides/${id}/status`, { token, body: { status: 'CONFIRMED' } });
    await call(sb, 'PUT', `/api/rides/${id}/status`, { token, body: { status: 'IN_PROGRESS', pickupPin: body.ride.pickupPin } });
    return id;
  }

  test('a repeated completion gets the first answer, marked as a repeat', async () => {
    const id = await rideInProgress();
    // Both sends share one closure, so key, address and body are identical.
    const send = () => call(sb, 'PUT', `/api/rides/${id}/status`, { token, body: { status: 'COMPLETED' }, headers: { 'Idempotency-Key': 'k-1' } });
    const first = await send();
    const again = await send();
    expect(first.status).toBe(200);
    expect(again.status).toBe(200);
    expect(again.body).toEqual(first.body);
    // The bodies are equal, so this header is what tells a replay from a first answer.
    expect(again.headers.get('idempotent-replayed')).toBe('true');
    // Two sends leave one entry: the list holds repeats, not first uses.
    expect((await call(sb, 'GET', '/sandbox/idempotent-repeats')).body).toEqual([{ key: 'k-1', method: 'PUT', url: `/api/rides/${id}/status` }]);
  });

  test('a refusal is repeated as it was, even when the same request would now pass', async () => {
    const id = await rideInProgress();
    const refused = await call(sb, 'PUT', `/api/rides/${id}/status`, { token, body: { status: 'ARRIVED' }, headers: { 'Idempotency-Key': 'k-2' } });
    expect(refused.status).toBe(400);
    // The body now asks for COMPLETED, a step that passes from IN_PROGRESS, yet the answer is
    // still the stored 400. The key decides, and a changed body does not make the request a new
    // one.
    const again = await call(sb, 'PUT', `/api/rides/${id}/status`, { token, body: { status: 'COMPLETED' }, headers: { 'Idempotency-Key': 'k-2' } });
    expect(again).toMatchObject({ status: 400, body: refused.body });
    // The ride has not moved, which shows that the second request was not carried out.
    expect((await call(sb, 'GET', '/sandbox/rides')).body.find((r) => r.id === id).status).toBe('IN_PROGRESS');
  });

  test('keys are kept per driver; requests without a key are never answered from memory', async () => {
    const other = await session(sb, 'drv-003');
    // Leaves the header out altogether when no key is given, instead of sending an empty one.
    const status = (t, value, key) =>
      call(sb, 'PATCH', '/api/drivers/status', { token: t, body: { status: value }, headers: key ? { 'Idempotency-Key': key } : {} });
    expect((await status(token, 'AVAILABLE', 'same')).body.driver.status).toBe('AVAILABLE');
    // Another driver's use of the same key is its own first use.
    expect((await status(other, 'AVAILABLE', 'same')).body.driver.id).toBe('drv-003');
    // Going offline without a key makes the real state differ from the stored answer of "same", so
    // the replay below can be told from a request that ran.
    const plain = await status(token, 'OFFLINE');
    expect(plain.body.driver.status).toBe('OFFLINE');
    expect(plain.headers.get('idempotent-replayed')).toBeNull();
    // The first answer of "same" is repeated and the driver stays offline.
    expect((await status(token, 'AVAILABLE', 'same')).body.driver.status).toBe('AVAILABLE');
    expect((await call(sb, 'GET', '/api/drivers/me', { token })).body.driver.status).toBe('OFFLINE');
  });
});

describe('the current ride on /drivers/me', () => {
  let sb;
  beforeAll(async () => {
    sb = await start();
  });
  afterAll(() => sb.close());

  test('names the ride the driver is on, and none once it is cancelled', async () => {
    await call(sb, 'POST', '/sandbox/reset');
    const token = await session(sb, 'drv-001');
    // Asks the server again on every call, so each expectation sees the state at that moment.
    const me = () => call(sb, 'GET', '/api/drivers/me', { token }).then((r) => r.body);
    expect((await me()).currentRide).toBeNull();
    const { body } = await call(sb, 'POST', '/sandbox/offer', { body: { driverId: 'drv-001' } });
    // Offered is not yet this driver's ride.
    expect((await me()).currentRide).toBeNull();
    await call(sb, 'PUT', `/api/rides/${body.ride.id}/accept`, { token, body: {} });
    expect((await me()).currentRide).toMatchObject({ id: body.ride.id, status: 'ACCEPTED', driverId: 'drv-001' });
    await call(sb, 'POST', `/sandbox/rides/${body.ride.id}/cancel`, { body: {} });
    expect((await me()).currentRide).toBeNull();
  });
});
