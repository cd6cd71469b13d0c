'use strict';
// The ride as its driver asks for it, and ride actions held to try an app's time limits.
const { start, call, session } = require('../test-support');

describe('a ride asked for, and ride actions answered late', () => {
  let sb;
  let token;
  beforeAll(async () => {
    sb = await start();
    token = await session(sb, 'drv-001');
  });
  afterAll(() => sb.close());
  beforeEach(async () => {
    await call(sb, 'POST', '/sandbox/reset');
    // Each reset ends the session, so the token is renewed before every test.
    token = await session(sb, 'drv-001');
  });

  // Offers a new ride to drv-001 and returns it, still PENDING. Tests need one each, because the
  // reset clears what the previous test did.
  const offer = async () => (await call(sb, 'POST', '/sandbox/offer', { body: { driverId: 'drv-001' } })).body.ride;

  test('the driver it is offered to, then its driver, reads its status; anyone else gets 404', async () => {
    const ride = await offer();
    expect((await call(sb, 'GET', `/api/rides/${ride.id}`, { token })).body.ride).toMatchObject({ id: ride.id, status: 'PENDING' });
    await call(sb, 'PUT', `/api/rides/${ride.id}/accept`, { token, body: { driverId: 'drv-001' } });
    const mine = await call(sb, 'GET', `/api/rides/${ride.id}`, { token });
    expect(mine.body).toMatchObject({ success: true, ride: { id: ride.id, status: 'ACCEPTED', driverId: 'drv-001' } });
    // The ride's driver does not get the pickup PIN in this answer; the field is absent, not
    // empty.
    expect(mine.body.ride.pickupPin).toBeUndefined();
    const other = await session(sb, 'drv-003');
    // Another driver gets the same 404 as for an id that does not exist, so the status does not
    // tell the two cases apart. Without a token the answer is 401.
    expect((await call(sb, 'GET', `/api/rides/${ride.id}`, { token: other })).status).toBe(404);
    expect((await call(sb, 'GET', '/api/rides/ride-nope', { token })).status).toBe(404);
    expect((await call(sb, 'GET', `/api/rides/${ride.id}`)).status).toBe(401);
  });

  test('a held accept waits for the end of the hold and is then handled as usual', async () => {
    const ride = await offer();
    expect((await call(sb, 'POST', '/sandbox/rides/hold', { body: { action: 'accept', ms: 400 } })).status).toBe(200);
    // Turns true only when the response arrives. The accept is started but not awaited, so other
    // requests can run during the 400 ms hold.
    let answered = false;
    const accepting = call(sb, 'PUT', `/api/rides/${ride.id}/accept`, { token, body: { driverId: 'drv-001' } }).then((res) => {
      answered = true;
      return res;
    });
    // The status route is not held meanwhile.
    expect((await call(sb, 'GET', `/api/rides/${ride.id}`, { token })).body.ride.status).toBe('PENDING');
    // Together with the PENDING status above, this shows that the hold comes before the handling:
    // the ride is not accepted early and merely reported late. The status request has to return
    // within the 400 ms for this to hold.
    expect(answered).toBe(false);
    const res = await accepting;
    expect(res.status).toBe(200);
    expect(res.body.ride).toMatchObject({ status: 'ACCEPTED', driverId: 'drv-001' });
  });

  // Each row has one thing wrong: an action that cannot be held, a negative time, a time given as
  // text, and 600,000 ms, which is over the limit. The inner arrays make Jest pass each object as
  // a single argument.
  test.each([
    [{ action: 'cancel', ms: 100 }],
    [{ action: 'status', ms: -1 }],
    [{ action: 'status', ms: '5000' }],
    [{ action: 'status', ms: 10 * 60 * 1000 }],
  ])('a hold %j is refused with 400', async (body) => {
    expect((await call(sb, 'POST', '/sandbox/rides/hold', { body })).status).toBe(400);
  });
});
