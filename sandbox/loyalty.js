'use strict';
// Loyalty points per driver: a completed ride earns points, a redemption spends them at once.

const DAY = 24 * 60 * 60 * 1000;
const POINTS_PER_RIDE = 50;

/**
 * Tested from the highest threshold down, so the first match wins: 1000 is GOLD, 999 is SILVER,
 * 399 is BRONZE. The tier follows the current balance, so a redemption can lower it: 1350 less 500
 * leaves 850 and turns GOLD into SILVER.
 */
function tierFor(balance) {
  if (balance >= 2500) return 'DIAMOND';
  if (balance >= 1000) return 'GOLD';
  if (balance >= 400) return 'SILVER';
  return 'BRONZE';
}

/**
 * Creates an empty account on first use, even for a plain read, and returns the stored object
 * itself, so a caller's changes stay in the world.
 */
function accountOf(world, driverId) {
  if (!world.loyalty.has(driverId)) world.loyalty.set(driverId, { balance: 0, transactions: [] });
  return world.loyalty.get(driverId);
}

// Newest first, as the history shows them.
function addTransaction(world, driverId, type, points, description) {
  const account = accountOf(world, driverId);
  world.counters.loyalty = (world.counters.loyalty || 0) + 1;
  // Points are signed, and the balance moves together with the new entry; change one without the
  // other and the balance no longer equals the sum of the listed points.
  account.balance += points;
  account.transactions.unshift({
    id: `lty-${world.counters.loyalty}`,
    type,
    points,
    description,
    createdAt: new Date(world.now()).toISOString(),
  });
}

function awardRidePoints(world, driverId, rideId) {
  addTransaction(world, driverId, 'EARN', POINTS_PER_RIDE, `Ride completed${rideId ? ` (${rideId})` : ''}`);
}

function seedLoyalty(world) {
  const t = world.now();
  const history = [
    [30 * DAY, 'BONUS', 500, 'Welcome bonus'],
    [21 * DAY, 'EARN', 400, 'Weekly target reached'],
    [14 * DAY, 'REDEEM', -500, 'Redeemed: Priority Dispatch'],
    [6 * DAY, 'EARN', 900, '18 rides this week'],
    [2 * DAY, 'EARN', 50, 'Ride completed (ride-1000)'],
  ];
  // Built apart from accountOf, so seeding replaces an account this driver already had, while the
  // id counter simply runs on.
  const account = { balance: 0, transactions: [] };
  for (const [ago, type, points, description] of history) {
    world.counters.loyalty = (world.counters.loyalty || 0) + 1;
    account.balance += points;
    // The seed runs from oldest to newest, so adding at the front leaves the newest first. The
    // balance ends at 500 + 400 - 500 + 900 + 50 = 1350, which is GOLD.
    account.transactions.unshift({ id: `lty-${world.counters.loyalty}`, type, points, description, createdAt: new Date(t - ago).toISOString() });
  }
  world.loyalty.set('drv-001', account);
}

function register(app, ctx) {
  const { world } = ctx;

  app.get('/api/loyalty/balance', async (req) => {
    const { balance } = accountOf(world, req.driver.id);
    return { success: true, balance, tier: tierFor(balance) };
  });

  app.get('/api/loyalty/transactions', async (req) => ({
    success: true,
    transactions: accountOf(world, req.driver.id).transactions,
  }));

  app.get('/sandbox/loyalty', async () => Object.fromEntries(world.loyalty));

  app.post('/api/loyalty/redeem', async (req, reply) => {
    // A missing or non-object body becomes {}, so it fails the points check with a 400 instead of
    // throwing here.
    const { points, rewardType } = req.body && typeof req.body === 'object' ? req.body : {};
    if (!Number.isInteger(points) || points <= 0) {
      return reply.code(400).send({ success: false, message: 'points must be a whole number above 0' });
    }
    if (typeof rewardType !== 'string' || !rewardType) {
      return reply.code(400).send({ success: false, message: 'rewardType is required' });
    }
    const account = accountOf(world, req.driver.id);
    // Spending the exact balance is allowed and leaves 0.
    if (account.balance < points) {
      return reply.code(400).send({ success: false, message: 'Not enough points' });
    }
    addTransaction(world, req.driver.id, 'REDEEM', -points, `Redeemed: ${rewardType}`);
    // account is the same object addTransaction has just changed, so balance and tier already
    // reflect the deduction.
    return { success: true, balance: account.balance, tier: tierFor(account.balance) };
  });
}

module.exports = { register, awardRidePoints, seedLoyalty, tierFor, POINTS_PER_RIDE };
