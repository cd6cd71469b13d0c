'use strict';
/**
 * Checks the control routes that fill a list with a chosen number of generated entries, by filling
 * through the sandbox route and reading back through the API the app uses. The tests cover the
 * size and the distinct ids, the form and order of the entries, the counts that are refused, and
 * what a fill must leave alone. All tests share one server, and a reset before each one removes
 * what an earlier fill or claim left behind.
 */
const { start, call, session } = require('../test-support');

describe('filling lists with generated entries', () => {
  let sb;
  beforeAll(async () => {
    sb = await start();
  });
  beforeEach(() => call(sb, 'POST', '/sandbox/reset'));
  afterAll(() => sb.close());

  // Each route replaces its list; what the app then reads through the API is exactly `count` entries.
  test.each([
    ['scheduled rides', 'drv-001', '/sandbox/scheduled/fill', '/api/rides/scheduled/available', (b) => b.bookings],
    ['delivery orders', 'drv-003', '/sandbox/delivery-orders/fill', '/api/drivers/delivery-orders', (b) => b.orders],
    ['loyalty history', 'drv-001', '/sandbox/loyalty/drv-001/fill', '/api/loyalty/transactions', (b) => b.transactions],
    ['payout requests', 'drv-001', '/sandbox/payouts/drv-001/fill', '/api/payments/payouts', (b) => b.history],
    ['open ride-share groups', 'drv-001', '/sandbox/ride-sharing/fill', '/api/ride-sharing/search', (b) => b.groups],
  ])('%s: the list holds count entries with distinct ids, and a second fill replaces the first', async (_name, driverId, route, api, pick) => {
    const token = await session(sb, driverId);
    // The large fill comes first: if the second one only added entries, the list would hold 2020
    // instead of 20.
    for (const count of [2000, 20]) {
      const filled = await call(sb, 'POST', route, { body: { count } });
      expect(filled.body).toEqual({ length: count });
      // Every route names its list differently in the answer, so the table's last column picks it
      // out.
      const list = pick((await call(sb, 'GET', api, { token })).body);
      expect(list).toHaveLength(count);
      // A Set drops duplicates, so its size equals count only when no id occurs twice.
      expect(new Set(list.map((e) => e.id)).size).toBe(count);
    }
  });

  test('the generated entries read like the seeded ones', async () => {
    const token = await session(sb, 'drv-001');
    await call(sb, 'POST', '/sandbox/scheduled/fill', { body: { count: 3 } });
    const bookings = (await call(sb, 'GET', '/api/rides/scheduled/available', { token })).body.bookings;
    expect(bookings[0]).toMatchObject({ status: 'SCHEDULED', driverId: null, pickupLocation: expect.any(String), fare: expect.any(Number) });
    // Soonest first.
    expect(bookings.map((b) => Date.parse(b.scheduledTime))).toEqual([...bookings.map((b) => Date.parse(b.scheduledTime))].sort((a, b) => a - b));

    await call(sb, 'POST', '/sandbox/payouts/drv-001/fill', { body: { count: 4 } });
    const payouts = (await call(sb, 'GET', '/api/payments/payouts', { token })).body.history;
    // The statuses go round in threes, so a fourth entry is needed to see COMPLETED come back.
    expect(payouts.map((p) => p.status)).toEqual(['COMPLETED', 'PENDING', 'FAILED', 'COMPLETED']);
    expect(payouts[0]).toMatchObject({ mobile: '+2207000001', amount: expect.any(Number), createdAt: expect.any(String) });

    await call(sb, 'POST', '/sandbox/ride-sharing/fill', { body: { count: 2 } });
    const groups = (await call(sb, 'GET', '/api/ride-sharing/search', { token })).body.groups;
    // A full group is allowed; only more members than the limit would fail.
    for (const g of groups) expect(g.members.length).toBeLessThanOrEqual(g.maxMembers);
  });

  // The number must be a whole one and is not converted from text: '20' is refused although 20
  // passes above. 100001 is too many, while 2000 is accepted.
  test.each([[undefined], [-1], [2.5], ['20'], [100001]])('a count of %p is refused with 400', async (count) => {
    const res = await call(sb, 'POST', '/sandbox/scheduled/fill', { body: { count } });
    expect(res.status).toBe(400);
  });

  test("a driver's own groups and claimed rides stay", async () => {
    const token = await session(sb, 'drv-001');
    // The group and the claim must exist before the fills run, since the test is about what a fill
    // keeps.
    await call(sb, 'POST', '/api/ride-sharing/groups', {
      token,
      body: { pickupLocation: 'Kololi', dropoffLocation: 'Yundum', departureTime: '2026-06-01T15:04:05', shareCost: 10, maxMembers: 3 },
    });
    await call(sb, 'POST', '/api/rides/scheduled/sch-1/claim', { token, body: {} });
    await call(sb, 'POST', '/sandbox/ride-sharing/fill', { body: { count: 5 } });
    await call(sb, 'POST', '/sandbox/scheduled/fill', { body: { count: 5 } });
    expect((await call(sb, 'GET', '/api/ride-sharing/my-groups', { token })).body.groups).toHaveLength(1);
    // Reads the control route's full list, which also shows a booking that is already RESERVED.
    const all = (await call(sb, 'GET', '/sandbox/scheduled')).body;
    expect(all.find((b) => b.id === 'sch-1')).toMatchObject({ status: 'RESERVED', driverId: 'drv-001' });
  });
});
