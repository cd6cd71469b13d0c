'use strict';
/**
 * Follows a driver's money and points through payout requests, loyalty redemptions and a completed
 * ride. Every test begins from the seeded state, in which drv-001 has a balance of 8350, four
 * payouts and 1350 points, and the expected sums are worked out from these figures. Requests go
 * over HTTP, while many checks read sb.world directly to see what was recorded and not just what
 * was answered. The payout list and the earnings share one balance, so a change made through one
 * must show in the other.
 */
const { start, call, session } = require('../test-support');

/**
 * Declared outside the suites because the hooks below serve all of them with one server.
 */
let sb;
beforeAll(async () => {
  sb = await start();
});
afterAll(() => sb.close());
beforeEach(() => call(sb, 'POST', '/sandbox/reset', { body: {} }));

describe('payouts', () => {
  test('the history carries every status the app shows and the balance of the earnings', async () => {
    const token = await session(sb, 'drv-001');
    const res = await call(sb, 'GET', '/api/payments/payouts', { token });
    expect(res.status).toBe(200);
    expect(res.body.success).toBe(true);
    // The mixed case and the null are part of the seeded data, so a reader of this list has to
    // cope with both.
    expect(res.body.history.map((p) => p.status)).toEqual(['PENDING', 'COMPLETED', 'failed', null]);
    expect(res.body.availableBalance).toBe(sb.world.earnings.get('drv-001').availableBalance);
  });

  // Each row lists the complete messages in order, the one on the mobile number first when both
  // fields are wrong. The limit counts fractions: 8350.5 is refused against a balance of 8350. A
  // text amount gets the same message as 0, so it is not converted.
  test.each([
    ['a number without +220', { mobile: '7000001', amount: 100 }, ['Mobile number must be +220 followed by 7 digits']],
    ['a number with spaces', { mobile: '+220 7000001', amount: 100 }, ['Mobile number must be +220 followed by 7 digits']],
    ['an amount of 0', { mobile: '+2207000001', amount: 0 }, ['Amount must be greater than 0']],
    ['a text amount', { mobile: '+2207000001', amount: '100' }, ['Amount must be greater than 0']],
    ['an amount above the balance', { mobile: '+2207000001', amount: 8350.5 }, ['Amount exceeds the available balance of D8350']],
    ['both wrong', { mobile: '', amount: -1 }, ['Mobile number must be +220 followed by 7 digits', 'Amount must be greater than 0']],
  ])('%s is refused with 422 and its messages, nothing recorded', async (_, body, messages) => {
    const token = await session(sb, 'drv-001');
    const res = await call(sb, 'POST', '/api/payments/payouts', { token, body });
    expect(res.status).toBe(422);
    // An error entry may carry its text as msg or as message; whichever is present is compared.
    expect(res.body.errors.map((e) => e.msg ?? e.message)).toEqual(messages);
    // Four is the seeded number, so a refused request has added no entry, and the next line shows
    // it took no money.
    expect(sb.world.payouts.get('drv-001')).toHaveLength(4);
    expect(sb.world.earnings.get('drv-001').availableBalance).toBe(8350);
  });

  test('a valid request lowers the balance and adds a PENDING entry; the control routes settle it', async () => {
    const token = await session(sb, 'drv-001');
    const res = await call(sb, 'POST', '/api/payments/payouts', { token, body: { mobile: '+2207000001', amount: 350.0, name: 'Lamin Jallow' } });
    expect(res.status).toBe(201);
    expect(res.body.success).toBe(true);
    const list = (await call(sb, 'GET', '/api/payments/payouts', { token })).body;
    // The amount leaves the balance when the request is made, not when it is settled: 8350 - 350 =
    // 8000.
    expect(list.availableBalance).toBe(8000);
    expect(list.history[0]).toMatchObject({ status: 'PENDING', amount: 350, mobile: '+2207000001' });

    const id = list.history[0].id;
    expect((await call(sb, 'POST', `/sandbox/payouts/${id}/fail`)).status).toBe(200);
    // A failed payout gives its amount back: 8000 + 350 = 8350.
    expect(sb.world.earnings.get('drv-001').availableBalance).toBe(8350);
    // The payout has already failed, so it can no longer be completed. Settling happens once,
    // otherwise the refunded amount could also be paid out.
    expect((await call(sb, 'POST', `/sandbox/payouts/${id}/complete`)).status).toBe(409);
    // This one comes from the seed, so payouts that no test requested can be settled too.
    expect((await call(sb, 'POST', '/sandbox/payouts/pay-4/complete')).body.payout.status).toBe('COMPLETED');
    expect((await call(sb, 'POST', '/sandbox/payouts/nope/complete')).status).toBe(404);
  });
});

describe('a payout request repeated with its Idempotency-Key', () => {
  // The same amount everywhere keeps the sums simple: each payout that is really made costs 350.
  const body = { mobile: '+2207000001', amount: 350.0, name: 'Lamin Jallow' };

  test('creates one payout and gets the first answer again; another key is a new request', async () => {
    const token = await session(sb, 'drv-001');
    const headers = { 'Idempotency-Key': 'dialog-1' };
    const first = await call(sb, 'POST', '/api/payments/payouts', { token, body, headers });
    const again = await call(sb, 'POST', '/api/payments/payouts', { token, body, headers });
    expect(first.status).toBe(201);
    // The repeat keeps the 201 of the first answer although it creates nothing.
    expect(again).toMatchObject({ status: 201, body: first.body });
    // Four seeded entries and one new one; a second run would give six and a balance of 7650.
    expect(sb.world.payouts.get('drv-001')).toHaveLength(5);
    expect(sb.world.earnings.get('drv-001').availableBalance).toBe(8000);

    await call(sb, 'POST', '/api/payments/payouts', { token, body, headers: { 'Idempotency-Key': 'dialog-2' } });
    // The body is the same as before, so only the new key makes this a separate payout.
    expect(sb.world.payouts.get('drv-001')).toHaveLength(6);
  });

  test('without a key every request is new, and a key belongs to its own driver', async () => {
    const token = await session(sb, 'drv-001');
    await call(sb, 'POST', '/api/payments/payouts', { token, body });
    await call(sb, 'POST', '/api/payments/payouts', { token, body });
    // Two identical bodies without a key give two payouts, 4 + 2 = 6, so equal content alone is
    // not treated as a repeat.
    expect(sb.world.payouts.get('drv-001')).toHaveLength(6);

    // Set directly in the world so that drv-003 can afford the 350 and the result is a known sum.
    sb.world.earnings.get('drv-003').availableBalance = 1000;
    const headers = { 'Idempotency-Key': 'shared' };
    // drv-001 uses the key first, so an answer wrongly shared between drivers would reach drv-003
    // below.
    await call(sb, 'POST', '/api/payments/payouts', { token, body, headers });
    const other = await call(sb, 'POST', '/api/payments/payouts', { token: await session(sb, 'drv-003'), body, headers });
    expect(other.status).toBe(201);
    // 1000 - 350 = 650 proves that the request was carried out; a replay would have left 1000.
    expect(sb.world.earnings.get('drv-003').availableBalance).toBe(650);
  });

  test('a stalled answer comes late, after the payout was made; a repeat meanwhile makes no second one', async () => {
    const token = await session(sb, 'drv-001');
    // With times set to 1, only the first matching request is held, so the repeat further down is
    // answered without the delay.
    await call(sb, 'POST', '/sandbox/stall', { body: { method: 'POST', url: '/api/payments/payouts', ms: 400, times: 1 } });
    const headers = { 'Idempotency-Key': 'slow' };
    let answered = false;
    // Deliberately not awaited: the test goes on while this answer is held, and the flag records
    // when it arrives.
    const slow = call(sb, 'POST', '/api/payments/payouts', { token, body, headers }).then((r) => {
      answered = true;
      return r;
    });
    // Long enough for the payout to be recorded and well inside the 400 ms stall, so the checks
    // below see the time in between.
    await new Promise((r) => setTimeout(r, 100));
    expect(answered).toBe(false);
    // The fifth entry exists while its answer is still outstanding, as when a client gives up
    // waiting for a request that did succeed.
    expect(sb.world.payouts.get('drv-001')).toHaveLength(5);
    const repeat = await call(sb, 'POST', '/api/payments/payouts', { token, body, headers });
    // The repeat is answered while the first request is still held, so the stored answer does not
    // wait for the first one to be delivered.
    expect(repeat.status).toBe(201);
    expect((await slow).body).toEqual(repeat.body);
    expect(sb.world.payouts.get('drv-001')).toHaveLength(5);
    // A used-up stall stays listed: times has counted down to 0 and held has gone up to 1.
    expect((await call(sb, 'GET', '/sandbox/stall')).body).toEqual([{ method: 'POST', url: '/api/payments/payouts', ms: 400, times: 0, held: 1 }]);
  });

  test('the control route sets any balance, fractions included', async () => {
    expect((await call(sb, 'POST', '/sandbox/payouts/drv-001/balance', { body: { availableBalance: 8584.5 } })).status).toBe(200);
    const token = await session(sb, 'drv-001');
    expect((await call(sb, 'GET', '/api/payments/payouts', { token })).body.availableBalance).toBe(8584.5);
    // A balance given as text is refused, not converted, and a driver who does not exist gives 404
    // instead of a new record.
    expect((await call(sb, 'POST', '/sandbox/payouts/drv-001/balance', { body: { availableBalance: '1' } })).status).toBe(400);
    expect((await call(sb, 'POST', '/sandbox/payouts/nobody/balance', { body: { availableBalance: 1 } })).status).toBe(404);
  });

  test('a stall names a route under /api/', async () => {
    // Control routes cannot be held up, so a stall never blocks the reset that precedes each test.
    expect((await call(sb, 'POST', '/sandbox/stall', { body: { url: '/sandbox/reset' } })).status).toBe(400);
  });
});

describe('loyalty', () => {
  test('balance, tier and transactions, newest first; a redemption spends at once', async () => {
    const token = await session(sb, 'drv-001');
    // The tier follows the balance: 1350 is GOLD here, and 850 is SILVER after the redemption
    // below.
    expect((await call(sb, 'GET', '/api/loyalty/balance', { token })).body).toEqual({ success: true, balance: 1350, tier: 'GOLD' });
    const before = (await call(sb, 'GET', '/api/loyalty/transactions', { token })).body.transactions;
    expect(before[0]).toMatchObject({ type: 'EARN', points: 50 });

    const redeem = await call(sb, 'POST', '/api/loyalty/redeem', { token, body: { points: 500, rewardType: 'Priority Dispatch' } });
    expect(redeem.status).toBe(200);
    expect((await call(sb, 'GET', '/api/loyalty/balance', { token })).body).toMatchObject({ balance: 850, tier: 'SILVER' });
    const after = (await call(sb, 'GET', '/api/loyalty/transactions', { token })).body.transactions;
    // Spent points are stored as a negative number, and the newest entry stands first.
    expect(after[0]).toMatchObject({ type: 'REDEEM', points: -500, description: 'Redeemed: Priority Dispatch' });
    // Exactly one entry is added, so a redemption is not recorded twice.
    expect(after).toHaveLength(before.length + 1);
  });

  // 5000 is more than the seeded 1350, points must be whole, and a reward must be named. The
  // balance is checked afterwards because a refusal must not spend anything.
  test.each([
    ['a short balance', { points: 5000, rewardType: 'Brand New Tyre Set' }],
    ['a real number of points', { points: 10.5, rewardType: 'x' }],
    ['no reward', { points: 10 }],
  ])('%s is refused with 400', async (_, body) => {
    const token = await session(sb, 'drv-001');
    expect((await call(sb, 'POST', '/api/loyalty/redeem', { token, body })).status).toBe(400);
    expect(sb.world.loyalty.get('drv-001').balance).toBe(1350);
  });

  test('a completed ride earns points and adds its fare to the earnings', async () => {
    const token = await session(sb, 'drv-001');
    // The fare is fixed at 240 so that the sums at the end can be stated exactly.
    const offer = await call(sb, 'POST', '/sandbox/offer', { body: { driverId: 'drv-001', estimatedFare: 240 } });
    const id = offer.body.ride.id;
    await call(sb, 'PUT', `/api/rides/${id}/accept`, { token, body: { driverId: 'drv-001' } });
    await call(sb, 'PUT', `/api/rides/${id}/status`, { token, body: { status: 'CONFIRMED' } });
    await call(sb, 'PUT', `/api/rides/${id}/status`, { token, body: { status: 'IN_PROGRESS', pickupPin: offer.body.ride.pickupPin } });
    const done = await call(sb, 'PUT', `/api/rides/${id}/status`, { token, body: { status: 'COMPLETED' } });
    expect(done.status).toBe(200);
    // The ride brings 50 points: 1350 + 50 = 1400.
    expect((await call(sb, 'GET', '/api/loyalty/balance', { token })).body.balance).toBe(1400);
    const earnings = (await call(sb, 'GET', '/api/driver-performance/earnings', { token })).body.earnings;
    expect(earnings.today).toBe(1250 + 240);
    // The last month of the breakdown is the current one and has to grow together with thisMonth,
    // or the two figures would disagree.
    expect(earnings.monthlyBreakdown.at(-1).earnings).toBe(earnings.thisMonth);
    // The fare can be paid out at once: 8350 + 240 = 8590.
    expect((await call(sb, 'GET', '/api/payments/payouts', { token })).body.availableBalance).toBe(8350 + 240);
  });
});
