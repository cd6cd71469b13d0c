'use strict';
// Earnings summary per driver; a completed ride adds its fare and counts the trip.
const { emptyEarnings, monthKey } = require('./world');
const { awardRidePoints } = require('./loyalty');

function addCompletedRide(world, driverId, fare, rideId = null) {
  if (!world.earnings.has(driverId)) world.earnings.set(driverId, emptyEarnings());
  const e = world.earnings.get(driverId);
  // A fare that is not a finite number counts as 0, so it cannot turn the running sums into NaN or
  // text; the trip is still counted below.
  const amount = typeof fare === 'number' && Number.isFinite(fare) ? fare : 0;
  for (const key of ['today', 'thisWeek', 'thisMonth', 'total', 'totalEarnings', 'availableBalance']) e[key] += amount;
  for (const key of ['todayTrips', 'weekTrips', 'monthTrips', 'totalTrips']) e[key] += 1;
  const month = monthKey(new Date(world.now()));
  let entry = e.monthlyBreakdown.find((m) => m.month === month);
  // The new entry is pushed and assigned in one expression, so the additions below change the
  // object already in the list.
  if (!entry) e.monthlyBreakdown.push((entry = { month, earnings: 0, trips: 0 }));
  entry.earnings += amount;
  entry.trips += 1;
  awardRidePoints(world, driverId, rideId);
}

function register(app, ctx) {
  const { world } = ctx;
  app.get('/api/driver-performance/earnings', async (req) => {
    // A driver without stored earnings gets a fresh summary that is not kept; addCompletedRide
    // creates the stored one.
    const earnings = world.earnings.get(req.driver.id) || emptyEarnings();
    return { success: true, earnings };
  });
}

module.exports = { register, addCompletedRide };
