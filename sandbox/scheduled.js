'use strict';
// Scheduled rides that passengers booked ahead, their claims, and each driver's completed-ride history.
// A scheduled ride lives in world.rides with status SCHEDULED; a claim holds it RESERVED for the
// driver (who keeps getting offers meanwhile) until the driver starts it, which makes it an
// ordinary ACCEPTED ride that the status route of rides.js carries on from there.
const crypto = require('node:crypto');
const { PLACES, PASSENGERS, distanceKm, fareFor } = require('./gambia');
const { ensureConversation } = require('./chat');
const { acceptEmptyJson } = require('./empty-json');
const { sendWithEtag } = require('./etag');

const HOUR = 3600e3;
const DAY = 24 * HOUR;
const TAKEN = 'This ride has already been claimed by another driver';
// The driver that "another driver" stands for when a control route takes a ride away.
const OTHER_DRIVER = 'drv-900';

const iso = (ms) => (typeof ms === 'number' ? new Date(ms).toISOString() : null);
const isNum = (v) => typeof v === 'number' && Number.isFinite(v);
const isText = (v) => typeof v === 'string';
const place = (name) => PLACES.find((p) => p.name === name);

// Booked rides of the seed: some without coordinates, some without a passenger name, one for "as soon as possible".
const SEED = [
  { from: 'Westfield Junction, Serrekunda', to: 'Banjul International Airport, Yundum', in: 3 * HOUR, passenger: 0, fare: 450 },
  { from: 'Senegambia Strip, Kololi', to: 'Albert Market, Banjul', in: 20 * HOUR, passenger: 2, fare: 312.5, noCoordinates: true },
  { from: 'Brikama Market', to: 'Kairaba Avenue, Fajara', in: 27 * HOUR, passenger: 4, fare: 380, noName: true },
  { from: 'Bakau Fish Market', to: 'Tanji Fishing Village', in: null, passenger: 6, fare: 295, noName: true, noCoordinates: true },
  { from: 'Palma Rima, Kotu', to: 'Turntable, Brusubi', in: 2 * DAY + 5 * HOUR, passenger: 8, fare: 175 },
];

function scheduledRide(world, plan) {
  const from = place(plan.from) || PLACES[0];
  const to = place(plan.to) || PLACES[1];
  const distance = Math.max(0.5, Math.round(distanceKm(from, to) * 13) / 10);
  const p = PASSENGERS[plan.passenger % PASSENGERS.length];
  const t = world.now();
  return {
    id: `sch-${++world.counters.scheduled}`,
    status: 'SCHEDULED',
    offeredTo: null,
    driverId: null,
    passengerId: `pas-${String((plan.passenger % PASSENGERS.length) + 1).padStart(3, '0')}`,
    passengerName: p.name,
    passengerPhone: p.phone,
    showName: !plan.noName,
    showCoordinates: !plan.noCoordinates,
    pickupAddress: from.name,
    pickupLatitude: from.latitude,
    pickupLongitude: from.longitude,
    destinationAddress: to.name,
    dropoffLatitude: to.latitude,
    dropoffLongitude: to.longitude,
    distance,
    fare: isNum(plan.fare) ? plan.fare : fareFor(distance),
    estimatedDuration: Math.round(distance * 3 + 4),
    vehicleClass: 'Standard',
    paymentMethod: 'CASH',
    pickupPin: String(crypto.randomInt(0, 10000)).padStart(4, '0'),
    bookedAt: t - 2 * HOUR,
    scheduledAt: plan.in === null ? null : t + plan.in,
    offeredAt: t,
  };
}

// An open booking as the scheduled list shows it.
function bookingEntry(ride) {
  const entry = {
    id: ride.id,
    userId: ride.passengerId,
    driverId: ride.driverId,
    status: ride.status,
    pickupLocation: ride.pickupAddress,
    dropoffLocation: ride.destinationAddress,
    fare: ride.fare,
    distance: ride.distance,
    createdAt: iso(ride.bookedAt),
    scheduledTime: iso(ride.scheduledAt),
    paymentMethod: ride.paymentMethod,
    user: ride.showName ? { id: ride.passengerId, name: ride.passengerName } : { id: ride.passengerId },
    route: null,
  };
  if (ride.showName) entry.passengerName = ride.passengerName;
  if (ride.showCoordinates) {
    Object.assign(entry, {
      pickupLatitude: ride.pickupLatitude, pickupLongitude: ride.pickupLongitude,
      dropoffLatitude: ride.dropoffLatitude, dropoffLongitude: ride.dropoffLongitude,
    });
  }
  return entry;
}

// The claim answer: everything the driver needs to carry the ride, coordinates and passenger included.
function claimedBooking(ride) {
  return {
    ...bookingEntry(ride),
    passengerName: ride.passengerName,
    user: { id: ride.passengerId, name: ride.passengerName, phoneNumber: ride.passengerPhone },
    pickupLatitude: ride.pickupLatitude,
    pickupLongitude: ride.pickupLongitude,
    dropoffLatitude: ride.dropoffLatitude,
    dropoffLongitude: ride.dropoffLongitude,
    acceptedAt: iso(ride.acceptedAt),
  };
}

function seedScheduled(world) {
  for (const plan of SEED) {
    const ride = scheduledRide(world, plan);
    world.rides.set(ride.id, ride);
  }
}

// A completed ride as the history lists it.
function historyEntryOfRide(ride) {
  return {
    id: ride.id,
    userId: ride.passengerId,
    driverId: ride.driverId,
    status: 'COMPLETED',
    pickupLocation: ride.pickupAddress,
    dropoffLocation: ride.destinationAddress,
    fare: ride.fare,
    createdAt: iso(ride.bookedAt ?? ride.offeredAt),
    scheduledTime: iso(ride.scheduledAt),
    completedAt: iso(ride.completedAt),
    user: { id: ride.passengerId, name: ride.passengerName },
    route: null,
  };
}

// A few finished rides so "Activity" is not empty at first; ride-1000 of the seed is the newest.
function seedHistory(world) {
  const t = world.now();
  const past = [
    ['Serrekunda Market', 'Bakau Fish Market', 26 * HOUR, 140],
    ['Traffic Light, Kanifing', 'Arch 22, Banjul', 2 * DAY + 3 * HOUR, 210],
    ['Sukuta Junction', 'Senegambia Strip, Kololi', 4 * DAY + 6 * HOUR, 149.6],
  ];
  const list = past.map(([from, to, ago, fare], i) => ({
    id: `ride-9${String(i + 1).padStart(2, '0')}`,
    userId: `pas-00${i + 2}`,
    driverId: 'drv-001',
    status: 'COMPLETED',
    pickupLocation: from,
    dropoffLocation: to,
    fare,
    createdAt: iso(t - ago),
    scheduledTime: null,
    completedAt: iso(t - ago + 25 * 60e3),
    user: { id: `pas-00${i + 2}`, name: PASSENGERS[i + 1].name },
    route: null,
  }));
  const sample = world.rides.get('ride-1000');
  if (sample) list.unshift(historyEntryOfRide(sample));
  world.history.set('drv-001', list);
}

function createHistory(ctx) {
  const { world } = ctx;
  const listOf = (driverId) => {
    if (!world.history.has(driverId)) world.history.set(driverId, []);
    return world.history.get(driverId);
  };
  return {
    // Newest first; a repeated id replaces its older entry. Missing fields get the history's defaults.
    record(driverId, entry) {
      const now = iso(world.now());
      const full = {
        userId: null, pickupLocation: '', dropoffLocation: '', fare: 0, scheduledTime: null, user: null, route: null,
        ...entry,
        id: String(entry.id),
        driverId,
        status: entry.status || 'COMPLETED',
        createdAt: entry.createdAt || now,
        completedAt: entry.completedAt || now,
      };
      const list = listOf(driverId);
      const at = list.findIndex((e) => e.id === full.id);
      if (at >= 0) list.splice(at, 1);
      list.unshift(full);
      return full;
    },
    recordRide(ride) {
      return this.record(ride.driverId, historyEntryOfRide(ride));
    },
    list: (driverId) => world.history.get(driverId) || [],
    // Generated old rides after the existing ones, for long-list demos and measurements.
    fill(driverId, count) {
      const list = listOf(driverId);
      const start = list.length ? Date.parse(list[list.length - 1].createdAt) : world.now();
      for (let i = 0; i < count; i++) {
        const from = PLACES[i % PLACES.length];
        const to = PLACES[(i * 7 + 3) % PLACES.length];
        const at = start - (i + 1) * 5 * HOUR;
        const p = PASSENGERS[i % PASSENGERS.length];
        list.push({
          id: `hist-${++world.counters.history}`,
          userId: `pas-${String((i % PASSENGERS.length) + 1).padStart(3, '0')}`,
          driverId,
          status: 'COMPLETED',
          pickupLocation: from.name,
          dropoffLocation: to === from ? PLACES[(i + 1) % PLACES.length].name : to.name,
          fare: fareFor(1 + (i % 23)) + (i % 3 === 0 ? 0.5 : 0),
          createdAt: iso(at),
          scheduledTime: null,
          completedAt: iso(at + 20 * 60e3),
          user: { id: `pas-${String((i % PASSENGERS.length) + 1).padStart(3, '0')}`, name: p.name },
          route: null,
        });
      }
      return list.length;
    },
  };
}

function openScheduled(world) {
  return [...world.rides.values()]
    .filter((r) => r.status === 'SCHEDULED' && !r.driverId)
    .sort((a, b) => (a.scheduledAt ?? a.offeredAt) - (b.scheduledAt ?? b.offeredAt));
}

function register(app, ctx) {
  const { world } = ctx;
  const refuse = (reply, code, message) => reply.code(code).send({ success: false, message, error: message });

  app.get('/api/rides/scheduled/available', async (req, reply) =>
    sendWithEtag(req, reply, { success: true, bookings: openScheduled(world).map(bookingEntry) }));

  // The driver's claims that are not yet started, soonest first.
  app.get('/api/rides/scheduled/claimed', async (req, reply) => {
    const mine = [...world.rides.values()]
      .filter((r) => r.driverId === req.driver.id && r.status === 'RESERVED')
      .sort((a, b) => (a.scheduledAt ?? a.offeredAt) - (b.scheduledAt ?? b.offeredAt));
    return sendWithEtag(req, reply, { success: true, bookings: mine.map(claimedBooking) });
  });

  // The requests page posts with a JSON content type and no body; the scheduled rides page posts {}.
  app.register(async (scope) => {
    acceptEmptyJson(scope);

    scope.post('/api/rides/scheduled/:id/claim', async (req, reply) => {
      const me = req.driver;
      const ride = world.rides.get(req.params.id);
      if (!ride || !('scheduledAt' in ride)) return refuse(reply, 404, 'Scheduled ride not found');
      // A repeated claim by the same driver (a retry) gets the same answer.
      if (ride.driverId === me.id && ride.status === 'RESERVED') {
        return { success: true, booking: claimedBooking(ride), pickupPin: ride.pickupPin };
      }
      if (!me.isVerified) return refuse(reply, 403, 'Complete your ID verification to claim rides');
      if (ride.driverId || ride.status !== 'SCHEDULED') return refuse(reply, 409, TAKEN);
      ride.status = 'RESERVED';
      ride.driverId = me.id;
      ride.offeredTo = me.id;
      ride.acceptedAt = world.now();
      ensureConversation(world, ride);
      return { success: true, booking: claimedBooking(ride), pickupPin: ride.pickupPin };
    });
  });

  app.get('/api/rides/driver/:id/history', async (req, reply) => {
    if (req.params.id !== req.driver.id) return refuse(reply, 403, 'You can only see your own rides');
    return { success: true, rides: ctx.history.list(req.driver.id) };
  });

  const body = (req) => (req.body && typeof req.body === 'object' ? req.body : {});

  // Control: a new booking. Fields: pickupAddress, destinationAddress (place names), inMinutes (null = as soon as possible),
  // fare, passengerName (false = none), coordinates (false = none), id.
  app.post('/sandbox/scheduled', async (req) => {
    const o = body(req);
    const ride = scheduledRide(world, {
      from: o.pickupAddress, to: o.destinationAddress,
      in: o.inMinutes === null ? null : (isNum(o.inMinutes) ? o.inMinutes : 180) * 60e3,
      passenger: isNum(o.passenger) ? o.passenger : 1,
      fare: o.fare,
      noName: o.passengerName === false,
      noCoordinates: o.coordinates === false,
    });
    if (isText(o.pickupAddress) && !place(o.pickupAddress)) ride.pickupAddress = o.pickupAddress;
    if (isText(o.destinationAddress) && !place(o.destinationAddress)) ride.destinationAddress = o.destinationAddress;
    if (isText(o.passengerName)) ride.passengerName = o.passengerName;
    if (isText(o.id) && o.id) ride.id = o.id;
    world.rides.set(ride.id, ride);
    return { booking: bookingEntry(ride), pickupPin: ride.pickupPin };
  });

  app.get('/sandbox/scheduled', async () => [...world.rides.values()].filter((r) => 'scheduledAt' in r).map((r) => ({ ...bookingEntry(r), pickupPin: r.pickupPin })));

  // Control: another driver claims the ride first.
  app.post('/sandbox/scheduled/:id/take', async (req, reply) => {
    const ride = world.rides.get(req.params.id);
    if (!ride || !('scheduledAt' in ride)) return reply.code(404).send({ success: false, error: 'Scheduled ride not found' });
    if (ride.status !== 'SCHEDULED') return reply.code(409).send({ success: false, error: `Ride is already ${ride.status}` });
    ride.status = 'ACCEPTED';
    ride.driverId = isText(body(req).driverId) ? body(req).driverId : OTHER_DRIVER;
    ride.acceptedAt = world.now();
    return { booking: bookingEntry(ride) };
  });

  app.get('/sandbox/history/:driverId', async (req) => ctx.history.list(req.params.driverId));

  // Control: add `count` generated old rides (or one given `entry`) to a driver's history.
  app.post('/sandbox/history/:driverId', async (req, reply) => {
    const o = body(req);
    if (o.entry && typeof o.entry === 'object') return { entry: ctx.history.record(req.params.driverId, o.entry) };
    if (!isNum(o.count) || o.count < 0 || o.count > 100000) return reply.code(400).send({ success: false, error: 'count (0 to 100000) or entry is required' });
    return { length: ctx.history.fill(req.params.driverId, Math.floor(o.count)) };
  });

  app.delete('/sandbox/history/:driverId', async (req) => {
    world.history.set(req.params.driverId, []);
    return { length: 0 };
  });
}

module.exports = { register, createHistory, seedScheduled, seedHistory, scheduledRide, bookingEntry, TAKEN };
