'use strict';
// The sandbox's whole state: plain objects in Maps, rebuilt from the seed on reset.

const { seedGroups } = require('./ride-sharing');

const DAY = 24 * 60 * 60 * 1000;

const DEFAULT_CONFIG = {
  maintenanceMode: false,
  min_driver_app_version: '1.0.0',
  currency: 'GMD',
  supportPhone: '+2204400000',
};

function driverRecord(fields) {
  // Every key of the app's driver record is always present, null when unknown.
  return {
    id: fields.id,
    name: fields.name,
    phone: fields.phone,
    vehicle: fields.vehicle || '',
    vehicleMake: fields.vehicleMake ?? null,
    vehicleModel: fields.vehicleModel ?? null,
    vehicleColor: fields.vehicleColor ?? null,
    vehiclePlate: fields.vehiclePlate ?? null,
    vehicleClass: fields.vehicleClass ?? null,
    category: fields.category ?? null,
    rating: fields.rating ?? 0,
    status: fields.status || 'OFFLINE',
    isVerified: fields.isVerified === true,
    licenseUrl: fields.licenseUrl ?? null,
    registrationUrl: fields.registrationUrl ?? null,
    insuranceUrl: fields.insuranceUrl ?? null,
    roadTaxUrl: fields.roadTaxUrl ?? null,
    profileImage: fields.profileImage ?? null,
    cancellationRate: fields.cancellationRate ?? null,
    licenseNumber: fields.licenseNumber ?? null,
    vehicleType: fields.vehicleType ?? null,
    createdAt: fields.createdAt,
  };
}

function monthKey(date) {
  return `${date.getUTCFullYear()}-${String(date.getUTCMonth() + 1).padStart(2, '0')}`;
}

// Six months of history ending with the current month, whose figure is thisMonth.
function monthlyBreakdown(nowMs, thisMonth, monthTrips, previous) {
  const out = [];
  const d = new Date(nowMs);
  for (let i = previous.length; i >= 0; i--) {
    const m = new Date(Date.UTC(d.getUTCFullYear(), d.getUTCMonth() - i, 1));
    const [earnings, trips] = i === 0 ? [thisMonth, monthTrips] : previous[previous.length - i];
    out.push({ month: monthKey(m), earnings, trips });
  }
  return out;
}

function emptyEarnings() {
  return {
    today: 0, thisWeek: 0, thisMonth: 0, total: 0, totalEarnings: 0, availableBalance: 0,
    todayTrips: 0, weekTrips: 0, monthTrips: 0, totalTrips: 0,
    totalTips: 0, averageRating: 0, totalRatings: 0,
    monthlyBreakdown: [], tips: [], ratings: [], ratingBreakdown: [],
  };
}

function seedEarnings(nowMs, e) {
  const iso = (msAgo) => new Date(nowMs - msAgo).toISOString();
  return {
    ...emptyEarnings(),
    today: e.today, thisWeek: e.thisWeek, thisMonth: e.thisMonth,
    total: e.total, totalEarnings: e.total, availableBalance: e.availableBalance,
    todayTrips: e.todayTrips, weekTrips: e.weekTrips, monthTrips: e.monthTrips, totalTrips: e.totalTrips,
    totalTips: e.tips.reduce((s, t) => s + t.amount, 0),
    averageRating: e.averageRating,
    totalRatings: e.ratingBreakdown.reduce((s, [, c]) => s + c, 0),
    monthlyBreakdown: monthlyBreakdown(nowMs, e.thisMonth, e.monthTrips, e.previousMonths),
    tips: e.tips.map((t) => ({ date: iso(t.ago), note: t.note, amount: t.amount })),
    ratings: e.ratings.map((r) => ({ rating: r.rating, comment: r.comment, riderName: r.riderName, date: iso(r.ago) })),
    ratingBreakdown: e.ratingBreakdown.map(([star, count]) => ({ star, count })),
  };
}

function seed(world) {
  const t = world.now();
  const createdAt = new Date(t - 200 * DAY).toISOString();

  const drivers = [
    driverRecord({
      id: 'drv-001', name: 'Lamin Jallow', phone: '+2207000001',
      vehicle: 'Silver Toyota Corolla 2012', vehicleMake: 'Toyota', vehicleModel: 'Corolla',
      vehicleColor: 'Silver', vehiclePlate: 'BJL 4521 C', vehicleClass: 'Standard', category: 'taxi',
      rating: 4.7, isVerified: true, cancellationRate: 0.03, licenseNumber: 'GM-DL-204518', vehicleType: 'taxi',
      licenseUrl: 'https://files.vantiro.test/drv-001/license.jpg',
      registrationUrl: 'https://files.vantiro.test/drv-001/registration.jpg',
      insuranceUrl: 'https://files.vantiro.test/drv-001/insurance.jpg',
      roadTaxUrl: 'https://files.vantiro.test/drv-001/road-tax.jpg',
      createdAt,
    }),
    driverRecord({
      id: 'drv-002', name: 'Awa Ceesay', phone: '+2207000002',
      vehicle: 'White Nissan Sunny', vehicleMake: 'Nissan', vehicleModel: 'Sunny',
      vehicleColor: 'White', vehiclePlate: 'KMC 1187 B', vehicleClass: 'Standard', category: 'taxi',
      rating: 0, isVerified: false, licenseNumber: 'GM-DL-318842', vehicleType: 'taxi', createdAt,
    }),
    driverRecord({
      id: 'drv-003', name: 'Modou Njie', phone: '+2207000003',
      vehicle: 'Red Honda motorbike', vehicleMake: 'Honda', vehicleModel: 'CG 125',
      vehicleColor: 'Red', vehiclePlate: 'WCR 772 M', vehicleClass: 'Motorbike', category: 'delivery',
      rating: 4.9, isVerified: true, cancellationRate: 0.01, licenseNumber: 'GM-DL-127760', vehicleType: 'delivery',
      createdAt,
    }),
  ];
  for (const d of drivers) {
    world.drivers.set(d.id, d);
    world.phones.set(d.phone, d.id);
  }

  world.earnings.set('drv-001', seedEarnings(t, {
    today: 1250, todayTrips: 6, thisWeek: 6840, weekTrips: 31, thisMonth: 24150, monthTrips: 112,
    total: 186400, totalTrips: 903, availableBalance: 8350, averageRating: 4.7,
    previousMonths: [[27600, 128], [29850, 139], [25400, 117], [31200, 142], [28900, 133]],
    tips: [
      { ago: 2 * 3600e3, note: 'Thank you for the safe ride!', amount: 50 },
      { ago: 26 * 3600e3, note: null, amount: 25 },
      { ago: 3 * DAY, note: 'Very kind driver', amount: 100 },
      { ago: 9 * DAY, note: null, amount: 75 },
    ],
    ratings: [
      { ago: 3 * 3600e3, rating: 5, comment: 'Clean car and on time.', riderName: 'Fatou Sowe' },
      { ago: 30 * 3600e3, rating: 4, comment: null, riderName: 'Ebrima Touray' },
      { ago: 4 * DAY, rating: 5, comment: 'Knew the shortcut to Westfield.', riderName: 'Isatou Bah' },
      { ago: 12 * DAY, rating: 3, comment: 'A bit late at pickup.', riderName: null },
    ],
    ratingBreakdown: [[5, 168], [4, 34], [3, 8], [2, 3], [1, 1]],
  }));
  world.earnings.set('drv-002', emptyEarnings());
  world.earnings.set('drv-003', seedEarnings(t, {
    today: 640, todayTrips: 9, thisWeek: 3920, weekTrips: 52, thisMonth: 13480, monthTrips: 181,
    total: 72310, totalTrips: 978, availableBalance: 2140, averageRating: 4.9,
    previousMonths: [[12950, 170], [14100, 188]],
    tips: [{ ago: 5 * 3600e3, note: 'Food arrived hot', amount: 20 }],
    ratings: [{ ago: 6 * 3600e3, rating: 5, comment: 'Fast delivery to Kotu.', riderName: 'Haddy Jammeh' }],
    ratingBreakdown: [[5, 91], [4, 8], [3, 1], [2, 0], [1, 0]],
  }));

  require('./payouts').seedPayouts(world);
  require('./loyalty').seedLoyalty(world);
  seedGroups(world);

  world.verifications.set('drv-001', { status: 'APPROVED', submittedAt: new Date(t - 190 * DAY).toISOString(), notes: null });
  world.verifications.set('drv-003', { status: 'APPROVED', submittedAt: new Date(t - 150 * DAY).toISOString(), notes: null });

  // A finished ride of drv-001 with its conversation, so the chat screens have something to show.
  const sample = {
    id: 'ride-1000', status: 'COMPLETED', offeredTo: 'drv-001', driverId: 'drv-001',
    passengerId: 'pas-001', passengerName: 'Fatou Sowe', passengerPhone: '+2203214455',
    pickupAddress: 'Westfield Junction, Serrekunda', pickupLatitude: 13.4467, pickupLongitude: -16.685,
    destinationAddress: 'Senegambia Strip, Kololi', dropoffLatitude: 13.44, dropoffLongitude: -16.722,
    distance: 4.9, fare: 185, pickupPin: '4821', vehicleClass: 'Standard',
    offeredAt: t - 3 * 3600e3, acceptedAt: t - 3 * 3600e3 + 8e3, completedAt: t - 2.5 * 3600e3,
  };
  world.rides.set(sample.id, sample);
  const at = (msAgo) => new Date(t - msAgo).toISOString();
  world.chats.set(sample.id, {
    bookingId: sample.id, driverId: 'drv-001', passengerId: 'pas-001', passengerName: 'Fatou Sowe', isActive: false,
    messages: [
      chatMessage(world, sample.id, 'driver', 'drv-001', 'pas-001', "Hello, I'm on my way. Silver Corolla.", at(3 * 3600e3 - 30e3), true),
      chatMessage(world, sample.id, 'passenger', 'pas-001', 'drv-001', "Okay, I'm in front of the pharmacy.", at(3 * 3600e3 - 60e3), true),
      chatMessage(world, sample.id, 'driver', 'drv-001', 'pas-001', 'I can see you, arriving now.', at(3 * 3600e3 - 240e3), true),
    ],
  });

  // Required here: deliveries.js reaches world.js again through earnings.js.
  require('./deliveries').seedDeliveries(world);
  // Required here, not at the top: scheduled.js reaches world.js again through chat.js.
  const { seedScheduled, seedHistory } = require('./scheduled');
  seedScheduled(world);
  seedHistory(world);
}

function chatMessage(world, bookingId, senderType, senderId, receiverId, text, timestamp, read) {
  return {
    id: `msg-${++world.counters.message}`,
    bookingId,
    rideId: bookingId,
    senderId,
    senderType,
    receiverId,
    receiverType: senderType === 'driver' ? 'user' : 'driver',
    message: text,
    timestamp,
    read: read === true,
  };
}

function resetWorld(world) {
  for (const key of Object.keys(world)) {
    if (world[key] instanceof Map) world[key].clear();
    else if (Array.isArray(world[key])) world[key].length = 0;
  }
  world.config = { ...DEFAULT_CONFIG };
  world.configDelayMs = 0;
  world.realtimeRefusedUntil = 0;
  world.rideActionsHeldUntil = { accept: 0, status: 0 };
  world.counters = { driver: 3, ride: 1000, message: 0, sos: 0, submission: 0, delivery: 0, scheduled: 0, history: 0, photo: 0, group: 3 };
  seed(world);
  return world;
}

function createWorld({ now = Date.now } = {}) {
  const world = {
    now,
    drivers: new Map(), // id -> driver record
    phones: new Map(), // phone -> driver id
    tokens: new Map(), // token -> { driverId, issuedAt }
    otps: new Map(), // phone -> { code, expiresAt, attempts }
    lastOtp: new Map(), // phone -> last code sent (kept after use, for the control route)
    verifiedPhones: new Map(), // phone -> time until which registration is allowed
    fcmTokens: new Map(), // driver id -> { fcmToken, at }
    earnings: new Map(), // driver id -> earnings object
    verifications: new Map(), // driver id -> { status, submittedAt, notes }
    submissions: [], // document submissions, oldest first
    rides: new Map(), // ride id -> ride
    chats: new Map(), // booking id -> conversation
    chatEvents: [], // chat:send-message events as received
    joins: [], // driver:join events
    locations: new Map(), // driver id -> last position and count
    sos: [], // emergency alerts
    deliveryOrders: new Map(), // order id -> delivery order
    profilePhotos: new Map(), // file name -> { data, type, driverId }
    payouts: new Map(), // driver id -> payout requests, newest first
    loyalty: new Map(), // driver id -> { balance, transactions (newest first) }
    rideShareGroups: new Map(), // group id -> group
    rideShareRequests: [], // bodies of group creations as received
    rideStatusRequests: [], // PUT /rides/:id/status as received: { rideId, status, code, at }
    idempotentAnswers: new Map(), // driver id + Idempotency-Key -> the first answer { status, body }
    idempotentRepeats: [], // requests answered from idempotentAnswers: { key, method, url }
    realtimeRefusedUntil: 0, // new realtime connections are refused until this time
    faults: [], // routes made to hang or fail by /sandbox/faults
    listRequests: [], // GETs of the polled lists: { route, code, ifNoneMatch, at }
    rideActionsHeldUntil: null, // { accept, status }: such requests wait until this time before they are handled
    history: new Map(), // driver id -> completed rides and deliveries, newest first
    stalls: [], // answers held back: { method, url, ms, times, held }
    payoutKeys: new Map(), // driver id + Idempotency-Key -> the answer given to that payout request
    config: null,
    configDelayMs: 0,
    counters: null,
  };
  return resetWorld(world);
}

module.exports = { createWorld, resetWorld, driverRecord, emptyEarnings, chatMessage, monthKey, DEFAULT_CONFIG };
