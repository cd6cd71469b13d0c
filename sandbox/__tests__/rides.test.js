'use strict';
const { start, call, session, connect, closeSockets, nextEvent } = require('../test-support');

// One sandbox serves the whole block, so a status set by one test is still there for the next. The
// first test counts on drv-002 starting OFFLINE, because the refused request must leave the stored
// status as it was.
describe('availability', () => {
  let sb;
  beforeAll(async () => {
    sb = await start();
  });
  afterAll(() => sb.close());

  test('an unverified driver cannot go online but can go offline', async () => {
    const token = await session(sb, 'drv-002');
    const online = await call(sb, 'PATCH', '/api/drivers/status', { token, body: { status: 'AVAILABLE' } });
    expect(online.status).toBe(403);
    expect(online.body.success).toBe(false);
    // Checked in the stored world as well as in the answer: a handler that wrote the status before
    // looking at the verification would still answer 403, but would fail here.
    expect(sb.world.drivers.get('drv-002').status).toBe('OFFLINE');
    const offline = await call(sb, 'PATCH', '/api/drivers/status', { token, body: { status: 'OFFLINE' } });
    expect(offline.status).toBe(200);
  });

  test.each(['AVAILABLE', 'OFFLINE'])('a verified driver switching to %s gets the whole record back with that status', async (status) => {
    const token = await session(sb, 'drv-001');
    const res = await call(sb, 'PATCH', '/api/drivers/status', { token, body: { status } });
    expect(res.status).toBe(200);
    expect(res.body.success).toBe(true);
    expect(res.body.driver).toMatchObject({ id: 'drv-001', name: 'Lamin Jallow', status, isVerified: true });
    // Read back through a second route, so a status merely echoed in the PATCH answer and not
    // stored would fail.
    expect((await call(sb, 'GET', '/api/drivers/me', { token })).body.driver.status).toBe(status);
  });

  // A word outside the accepted pair, a right word in the wrong case, and no status at all.
  test.each([['BUSY'], ['available'], [undefined]])('status %s is refused with 400', async (status) => {
    const token = await session(sb, 'drv-001');
    const res = await call(sb, 'PATCH', '/api/drivers/status', { token, body: { status } });
    expect(res.status).toBe(400);
  });
});

describe('accepting and carrying a ride', () => {
  let sb;
  // The sandbox asks for the time through a callback that reads this object, so adding to clock.t
  // moves its time without waiting. It stands still otherwise. The lapsed case leaves it 15001 ms
  // later for the tests that follow, which does not matter to them because each makes its own
  // fresh offer.
  const clock = { t: Date.parse('2025-06-01T10:00:00Z') };
  let t1;
  let t3;
  beforeAll(async () => {
    // The lapsed case adds 15001 ms, one more than this offerTtlMs; change the two together.
    sb = await start({ now: () => clock.t, offerTtlMs: 15000 });
    t1 = await session(sb, 'drv-001');
    t3 = await session(sb, 'drv-003');
  });
  afterAll(() => sb.close());

  // Each test makes its own ride, which keeps them apart in the shared sandbox. The overrides are
  // spread last, so they can replace the driverId too.
  const offer = async (overrides = {}) => (await call(sb, 'POST', '/sandbox/offer', { body: { driverId: 'drv-001', ...overrides } })).body;
  // The driver is named twice, by the token and in the body. A test that passes another driver's
  // token must pass the matching id as well, or it meets the refusal for naming somebody else.
  const accept = (id, token, driverId = 'drv-001') => call(sb, 'PUT', `/api/rides/${id}/accept`, { token, body: { driverId } });
  // The default token is looked up at each call, not when the function is made, so it sees the t1
  // that beforeAll assigned.
  const setStatus = (id, body, token = t1) => call(sb, 'PUT', `/api/rides/${id}/status`, { token, body });

  test('accept answers the ride with the passenger and a 4-digit pickup code', async () => {
    const { ride } = await offer();
    const res = await accept(ride.id, t1);
    expect(res.status).toBe(200);
    expect(res.body.success).toBe(true);
    expect(res.body.pickupPin).toMatch(/^\d{4}$/);
    // The control route shows the code inside its ride. The driver gets it beside the ride
    // instead, and the last check of this test makes sure that it is not in both places.
    expect(res.body.pickupPin).toBe(ride.pickupPin);
    const r = res.body.ride;
    expect(r).toMatchObject({ id: ride.id, status: 'ACCEPTED', driverId: 'drv-001' });
    // toEqual allows no further fields here, so adding one to the passenger means changing this
    // line. The phone number is +220 followed by exactly seven digits.
    expect(r.user).toEqual({ id: expect.any(String), name: expect.any(String), phoneNumber: expect.stringMatching(/^\+220\d{7}$/) });
    for (const k of ['pickupLatitude', 'pickupLongitude', 'dropoffLatitude', 'dropoffLongitude', 'fare']) expect(typeof r[k]).toBe('number');
    expect(typeof r.pickupLocation).toBe('string');
    expect(typeof r.dropoffLocation).toBe('string');
    expect(r).not.toHaveProperty('pickupPin');
  });

  test('an accept retried by the same driver gets the same answer', async () => {
    const { ride } = await offer();
    const first = await accept(ride.id, t1);
    // By now the ride is no longer PENDING, yet its own driver must not be told 409, and the code
    // must not be drawn afresh: the passenger's code would then no longer match.
    const second = await accept(ride.id, t1);
    expect(second.status).toBe(200);
    expect(second.body.pickupPin).toBe(first.body.pickupPin);
  });

  // Each row's function runs between the offer and the accept, and spoils the ride in its own way.
  // It is given the ride id, which the lapsed row ignores because it only moves the clock.
  test.each([
    // Assigned elsewhere (another dispatch): drv-003 itself may not accept an offer it never had.
    ['taken by another driver', async (id) => { Object.assign(sb.world.rides.get(id), { driverId: 'drv-003', status: 'ACCEPTED' }); }],
    ['lapsed', async () => { clock.t += 15001; }],
    ['cancelled by the passenger', async (id) => { await call(sb, 'POST', `/sandbox/rides/${id}/cancel`, { body: { reason: 'Changed plans' } }); }],
  ])('a ride %s cannot be accepted (409)', async (_, before) => {
    const { ride } = await offer();
    // Without this await the accept could overtake the cancel request and be answered 200.
    await before(ride.id);
    const res = await accept(ride.id, t1);
    expect(res.status).toBe(409);
    expect(res.body.success).toBe(false);
    expect(typeof res.body.error).toBe('string');
  });

  test('an unknown ride cannot be accepted (409)', async () => {
    // An id nobody knows gets the same 409 as a ride that is gone, unlike the claim of a scheduled
    // ride, where an unknown id gets 404.
    const res = await accept('ride-does-not-exist', t1);
    expect(res.status).toBe(409);
    expect(res.body.success).toBe(false);
  });

  test('an accept naming another driver in its body is refused', async () => {
    const { ride } = await offer();
    // The ride was offered to drv-001 and the token is theirs, so the name in the body is the one
    // thing wrong with this request.
    expect((await accept(ride.id, t1, 'drv-003')).status).toBe(403);
  });

  test('the stages go in order, the start needs the right code, and completion pays the fare', async () => {
    const { ride } = await offer({ estimatedFare: 240 });
    // Earnings are compared as differences, since the driver may already have some from the seed
    // or from other tests.
    const before = (await call(sb, 'GET', '/api/driver-performance/earnings', { token: t1 })).body.earnings;
    const pin = (await accept(ride.id, t1)).body.pickupPin;
    // Derived from the real code so that the two can never be equal: 4821 gives 0000, and 0000
    // gives 1111.
    const wrongPin = pin === '0000' ? '1111' : '0000';

    // Each row holds the body to send, the expected HTTP code and the ride's status afterwards.
    // All rows act on one ride, so their order matters: an accepted row sets the stage for the
    // next, and a refused one must leave it alone. A stage out of order gets 409; a missing or
    // wrong code, or an unknown status, gets 400.
    const steps = [
      [{ status: 'IN_PROGRESS', pickupPin: pin }, 409, 'ACCEPTED'], // not arrived yet
      [{ status: 'COMPLETED' }, 409, 'ACCEPTED'],
      [{ status: 'CONFIRMED' }, 200, 'CONFIRMED'],
      [{ status: 'CONFIRMED' }, 200, 'CONFIRMED'], // a repeat changes nothing
      [{ status: 'IN_PROGRESS' }, 400, 'CONFIRMED'], // no code
      [{ status: 'IN_PROGRESS', pickupPin: wrongPin }, 400, 'CONFIRMED'],
      [{ status: 'DRIVING' }, 400, 'CONFIRMED'],
      [{ status: 'IN_PROGRESS', pickupPin: pin }, 200, 'IN_PROGRESS'],
      [{ status: 'COMPLETED' }, 200, 'COMPLETED'],
      [{ status: 'CANCELLED' }, 409, 'COMPLETED'], // too late to cancel
    ];
    for (const [body, code, after] of steps) {
      const res = await setStatus(ride.id, body);
      // The body stands on both sides so that a failure shows which row it was, not just two
      // numbers.
      expect({ body, code: res.status }).toEqual({ body, code });
      if (code === 200) expect(res.body).toMatchObject({ success: true, ride: { id: ride.id, status: after } });
      else expect(typeof res.body.error).toBe('string');
      // Looked up after refusals too, to catch a step that is refused but still changes the ride.
      expect(sb.world.rides.get(ride.id).status).toBe(after);
    }

    // This reading comes after the refused cancellation, so it also shows that the late attempt
    // did not take the fare back. With 500 earned before, today must now be 740 and the trips one
    // more.
    const after = (await call(sb, 'GET', '/api/driver-performance/earnings', { token: t1 })).body.earnings;
    expect(after.today).toBe(before.today + 240);
    expect(after.todayTrips).toBe(before.todayTrips + 1);
    expect(after.total).toBe(before.total + 240);
  });

  test('a wrong code is refused with 400 and the ride stays at the pickup', async () => {
    // Fixing the code through an override makes 1234 certain to be wrong.
    const { ride } = await offer({ pickupPin: '4821' });
    await accept(ride.id, t1);
    await setStatus(ride.id, { status: 'CONFIRMED' });
    const res = await setStatus(ride.id, { status: 'IN_PROGRESS', pickupPin: '1234' });
    expect(res.status).toBe(400);
    expect(res.body.error).toMatch(/pin/i);
    // The right code still works on the same ride, so a failed try neither ends the ride nor uses
    // up its code.
    expect((await setStatus(ride.id, { status: 'IN_PROGRESS', pickupPin: '4821' })).status).toBe(200);
  });

  test('the driver may cancel before completion, with a reason', async () => {
    const { ride } = await offer();
    await accept(ride.id, t1);
    const res = await setStatus(ride.id, { status: 'CANCELLED', reason: 'Passenger not at pickup' });
    expect(res.status).toBe(200);
    // cancelledBy tells this apart from a cancellation through the control route, which records
    // 'passenger'.
    expect(res.body.ride).toMatchObject({ status: 'CANCELLED', cancelledBy: 'driver', cancelReason: 'Passenger not at pickup' });
  });

  test("only the driver who accepted may change a ride", async () => {
    const { ride } = await offer();
    await accept(ride.id, t1);
    // drv-003 is properly signed in, so the 403 is about whose ride it is and not about the token.
    const res = await setStatus(ride.id, { status: 'CONFIRMED' }, t3);
    expect(res.status).toBe(403);
    expect(sb.world.rides.get(ride.id).status).toBe('ACCEPTED');
  });

  test('an unverified driver cannot accept', async () => {
    const { ride } = await offer();
    const t2 = await session(sb, 'drv-002');
    // Passing drv-002 as the third argument keeps token and body in agreement, which rules out the
    // refusal for naming another driver.
    expect((await accept(ride.id, t2, 'drv-002')).status).toBe(403);
  });
});

describe('offers and cancellations over the socket', () => {
  let sb;
  beforeAll(async () => {
    sb = await start();
  });
  // The tests connect the same driver again and expect delivered to be 1, so no socket may outlive
  // its test.
  afterEach(closeSockets);
  afterAll(() => sb.close());

  test('a control-route offer reaches the driver with the fields the request dialog reads', async () => {
    const socket = await connect(sb, await session(sb, 'drv-001'));
    // The listener must be in place before the offer is made, because an event that arrives with
    // nobody listening is lost. The promise is awaited only after the request.
    const received = nextEvent(socket, 'ride:new-request');
    const res = await call(sb, 'POST', '/sandbox/offer', { body: { driverId: 'drv-001' } });
    expect(res.body.delivered).toBe(1);
    const payload = await received;
    // What the control route reports as sent must equal what arrived on the socket, field for
    // field.
    expect(payload).toEqual(res.body.payload);
    expect(payload).toMatchObject({
      rideId: res.body.ride.id,
      pickupAddress: expect.any(String),
      destinationAddress: expect.any(String),
      distance: expect.any(Number),
      estimatedFare: expect.any(Number),
      customerName: expect.any(String),
      customerPhone: expect.stringMatching(/^\+220\d{7}$/),
      pickupLatitude: expect.any(Number),
      dropoffLongitude: expect.any(Number),
      status: 'PENDING',
    });
  });

  test('overrides reach the payload as given, even malformed ones, and the ride stays acceptable', async () => {
    const socket = await connect(sb, await session(sb, 'drv-001'));
    const received = nextEvent(socket, 'ride:new-request');
    // A text for a distance and a null address must reach the driver uncorrected, while rideId
    // also becomes the id of the stored ride, so that it can be accepted below.
    const res = await call(sb, 'POST', '/sandbox/offer', { body: { driverId: 'drv-001', rideId: 'ride-custom-7', distance: 'far', estimatedFare: 85.0, pickupAddress: null } });
    const payload = await received;
    expect(payload).toMatchObject({ rideId: 'ride-custom-7', distance: 'far', pickupAddress: null });
    expect(res.body.ride.id).toBe('ride-custom-7');
    const token = await session(sb, 'drv-001');
    const accepted = await call(sb, 'PUT', '/api/rides/ride-custom-7/accept', { token, body: { driverId: 'drv-001' } });
    expect(accepted.status).toBe(200);
    // The fare of the accepted ride comes from the offer's estimatedFare.
    expect(accepted.body.ride.fare).toBe(85);
  });

  test('a passenger cancellation is announced to the driver with its reason', async () => {
    const token = await session(sb, 'drv-001');
    const socket = await connect(sb, token);
    const { ride } = (await call(sb, 'POST', '/sandbox/offer', { body: { driverId: 'drv-001' } })).body;
    await call(sb, 'PUT', `/api/rides/${ride.id}/accept`, { token, body: { driverId: 'drv-001' } });
    // Listening starts after the accept and before the cancel, for the same reason as with offers:
    // the event may arrive before the HTTP answer does.
    const cancelled = nextEvent(socket, 'ride:cancelled');
    const res = await call(sb, 'POST', `/sandbox/rides/${ride.id}/cancel`, { body: { reason: 'Found another ride' } });
    expect(res.body.delivered).toBe(1);
    expect(await cancelled).toEqual({ rideId: ride.id, reason: 'Found another ride' });
    expect((await call(sb, 'GET', `/sandbox/rides/${ride.id}`)).body).toMatchObject({ status: 'CANCELLED', cancelledBy: 'passenger' });
  });

  test('the dispatcher offers rides near an online driver who reported a position', async () => {
    // A sandbox of its own, with a 20 ms dispatch interval, keeps the dispatcher's rides out of
    // the shared one. afterAll knows only sb, hence the finally that closes this one even when a
    // check fails.
    const local = await start({ dispatchIntervalMs: 20 });
    try {
      const token = await session(local, 'drv-003');
      await call(local, 'PATCH', '/api/drivers/status', { token, body: { status: 'AVAILABLE' } });
      const socket = await connect(local, token);
      const offered = nextEvent(socket, 'ride:new-request');
      // Sent last, when the driver is online and the listener is ready: the position is the last
      // thing the dispatcher needs before it can offer a ride.
      socket.emit('driver:location', { driverId: 'drv-003', latitude: 13.44, longitude: -16.72, timestamp: '2025-06-01T10:00:00.000' });
      const payload = await offered;
      // Within a couple of kilometres of the reported position.
      expect(Math.abs(payload.pickupLatitude - 13.44)).toBeLessThan(0.02);
      // The reported longitude is negative, so adding 16.72 gives the difference: a pickup at
      // -16.71 is 0.01 away and passes.
      expect(Math.abs(payload.pickupLongitude + 16.72)).toBeLessThan(0.02);
      expect(local.world.rides.get(payload.rideId).offeredTo).toBe('drv-003');
      socket.disconnect();
    } finally {
      await local.close();
    }
  });
});
