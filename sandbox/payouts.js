'use strict';
// Wave payouts: the history with the balance that can be paid out, new requests with the
// backend's validation, and control routes that settle a pending request.
const { emptyEarnings } = require('./world');

const DAY = 24 * 60 * 60 * 1000;
/**
 * Anchored at both ends, so spaces or an eighth digit fail. It has no global flag, so repeated
 * test calls carry no position over from one number to the next.
 */
const WAVE_NUMBER = /^\+220\d{7}$/;

/**
 * Returns the driver's live earnings record, created on first use. Payouts change availableBalance
 * directly on it, so it must not be swapped for a copy.
 */
function earningsOf(world, driverId) {
  if (!world.earnings.has(driverId)) world.earnings.set(driverId, emptyEarnings());
  return world.earnings.get(driverId);
}

/**
 * Returns the stored array, newest first; createPayout adds to it in place.
 */
function listOf(world, driverId) {
  if (!world.payouts.has(driverId)) world.payouts.set(driverId, []);
  return world.payouts.get(driverId);
}

// One of each status the app must show, including a lower-case one and none at all.
function seedPayouts(world) {
  const t = world.now();
  const at = (ago) => new Date(t - ago).toISOString();
  world.payouts.set('drv-001', [
    { id: 'pay-4', status: 'PENDING', createdAt: at(3 * 3600e3), mobile: '+2207000001', amount: 1500, name: 'Lamin Jallow' },
    { id: 'pay-3', status: 'COMPLETED', createdAt: at(4 * DAY), mobile: '+2207000001', amount: 5000, name: 'Lamin Jallow' },
    { id: 'pay-2', status: 'failed', createdAt: at(11 * DAY), mobile: '+2207000001', amount: 2500, name: 'Lamin Jallow' },
    { id: 'pay-1', status: null, createdAt: at(18 * DAY), mobile: '+2207000001', amount: 1000, name: 'Lamin Jallow' },
  ]);
  // Matches the highest seeded id, so the next request becomes pay-5 and cannot repeat a seeded
  // one.
  world.counters.payout = 4;
}

/**
 * Checks both fields before returning, so one answer can report a bad number and a bad amount
 * together. An empty array means the request is valid.
 */
function validate(body, balance) {
  const errors = [];
  if (typeof body.mobile !== 'string' || !WAVE_NUMBER.test(body.mobile)) {
    errors.push({ field: 'mobile', msg: 'Mobile number must be +220 followed by 7 digits' });
  }
  // The type test comes first so that a string such as "100" is refused rather than converted.
  // Below, the 1e-9 margin absorbs floating-point noise: 0.1 + 0.2 still passes against a balance
  // of 0.3.
  if (typeof body.amount !== 'number' || !Number.isFinite(body.amount) || body.amount <= 0) {
    errors.push({ field: 'amount', message: 'Amount must be greater than 0' });
  } else if (body.amount > balance + 1e-9) {
    errors.push({ field: 'amount', message: `Amount exceeds the available balance of D${balance}` });
  }
  return errors;
}

/**
 * Searches every driver's list, because the caller knows just the payout id. Gives null for an
 * unknown id, { error } for a payout that is no longer pending and { payout } on success; the
 * control routes turn these into 404, 409 and a normal answer.
 */
function settle(world, payoutId, status) {
  for (const [driverId, list] of world.payouts) {
    const payout = list.find((p) => p.id === payoutId);
    if (!payout) continue;
    // This test must come before the refund: it stops a second "fail" from crediting the amount
    // twice. The match is exact, so the seeded 'failed' and null entries are refused as well.
    if (payout.status !== 'PENDING') return { error: `Payout is ${payout.status}, not PENDING` };
    // Changes the object held in the driver's history, so the next history request shows the new
    // status.
    payout.status = status;
    // A failed transfer gives the money back to the balance.
    if (status === 'FAILED') earningsOf(world, driverId).availableBalance += payout.amount;
    return { payout };
  }
  return null;
}

function register(app, ctx) {
  const { world } = ctx;

  app.get('/api/payments/payouts', async (req) => ({
    success: true,
    history: listOf(world, req.driver.id),
    availableBalance: earningsOf(world, req.driver.id).availableBalance,
  }));

  app.post('/api/payments/payouts', async (req, reply) => {
    // A repeat of a request (same key) gets the first answer again and moves no more money.
    const key = req.headers['idempotency-key'];
    // The driver id is part of the key, so two drivers who send the same key do not get each
    // other's answers. Without a key nothing is remembered, and each repeat is a new request.
    const keyed = typeof key === 'string' && key !== '' ? `${req.driver.id} ${key}` : null;
    const earlier = keyed ? world.payoutKeys.get(keyed) : undefined;
    if (earlier) return reply.code(earlier.code).send(earlier.body);
    // Runs without an await between the lookup above and the store below, so two requests with the
    // same key cannot both get past the lookup.
    const answer = createPayout(req);
    // Refusals are stored too: after a 422, a corrected request needs a new key or it receives the
    // same 422 again.
    if (keyed) world.payoutKeys.set(keyed, answer);
    return reply.code(answer.code).send(answer.body);
  });

  function createPayout(req) {
    const body = req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? req.body : {};
    const earnings = earningsOf(world, req.driver.id);
    const errors = validate(body, earnings.availableBalance);
    if (errors.length) return { code: 422, body: { success: false, errors } };
    // Counted after validation, so a refused request uses up no id.
    world.counters.payout = (world.counters.payout || 0) + 1;
    const payout = {
      id: `pay-${world.counters.payout}`,
      status: 'PENDING',
      createdAt: new Date(world.now()).toISOString(),
      mobile: body.mobile,
      amount: body.amount,
      name: typeof body.name === 'string' ? body.name : null,
    };
    // The money leaves the balance when the payout is requested, so completing it later moves
    // nothing and failing it adds the amount back. Rounding to two decimals removes float residue:
    // 0.3 - 0.1 gives 0.19999999999999998, stored as 0.2.
    earnings.availableBalance = Math.round((earnings.availableBalance - body.amount) * 100) / 100;
    listOf(world, req.driver.id).unshift(payout);
    return { code: 201, body: { success: true, payout, availableBalance: earnings.availableBalance } };
  }

  app.get('/sandbox/payouts', async () => Object.fromEntries(world.payouts));

  // Any balance, fractions included, to try the payout dialog's amounts against.
  app.post('/sandbox/payouts/:driverId/balance', async (req, reply) => {
    const value = req.body && typeof req.body === 'object' ? req.body.availableBalance : undefined;
    if (typeof value !== 'number' || !Number.isFinite(value)) return reply.code(400).send({ success: false, error: 'availableBalance must be a number' });
    // Checked before earningsOf, which would otherwise create an earnings record for an unknown
    // driver id.
    if (!world.drivers.has(req.params.driverId)) return reply.code(404).send({ success: false, error: 'Driver not found' });
    earningsOf(world, req.params.driverId).availableBalance = value;
    return { success: true, availableBalance: value };
  });

  // Registers two routes that differ in the status they pass to settle: .../complete and .../fail.
  for (const [action, status] of [['complete', 'COMPLETED'], ['fail', 'FAILED']]) {
    app.post(`/sandbox/payouts/:id/${action}`, async (req, reply) => {
      const result = settle(world, req.params.id, status);
      if (!result) return reply.code(404).send({ success: false, error: 'Payout not found' });
      if (result.error) return reply.code(409).send({ success: false, error: result.error });
      return { success: true, payout: result.payout };
    });
  }
}

module.exports = { register, seedPayouts, WAVE_NUMBER };
