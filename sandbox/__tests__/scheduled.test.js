'use strict';
const { start, call, session } = require('../test-support');
const { isBusy } = require('../rides');

describe('scheduled rides', () => {
  let sb;
  let t1;
  let t2;
  let t3;
  beforeAll(async () => {
    sb = await start();
  });
  // Every test starts from the seed, so claims made in one do not shrink the open list of the
  // next. The drivers sign in after the reset, which gives each test sessions made in the state it
  // runs on.
  beforeEach(async () => {
    await call(sb, 'POST', '/sandbox/reset');
    // Promise.all keeps the order of the ids, so t1, t2 and t3 belong to drv-001, drv-002 and
    // drv-003 whichever sign-in finishes first.
    [t1, t2, t3] = await Promise.all(['drv-001', 'drv-002', 'drv-003'].map((id) => session(sb, id)));
  });
  afterAll(() => sb.close());

  const available = async (token = t1) => (await call(sb, 'GET', '/api/rides/scheduled/available', { token })).body.bookings;
  // init replaces the default as a whole and is not merged with it, so a caller that passes only
  // headers sends no body at all.
  const claim = (id, token, init = { body: {} }) => call(sb, 'POST', `/api/rides/scheduled/${id}/claim`, { token, ...init });

  test('the open list holds bookings with and without coordinates, names and a scheduled time', async () => {
    const list = await available();
    expect(list.length).toBeGreaterThanOrEqual(4);
    for (const b of list) {
      expect(b).toMatchObject({ id: expect.any(String), status: 'SCHEDULED', driverId: null, pickupLocation: expect.any(String), fare: expect.any(Number) });
      // Date.parse gives NaN for a text it cannot read, so this demands a usable date and not just
      // a string.
      expect(Number.isNaN(Date.parse(b.createdAt))).toBe(false);
    }
    // The seed has to stay mixed, or the tests below lose their cases. Missing coordinates and
    // names are absent keys, while a missing time is a key holding null, and at least one fare is
    // not a whole number.
    expect(list.some((b) => b.pickupLatitude === undefined)).toBe(true);
    expect(list.some((b) => b.pickupLatitude !== undefined)).toBe(true);
    expect(list.some((b) => b.passengerName === undefined)).toBe(true);
    expect(list.some((b) => b.scheduledTime === null)).toBe(true);
    expect(list.some((b) => !Number.isInteger(b.fare))).toBe(true);
  });

  // Both rows are claims with nothing to say. The second announces JSON and then sends none, which
  // must not be taken for a malformed request.
  test.each([
    ['an empty JSON object', { body: {} }],
    ['a JSON content type and no body', { headers: { 'Content-Type': 'application/json' } }],
  ])('a claim with %s answers the booking with coordinates and passenger, and leaves the open list', async (_name, init) => {
    // A booking that lacks both coordinates and a name in the open list is picked on purpose: when
    // the claim answers with them, they cannot have been carried over from the listing. The seed
    // must hold at least one of these, or first is undefined.
    const [first] = (await available()).filter((b) => b.pickupLatitude === undefined && b.passengerName === undefined);
    const res = await claim(first.id, t1, init);
    expect(res.status).toBe(200);
    expect(res.body.success).toBe(true);
    expect(res.body.booking).toMatchObject({
      id: first.id, status: 'RESERVED', driverId: 'drv-001',
      pickupLatitude: expect.any(Number), dropoffLongitude: expect.any(Number),
      user: { name: expect.any(String), phoneNumber: expect.stringMatching(/^\+220/) },
    });
    expect((await available()).map((b) => b.id)).not.toContain(first.id);
    // A retried claim by the same driver gets the same answer; another driver is refused with a message.
    expect((await claim(first.id, t1)).status).toBe(200);
    // drv-003 could claim an open booking, so the 409 comes from the booking being taken and not
    // from the driver.
    const other = await claim(first.id, t3);
    expect(other.status).toBe(409);
    expect(other.body).toMatchObject({ success: false, message: expect.stringContaining('already been claimed') });
  });

  test('a claimed ride is carried through the ordinary stages, and its completion joins the history', async () => {
    const [b] = await available();
    // The claim's answer carries the pickup code, which the IN_PROGRESS step needs further down.
    const { body } = await claim(b.id, t1);
    const setStatus = (status, extra = {}) => call(sb, 'PUT', `/api/rides/${b.id}/status`, { token: t1, body: { status, ...extra } });
    // Held for the driver until started: arriving first is out of order.
    expect((await setStatus('CONFIRMED')).status).toBe(409);
    // ACCEPTED is what starts a held ride, moving it on from RESERVED. It is sent twice because a
    // repeat must be answered like the first.
    expect((await setStatus('ACCEPTED')).status).toBe(200);
    expect((await setStatus('ACCEPTED')).status).toBe(200);
    expect((await setStatus('CONFIRMED')).status).toBe(200);
    expect((await setStatus('IN_PROGRESS', { pickupPin: body.pickupPin })).status).toBe(200);
    // Measured just before the completion, so the one extra entry can only come from that step.
    const before = (await call(sb, 'GET', '/api/rides/driver/drv-001/history', { token: t1 })).body.rides.length;
    expect((await setStatus('COMPLETED')).status).toBe(200);
    const history = (await call(sb, 'GET', '/api/rides/driver/drv-001/history', { token: t1 })).body;
    expect(history.success).toBe(true);
    expect(history.rides).toHaveLength(before + 1);
    // The newest ride comes first, so the completed one is at index 0, with the pickup and fare it
    // had in the open list.
    expect(history.rides[0]).toMatchObject({ id: b.id, status: 'COMPLETED', pickupLocation: b.pickupLocation, fare: b.fare });
  });

  test('a claim is held as reserved: the driver stays free for offers and lists it as a claim until starting it', async () => {
    const [a, b] = await available();
    await claim(a.id, t1);
    await claim(b.id, t1);
    const claimed = async (token = t1) => (await call(sb, 'GET', '/api/rides/scheduled/claimed', { token })).body.bookings.map((x) => x.id);
    // The order of the claims is not part of the check, so both sides are sorted.
    expect((await claimed()).sort()).toEqual([a.id, b.id].sort());
    expect(await claimed(t3)).toEqual([]);
    // Asked of the world directly. Two held claims must not count as work in hand, or the driver
    // would get no offers until the scheduled rides were over.
    expect(isBusy(sb.world, 'drv-001')).toBe(false);
    await call(sb, 'PUT', `/api/rides/${a.id}/status`, { token: t1, body: { status: 'ACCEPTED' } });
    expect(isBusy(sb.world, 'drv-001')).toBe(true);
    // Starting the first ride makes the driver busy and takes that ride off the list of claims,
    // which leaves the second alone, at index 0 below.
    expect(await claimed()).toEqual([b.id]);
    // The claim answer carries what the driver needs to start it later.
    const again = (await call(sb, 'GET', '/api/rides/scheduled/claimed', { token: t1 })).body.bookings[0];
    expect(again).toMatchObject({ id: b.id, user: { phoneNumber: expect.stringMatching(/^\+220/) }, pickupLatitude: expect.any(Number) });
  });

  test('refusals: unknown id 404, unverified driver 403, taken by another driver 409, no token 401', async () => {
    expect((await claim('sch-nope', t1)).status).toBe(404);
    const [b] = await available();
    // The booking is still open at this point, so the 403 is about the unverified driver.
    expect((await claim(b.id, t2)).status).toBe(403);
    // The control route has somebody else take the booking, which then vanishes from the open list
    // and answers 409 to a later claim.
    const taken = await call(sb, 'POST', `/sandbox/scheduled/${b.id}/take`);
    expect(taken.status).toBe(200);
    expect((await available()).map((x) => x.id)).not.toContain(b.id);
    const res = await claim(b.id, t1);
    expect(res.status).toBe(409);
    expect(res.body.message).toBe('This ride has already been claimed by another driver');
    // The booking is already taken, yet the answer is 401 and not 409: a missing token is dealt
    // with before the booking's state.
    expect((await claim(b.id, undefined)).status).toBe(401);
  });

  test('a control route adds a booking, with or without name, coordinates and time', async () => {
    // false leaves the name or the coordinates out, and a null inMinutes gives a null
    // scheduledTime. The addresses go in as pickupAddress and destinationAddress, but the booking
    // lists its pickup as pickupLocation.
    const res = await call(sb, 'POST', '/sandbox/scheduled', {
      body: { id: 'sch-test', pickupAddress: 'Serrekunda Market', destinationAddress: 'Arch 22, Banjul', inMinutes: null, fare: 150, passengerName: false, coordinates: false },
    });
    expect(res.body.booking).toMatchObject({ id: 'sch-test', scheduledTime: null, fare: 150, pickupLocation: 'Serrekunda Market' });
    const listed = (await available()).find((b) => b.id === 'sch-test');
    expect(listed.passengerName).toBeUndefined();
    expect(listed.pickupLatitude).toBeUndefined();
  });
});

// There is no reset between these tests, so their order counts: the first expects ride-1000 on top
// and must run before the others add newer rides.
describe('ride history', () => {
  let sb;
  let t1;
  beforeAll(async () => {
    sb = await start();
    t1 = await session(sb, 'drv-001');
  });
  afterAll(() => sb.close());

  test('the seed has a few completed rides, newest first; only the driver may read them', async () => {
    const res = await call(sb, 'GET', '/api/rides/driver/drv-001/history', { token: t1 });
    expect(res.body.rides.length).toBeGreaterThan(0);
    expect(res.body.rides[0].id).toBe('ride-1000');
    const times = res.body.rides.map((r) => Date.parse(r.createdAt));
    // The copy matters: sort works in place, so sorting times itself would compare the array with
    // itself and pass in any order.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    expect((await call(sb, 'GET', '/api/rides/driver/drv-003/history', { token: t1 })).status).toBe(403);
  });

  test('an offered ride completed joins the history; an entry recorded for a delivery driver fills in the defaults', async () => {
    const { ride } = (await call(sb, 'POST', '/sandbox/offer', { body: { driverId: 'drv-001', estimatedFare: 149.6 } })).body;
    await call(sb, 'PUT', `/api/rides/${ride.id}/accept`, { token: t1, body: { driverId: 'drv-001' } });
    // Only the start needs the pickup code; the other stages go with their status alone.
    for (const [status, extra] of [['CONFIRMED', {}], ['IN_PROGRESS', { pickupPin: ride.pickupPin }], ['COMPLETED', {}]]) {
      await call(sb, 'PUT', `/api/rides/${ride.id}/status`, { token: t1, body: { status, ...extra } });
    }
    const sb3 = await session(sb, 'drv-003');
    // drv-003 may have no list in the history yet, which counts as 0, so that the recorded entry
    // makes 1.
    const recorded = sb.world.history.get('drv-003')?.length ?? 0;
    // The entry names neither a driver nor a status; the history must show drv-003 and COMPLETED
    // for it.
    await call(sb, 'POST', '/sandbox/history/drv-003', { body: { entry: { id: 'del-1', pickupLocation: 'Shop', dropoffLocation: 'Home', fare: 250 } } });
    const delivery = (await call(sb, 'GET', '/api/rides/driver/drv-003/history', { token: sb3 })).body.rides;
    expect(delivery).toHaveLength(recorded + 1);
    expect(delivery[0]).toMatchObject({ id: 'del-1', driverId: 'drv-003', status: 'COMPLETED', fare: 250 });
    const mine = (await call(sb, 'GET', '/api/rides/driver/drv-001/history', { token: t1 })).body.rides;
    expect(mine[0]).toMatchObject({ id: ride.id, fare: 149.6, status: 'COMPLETED', dropoffLocation: ride.dropoffLocation });
  });

  test('a long history can be generated for measurements', async () => {
    const res = await call(sb, 'POST', '/sandbox/history/drv-001', { body: { count: 2000 } });
    const list = (await call(sb, 'GET', '/api/rides/driver/drv-001/history', { token: t1 })).body.rides;
    // The route answers with the length of the whole history. It may exceed 2000, because the
    // entries already there are kept.
    expect(list).toHaveLength(res.body.length);
    expect(list.length).toBeGreaterThanOrEqual(2000);
    // Generated ids must not clash with one another or with earlier rides; a duplicate would make
    // the set smaller than the list.
    expect(new Set(list.map((r) => r.id)).size).toBe(list.length);
  });
});
