'use strict';
// Ride offers, acceptance and the stages of a ride, plus the simulated passengers who request them.
const crypto = require('node:crypto');
const { PLACES, PASSENGERS, distanceKm, nearestPlace, fareFor } = require('./gambia');
const { addCompletedRide } = require('./earnings');
const { ensureConversation } = require('./chat');

/**
 * Stands in for the driver's position in createOffer while none is recorded.
 */
const DEFAULT_CENTRE = { latitude: 13.4549, longitude: -16.579 };
/**
 * The statuses in which a ride occupies its driver. A RESERVED booking is not among them, so a
 * driver who has claimed one still gets offers.
 */
const ACTIVE = ['ACCEPTED', 'CONFIRMED', 'IN_PROGRESS'];
// Which status may follow which; cancelling is possible until the ride is completed.
const NEXT = {
  ACCEPTED: ['CONFIRMED', 'CANCELLED'],
  CONFIRMED: ['IN_PROGRESS', 'CANCELLED'],
  IN_PROGRESS: ['COMPLETED', 'CANCELLED'],
};
/**
 * The field that receives the time when a ride enters each status; a status added to NEXT needs an
 * entry here too.
 */
const STAMP = { CONFIRMED: 'arrivedAt', IN_PROGRESS: 'startedAt', COMPLETED: 'completedAt', CANCELLED: 'cancelledAt' };

/**
 * Stages not yet reached are undefined on the ride and come out as null, so the app finds every
 * time field present.
 */
const iso = (ms) => (typeof ms === 'number' ? new Date(ms).toISOString() : null);
const round1 = (n) => Math.round(n * 10) / 10;
/**
 * Gives undefined for an empty list, so callers must pass at least one item.
 */
const pick = (list) => list[Math.floor(Math.random() * list.length)];

// The ride as the app receives it after accepting (the pickup code travels beside it, not in it).
function publicRide(ride) {
  return {
    id: ride.id,
    status: ride.status,
    driverId: ride.driverId,
    passengerId: ride.passengerId,
    userId: ride.passengerId,
    user: { id: ride.passengerId, name: ride.passengerName, phoneNumber: ride.passengerPhone },
    pickupLocation: ride.pickupAddress,
    dropoffLocation: ride.destinationAddress,
    pickupLatitude: ride.pickupLatitude,
    pickupLongitude: ride.pickupLongitude,
    dropoffLatitude: ride.dropoffLatitude,
    dropoffLongitude: ride.dropoffLongitude,
    fare: ride.fare,
    distance: ride.distance,
    estimatedDuration: ride.estimatedDuration,
    vehicleClass: ride.vehicleClass,
    paymentMethod: ride.paymentMethod,
    requestedAt: iso(ride.offeredAt),
    acceptedAt: iso(ride.acceptedAt),
    arrivedAt: iso(ride.arrivedAt),
    startedAt: iso(ride.startedAt),
    completedAt: iso(ride.completedAt),
    cancelledAt: iso(ride.cancelledAt),
    cancelledBy: ride.cancelledBy || null,
    cancelReason: ride.cancelReason || null,
  };
}

/**
 * Renames some ride fields for the offer event, such as fare to estimatedFare and passengerName to
 * customerName. expiresAt uses the same offeredAt and time limit that the accept route checks, so
 * the two must change together.
 */
function offerPayload(ride, ttlMs) {
  return {
    rideId: ride.id,
    pickupAddress: ride.pickupAddress,
    destinationAddress: ride.destinationAddress,
    pickupLatitude: ride.pickupLatitude,
    pickupLongitude: ride.pickupLongitude,
    dropoffLatitude: ride.dropoffLatitude,
    dropoffLongitude: ride.dropoffLongitude,
    distance: ride.distance,
    estimatedFare: ride.fare,
    estimatedDuration: ride.estimatedDuration,
    customerName: ride.passengerName,
    customerPhone: ride.passengerPhone,
    passengerId: ride.passengerId,
    vehicleClass: ride.vehicleClass,
    paymentMethod: ride.paymentMethod,
    status: 'PENDING',
    requestedAt: iso(ride.offeredAt),
    expiresAt: iso(ride.offeredAt + ttlMs),
  };
}

// A passenger somewhere within about a kilometre of the driver, going to a known place.
function simulatedRide(world, driver, near) {
  // Each coordinate moves by at most 0.009 degrees either way, which is about one kilometre of
  // latitude.
  const pickup = {
    latitude: round6(near.latitude + (Math.random() - 0.5) * 0.018),
    longitude: round6(near.longitude + (Math.random() - 0.5) * 0.018),
  };
  const from = nearestPlace(pickup);
  // Leaves out the nearest place and anything within 1 km, so the trip has some length. If nothing
  // remains, the next line picks from all places.
  const choices = PLACES.filter((p) => p !== from && distanceKm(pickup, p) > 1);
  const to = pick(choices.length ? choices : PLACES);
  const index = Math.floor(Math.random() * PASSENGERS.length);
  // Lengthened by 30 percent, with a floor of 0.5: a distanceKm of 4 becomes 5.2. Fare and
  // duration derive from the result, here round(5.2 * 3 + 4) = 20.
  const distance = Math.max(0.5, round1(distanceKm(pickup, to) * 1.3));
  // offeredTo names the driver who may accept, while driverId stays null until they do. The PIN is
  // kept as a string because padding matters: 42 becomes "0042".
  return {
    id: `ride-${++world.counters.ride}`,
    status: 'PENDING',
    offeredTo: driver.id,
    driverId: null,
    passengerId: `pas-${String(index + 1).padStart(3, '0')}`,
    passengerName: PASSENGERS[index].name,
    passengerPhone: PASSENGERS[index].phone,
    pickupAddress: distanceKm(pickup, from) < 3 ? `Near ${from.name}` : `${pickup.latitude.toFixed(4)}, ${pickup.longitude.toFixed(4)}`,
    pickupLatitude: pickup.latitude,
    pickupLongitude: pickup.longitude,
    destinationAddress: to.name,
    dropoffLatitude: to.latitude,
    dropoffLongitude: to.longitude,
    distance,
    fare: fareFor(distance),
    estimatedDuration: Math.round(distance * 3 + 4),
    vehicleClass: driver.vehicleClass,
    paymentMethod: 'CASH',
    pickupPin: String(crypto.randomInt(0, 10000)).padStart(4, '0'),
    offeredAt: world.now(),
  };
}

function round6(n) {
  return Math.round(n * 1e6) / 1e6;
}

const isNum = (v) => typeof v === 'number' && Number.isFinite(v);
const isText = (v) => typeof v === 'string';

// Overrides go into the payload as given (also malformed ones); the ride keeps what is well-typed.
function applyOverrides(ride, o) {
  // rideId wins over id whenever it is neither null nor undefined. Numbers are turned into strings
  // below because route parameters are strings, and a numeric key in world.rides would not be
  // found.
  const idValue = o.rideId ?? o.id;
  if ((isText(idValue) && idValue !== '') || isNum(idValue)) ride.id = String(idValue);
  if (isText(o.pickupAddress)) ride.pickupAddress = o.pickupAddress;
  if (isText(o.destinationAddress)) ride.destinationAddress = o.destinationAddress;
  // Changing the distance here does not recalculate fare or duration; they keep the values
  // simulatedRide derived.
  for (const k of ['pickupLatitude', 'pickupLongitude', 'dropoffLatitude', 'dropoffLongitude', 'distance']) if (isNum(o[k])) ride[k] = o[k];
  if (isNum(o.estimatedFare)) ride.fare = o.estimatedFare;
  if (isText(o.customerName)) ride.passengerName = o.customerName;
  if (isText(o.customerPhone)) ride.passengerPhone = o.customerPhone;
  if (isText(o.passengerId)) ride.passengerId = o.passengerId;
  // Must be a string of exactly four digits; otherwise the generated PIN stays.
  if (isText(o.pickupPin) && /^\d{4}$/.test(o.pickupPin)) ride.pickupPin = o.pickupPin;
}

/**
 * Returns null for an unknown driver. With no live connection the ride is still stored and can be
 * accepted until it expires; delivered is then 0.
 */
function createOffer(ctx, driverId, overrides = {}) {
  const { world, realtime, options, log } = ctx;
  const driver = world.drivers.get(driverId);
  if (!driver) return null;
  const near = world.locations.get(driverId) || DEFAULT_CENTRE;
  const ride = simulatedRide(world, driver, near);
  // Must run before the ride is stored, since an override can change the id it is stored under. An
  // id already in use replaces the earlier ride.
  applyOverrides(ride, overrides);
  world.rides.set(ride.id, ride);
  // Overrides are spread last, so the event can differ from the stored ride: a distance of "abc"
  // is sent as it is while the ride keeps its number.
  const payload = { ...offerPayload(ride, options.offerTtlMs), ...overrides };
  const delivered = realtime.emitToDriver(driverId, 'ride:new-request', payload);
  log(`[Dispatch] ${ride.passengerName} requests ${ride.id} ${ride.pickupAddress} -> ${ride.destinationAddress}, D ${ride.fare} (offered to ${driverId}, ${delivered} connection(s))`);
  return { ride, payload, delivered };
}

/**
 * A pending offer has no driverId and does not count, so a driver can collect several open offers.
 */
function isBusy(world, driverId) {
  for (const r of world.rides.values()) if (r.driverId === driverId && ACTIVE.includes(r.status)) return true;
  return false;
}

/**
 * Returns a status code and body for the caller to send, rather than replying itself.
 */
function cancelByPassenger(ctx, rideId, reason) {
  const { world, realtime } = ctx;
  const ride = world.rides.get(rideId);
  if (!ride) return { status: 404, body: { success: false, error: 'Ride not found' } };
  // Just these two end states refuse; a ride that is still merely offered can be cancelled as
  // well.
  if (ride.status === 'COMPLETED' || ride.status === 'CANCELLED') {
    return { status: 409, body: { success: false, error: `Ride is already ${ride.status}` } };
  }
  ride.status = 'CANCELLED';
  ride.cancelledAt = world.now();
  ride.cancelledBy = 'passenger';
  ride.cancelReason = isText(reason) && reason ? reason : null;
  const chat = world.chats.get(ride.id);
  if (chat) chat.isActive = false;
  const event = { rideId: ride.id };
  if (ride.cancelReason) event.reason = ride.cancelReason;
  // Before acceptance driverId is null, so the event goes to the driver holding the offer.
  const delivered = realtime.emitToDriver(ride.driverId || ride.offeredTo, 'ride:cancelled', event);
  return { status: 200, body: { success: true, ride: publicRide(ride), delivered } };
}

function register(app, ctx) {
  const { world, options } = ctx;

  app.put('/api/rides/:id/accept', async (req, reply) => {
    const me = req.driver;
    const body = req.body || {};
    if (body.driverId !== undefined && body.driverId !== me.id) {
      return reply.code(403).send({ success: false, error: 'driverId does not match this session' });
    }
    if (!me.isVerified) return reply.code(403).send({ success: false, error: 'Complete your ID verification to accept rides' });
    const ride = world.rides.get(req.params.id);
    if (!ride) return reply.code(409).send({ success: false, error: 'Ride not found or no longer available' });
    if (ride.offeredTo !== me.id) return reply.code(403).send({ success: false, error: 'This ride was not offered to you' });
    // A retried accept by the same driver gets the same answer.
    if (ride.driverId === me.id && ACTIVE.includes(ride.status)) {
      return { success: true, ride: publicRide(ride), pickupPin: ride.pickupPin };
    }
    if (ride.driverId) return reply.code(409).send({ success: false, error: 'Ride already taken by another driver' });
    // No timer expires offers; the status changes when a late accept arrives. The comparison is
    // strict, so an accept at exactly the limit still succeeds.
    if (ride.status === 'PENDING' && world.now() - ride.offeredAt > options.offerTtlMs) ride.status = 'EXPIRED';
    if (ride.status !== 'PENDING') return reply.code(409).send({ success: false, error: `Ride request is ${ride.status.toLowerCase()}` });
    ride.status = 'ACCEPTED';
    ride.driverId = me.id;
    ride.acceptedAt = world.now();
    // The chat belongs to the ride from here on; completing or cancelling the ride marks it
    // inactive.
    ensureConversation(world, ride);
    return { success: true, ride: publicRide(ride), pickupPin: ride.pickupPin };
  });

  // The ride as it stands, for its driver (or the driver it is offered to): what an app asks
  // before it tries again an action that got no answer.
  app.get('/api/rides/:id', async (req, reply) => {
    const ride = world.rides.get(req.params.id);
    // Once a ride has a driver, the offer no longer gives access. An unknown ride and someone
    // else's ride get the same 404.
    const mine = ride && (ride.driverId === req.driver.id || (!ride.driverId && ride.offeredTo === req.driver.id));
    if (!mine) return reply.code(404).send({ success: false, error: 'Ride not found' });
    return { success: true, ride: publicRide(ride) };
  });

  app.put('/api/rides/:id/status', async (req, reply) => {
    const ride = world.rides.get(req.params.id);
    if (!ride) return reply.code(404).send({ success: false, error: 'Ride not found' });
    if (ride.driverId !== req.driver.id) return reply.code(403).send({ success: false, error: 'This ride belongs to another driver' });
    const { status, pickupPin, reason } = req.body || {};
    // ACCEPTED is missing on purpose of the flow: a ride gets it through the accept route, not
    // here.
    if (!['CONFIRMED', 'IN_PROGRESS', 'COMPLETED', 'CANCELLED'].includes(status)) {
      return reply.code(400).send({ success: false, error: 'status must be CONFIRMED, IN_PROGRESS, COMPLETED or CANCELLED' });
    }
    // Repeats (retries, replays of queued actions) are answered without changing anything.
    if (status === ride.status) return { success: true, ride: publicRide(ride) };
    // Statuses without an entry in NEXT, such as PENDING or COMPLETED, fall back to an empty list
    // and so allow no move.
    if (!(NEXT[ride.status] || []).includes(status)) {
      return reply.code(409).send({ success: false, error: `Cannot move a ${ride.status} ride to ${status}` });
    }
    if (status === 'IN_PROGRESS') {
      if (pickupPin === undefined || pickupPin === null) return reply.code(400).send({ success: false, error: 'pickupPin is required to start the ride' });
      // Checked before anything is written, so a wrong PIN leaves the ride CONFIRMED. A number is
      // accepted, but it loses leading zeros: 42 does not match "0042".
      if (String(pickupPin) !== ride.pickupPin) return reply.code(400).send({ success: false, error: 'Incorrect pickup PIN' });
    }
    ride.status = status;
    // Must precede the history step below, which copies completedAt from the ride.
    ride[STAMP[status]] = world.now();
    if (status === 'CANCELLED') {
      ride.cancelledBy = 'driver';
      ride.cancelReason = isText(reason) && reason ? reason : null;
    }
    if (status === 'COMPLETED') {
      addCompletedRide(world, ride.driverId, ride.fare, ride.id);
      // history is read from ctx when a ride completes, so it has to be set by then, not
      // necessarily when the routes are registered.
      ctx.history.recordRide(ride);
    }
    if (status === 'COMPLETED' || status === 'CANCELLED') {
      const chat = world.chats.get(ride.id);
      if (chat) chat.isActive = false;
    }
    return { success: true, ride: publicRide(ride) };
  });
}

// Every interval, each online driver with a known position and a live connection, not on a ride, gets a request.
function startDispatcher(ctx) {
  const { world, realtime, options } = ctx;
  // Also covers an undefined or NaN interval. The empty function lets the caller stop the
  // dispatcher in either case.
  if (!(options.dispatchIntervalMs > 0)) return () => {};
  const timer = setInterval(() => {
    for (const driver of world.drivers.values()) {
      if (driver.status !== 'AVAILABLE' || !driver.isVerified) continue;
      if (!world.locations.has(driver.id) || !realtime.connections(driver.id)) continue;
      // Comes last because it walks through all rides, while the checks above are cheap.
      if (isBusy(world, driver.id)) continue;
      createOffer(ctx, driver.id);
    }
  }, options.dispatchIntervalMs);
  // Keeps this timer alone from holding the Node process open.
  timer.unref();
  return () => clearInterval(timer);
}

module.exports = { register, createOffer, cancelByPassenger, publicRide, startDispatcher };
