'use strict';
/**
 * Covers what passes over a driver's socket, namely joins, location reports and pushed events, and
 * then emergency alerts, the public configuration and the seeded earnings over HTTP. Socket tests
 * send events as a driver and read the outcome from the control routes or from sb.world. Neither
 * suite resets before each test, so records from earlier tests stay. Checks on whole lists
 * therefore depend on what ran before them.
 */
const { start, call, session, connect, closeSockets, nextEvent, settle } = require('../test-support');

describe('realtime connection', () => {
  let sb;
  beforeAll(async () => {
    sb = await start();
  });
  afterEach(closeSockets);
  afterAll(() => sb.close());

  test("a join for the session's own driver is recorded; one for another driver is refused", async () => {
    const socket = await connect(sb, await session(sb, 'drv-001'));
    // Listens before anything is sent, otherwise the refusal could arrive unheard and the test
    // would wait in vain.
    const refused = nextEvent(socket, 'driver:join-refused');
    socket.emit('driver:join', { driverId: 'drv-001' });
    socket.emit('driver:join', { driverId: 'drv-003' });
    // The refused join was sent last and a socket keeps its events in order, so the accepted one
    // has arrived by then too.
    await refused;
    const joins = (await call(sb, 'GET', '/sandbox/joins')).body;
    // Compares the full list, so an earlier test in this suite that joined would break it. The
    // refused attempt is recorded as well, marked false.
    expect(joins.map((j) => [j.driverId, j.accepted])).toEqual([['drv-001', true], ['drv-003', false]]);
  });

  test('location reports keep the last position and a count per driver; malformed ones and other ids are ignored', async () => {
    const socket = await connect(sb, await session(sb, 'drv-003'));
    // Two of the four reports count: the second has a text latitude and the third names another
    // driver. The valid ones stand first and last, so a count of 2 also means that the bad ones
    // were already received.
    const reports = [
      { driverId: 'drv-003', latitude: 13.45, longitude: -16.68, timestamp: '2025-06-01T14:03:27.512034' },
      { driverId: 'drv-003', latitude: 'x', longitude: -16.68 },
      { driverId: 'drv-001', latitude: 1, longitude: 1 },
      { driverId: 'drv-003', latitude: 13.46, longitude: -16.69, timestamp: '2025-06-01T14:03:57.100000' },
    ];
    for (const r of reports) socket.emit('driver:location', r);
    // The test gets no reply to a report, so it waits on the server's own state.
    await settle(() => sb.world.locations.get('drv-003')?.count === 2);
    const all = (await call(sb, 'GET', '/sandbox/locations')).body;
    // The timestamp is kept as the text that was sent, with all its decimals.
    expect(all['drv-003']).toMatchObject({ latitude: 13.46, longitude: -16.69, timestamp: '2025-06-01T14:03:57.100000', count: 2 });
    expect(all['drv-001']).toBeUndefined();
  });

  test('any event can be pushed to a connected driver, and only to that driver', async () => {
    const one = await connect(sb, await session(sb, 'drv-001'));
    const three = await connect(sb, await session(sb, 'drv-003'));
    // Set if the other driver receives the event, which would show that it went to everyone.
    let leaked = false;
    three.on('notification', () => { leaked = true; });
    const got = nextEvent(one, 'notification');
    const res = await call(sb, 'POST', '/sandbox/emit', { body: { driverId: 'drv-001', event: 'notification', payload: { title: 'Hi' } } });
    // The number delivered counts the connections reached; a driver who is not connected gives 0
    // below, not an error.
    expect(res.body).toEqual({ delivered: 1 });
    expect(await got).toEqual({ title: 'Hi' });
    expect(leaked).toBe(false);
    expect((await call(sb, 'POST', '/sandbox/emit', { body: { driverId: 'drv-002', event: 'x' } })).body).toEqual({ delivered: 0 });
  });
});

describe('emergency alerts and configuration', () => {
  let sb;
  beforeAll(async () => {
    sb = await start();
  });
  afterAll(() => sb.close());

  // The position may be null, so an alert is accepted even when the device has no location.
  test.each([
    ['with a position', { latitude: 13.4549, longitude: -16.579 }],
    ['without a position', null],
  ])('an SOS %s is recorded as sent', async (_, location) => {
    const token = await session(sb, 'drv-001');
    const body = { location, timestamp: '2025-03-01T14:05:09.123456', emergencyContacts: [] };
    const res = await call(sb, 'POST', '/api/emergency/sos', { token, body });
    expect(res.status).toBe(200);
    expect(res.body.success).toBe(true);
    // The list grows from case to case, so the newest alert is taken from its end.
    const last = (await call(sb, 'GET', '/sandbox/sos')).body.pop();
    expect(last).toMatchObject({ driverId: 'drv-001', body });
  });

  test('the public configuration can be switched and reset', async () => {
    expect((await call(sb, 'GET', '/api/admin/config')).body).toMatchObject({ maintenanceMode: false, min_driver_app_version: '1.0.0' });
    await call(sb, 'POST', '/sandbox/config', { body: { maintenanceMode: true, min_driver_app_version: '9.0.0' } });
    expect((await call(sb, 'GET', '/api/admin/config')).body).toMatchObject({ maintenanceMode: true, min_driver_app_version: '9.0.0' });
    // Restores the defaults, which also keeps maintenance mode from reaching the test that
    // follows.
    await call(sb, 'POST', '/sandbox/reset');
    expect((await call(sb, 'GET', '/api/admin/config')).body).toMatchObject({ maintenanceMode: false, min_driver_app_version: '1.0.0' });
  });

  test('seeded earnings carry the figures home and wallet read', async () => {
    const token = await session(sb, 'drv-001');
    const res = await call(sb, 'GET', '/api/driver-performance/earnings', { token });
    expect(res.body.success).toBe(true);
    const e = res.body.earnings;
    expect(e).toMatchObject({ today: 1250, todayTrips: 6, thisWeek: 6840, thisMonth: 24150, total: 186400, availableBalance: 8350 });
    // The total must equal the sum of the counts per rating, so changing one seeded figure means
    // changing the other.
    expect(e.totalRatings).toBe(e.ratingBreakdown.reduce((s, r) => s + r.count, 0));
    // The last month repeats the figure of thisMonth, 24150.
    expect(e.monthlyBreakdown.at(-1)).toMatchObject({ earnings: 24150, trips: 112 });
    for (const m of e.monthlyBreakdown) expect(m.month).toMatch(/^\d{4}-\d{2}$/);
  });
});
