'use strict';
// Control routes that fill the app's lists with generated entries, for long-list demos and
// measurements. Each one replaces the list it names, so it then holds exactly `count` entries.
const { PLACES, PASSENGERS } = require('./gambia');
const { scheduledRide } = require('./scheduled');
const { createOrder } = require('./deliveries');

const HOUR = 3600e3;
const MAX_COUNT = 100000;

/**
 * Numeric strings such as "5" are refused, not converted.
 */
const isCount = (v) => typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= MAX_COUNT;
const iso = (ms) => new Date(ms).toISOString();

function register(app, ctx) {
  const { world } = ctx;
  const body = (req) => (req.body && typeof req.body === 'object' ? req.body : {});
  // Returns the count, or null once it has already sent the 400. Since 0 is a valid count that
  // empties a list, callers must compare with null, not test for a falsy value, and then return
  // the reply without sending again.
  const countOf = (req, reply) => {
    const { count } = body(req);
    if (isCount(count)) return count;
    reply.code(400).send({ success: false, error: `count (a whole number from 0 to ${MAX_COUNT}) is required` });
    return null;
  };

  // Open scheduled bookings, soonest first from an hour ahead.
  app.post('/sandbox/scheduled/fill', async (req, reply) => {
    const count = countOf(req, reply);
    if (count === null) return reply;
    // Only unclaimed bookings are dropped; rides with a driver or another status stay. Deleting
    // the current entry while iterating a Map is allowed.
    for (const [id, ride] of world.rides) if (ride.status === 'SCHEDULED' && !ride.driverId) world.rides.delete(id);
    for (let i = 0; i < count; i++) {
      const from = PLACES[i % PLACES.length];
      // For i = 1 this is index 10, so the ride goes from the second place to the eleventh. The
      // fallback below keeps the two ends apart for list lengths where both indexes can coincide.
      const to = PLACES[(i * 7 + 3) % PLACES.length];
      const ride = scheduledRide(world, {
        from: from.name,
        to: (to === from ? PLACES[(i + 1) % PLACES.length] : to).name,
        in: HOUR + i * 15 * 60e3,
        passenger: i,
      });
      world.rides.set(ride.id, ride);
    }
    return { length: count };
  });

  // Open delivery orders at the three stores, all within reach of a driver in the Kombo.
  app.post('/sandbox/delivery-orders/fill', async (req, reply) => {
    const count = countOf(req, reply);
    if (count === null) return reply;
    for (const [id, order] of world.deliveryOrders) if (order.status === 'PENDING' && !order.driverId) world.deliveryOrders.delete(id);
    // The result is not used here: createOrder is relied on to store the order itself, unlike
    // scheduledRide above, whose ride this file adds to the map.
    for (let i = 0; i < count; i++) createOrder(world);
    return { length: count };
  });

  // A driver's loyalty history, newest first; the balance is left as it was.
  app.post('/sandbox/loyalty/:driverId/fill', async (req, reply) => {
    const count = countOf(req, reply);
    if (count === null) return reply;
    // An id without an account gets one with a zero balance, so the fill does not depend on
    // earlier rides.
    if (!world.loyalty.has(req.params.driverId)) world.loyalty.set(req.params.driverId, { balance: 0, transactions: [] });
    const account = world.loyalty.get(req.params.driverId);
    const now = world.now();
    account.transactions = Array.from({ length: count }, (_, i) => {
      // Every fifth entry is a redemption, and this is tested before the bonus rule: i = 7 is a
      // BONUS, but i = 14 is a REDEEM although it is also a multiple of 7.
      const redeem = i % 5 === 4;
      return {
        id: `lty-fill-${i + 1}`,
        type: redeem ? 'REDEEM' : i % 7 === 0 ? 'BONUS' : 'EARN',
        points: redeem ? -500 : 50,
        description: redeem ? 'Redeemed: Priority Dispatch' : `Ride completed (hist-${i + 1})`,
        createdAt: iso(now - (i + 1) * 5 * HOUR),
      };
    });
    return { length: count };
  });

  // A driver's payout requests, newest first, in every status the app shows.
  app.post('/sandbox/payouts/:driverId/fill', async (req, reply) => {
    const count = countOf(req, reply);
    if (count === null) return reply;
    const driver = world.drivers.get(req.params.driverId);
    // COMPLETED appears twice, so in each run of four entries two are completed, one is pending
    // and one has failed.
    const statuses = ['COMPLETED', 'PENDING', 'FAILED', 'COMPLETED'];
    const now = world.now();
    // The driver need not exist: fixed contact details stand in for an unknown id. Amounts run
    // from 500 to 2875 in steps of 125, then repeat.
    world.payouts.set(
      req.params.driverId,
      Array.from({ length: count }, (_, i) => ({
        id: `pay-fill-${i + 1}`,
        status: statuses[i % statuses.length],
        createdAt: iso(now - (i + 1) * 11 * HOUR),
        mobile: driver ? driver.phone : '+2207000001',
        amount: 500 + (i % 20) * 125,
        name: driver ? driver.name : 'Driver',
      })),
    );
    return { length: count };
  });

  // Open ride-share groups led by other drivers; the caller's own groups stay.
  app.post('/sandbox/ride-sharing/fill', async (req, reply) => {
    const count = countOf(req, reply);
    if (count === null) return reply;
    const now = world.now();
    // Matches the leader ids drv-100 to drv-199 that the loop below hands out, so a new fill
    // clears the previous one. A group with neither leader nor creator yields an empty id and is
    // kept.
    for (const [id, group] of world.rideShareGroups) if (/^drv-1\d\d$/.test((group.leader || group.creator || {}).id || '')) world.rideShareGroups.delete(id);
    for (let i = 0; i < count; i++) {
      const from = PLACES[i % PLACES.length];
      const to = PLACES[(i * 5 + 2) % PLACES.length];
      // Capacity runs from 2 to 6, and the member count, i % (max + 1), never exceeds it. For i =
      // 5 the capacity is 2 with 2 members, a full group; for i = 9 it is 6 with 2 members.
      const max = 2 + (i % 5);
      const id = `grp-fill-${i + 1}`;
      world.rideShareGroups.set(id, {
        id,
        name: `Shared trip ${i + 1}`,
        description: i % 3 === 0 ? '' : 'Leaving on time, luggage space in the boot',
        status: 'ACTIVE',
        maxMembers: max,
        members: Array.from({ length: i % (max + 1) }, (_, k) => ({ id: `pas-${k + 1}`, name: PASSENGERS[(i + k) % PASSENGERS.length].name })),
        departureTime: iso(now + HOUR + i * 30 * 60e3),
        createdAt: iso(now - (i + 1) * HOUR),
        leader: { id: `drv-${100 + (i % 100)}`, name: PASSENGERS[(i * 3) % PASSENGERS.length].name },
        pickupLocation: from.name,
        dropoffLocation: (to === from ? PLACES[(i + 1) % PLACES.length] : to).name,
        shareCost: 50 + (i % 10) * 12.5,
      });
    }
    return { length: count };
  });
}

module.exports = { register };
