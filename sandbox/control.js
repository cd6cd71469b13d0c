'use strict';
// Routes under /sandbox for tests and demos: no token, loopback only.
const { resetWorld } = require('./world');
const { issueToken } = require('./auth');
const { createOffer, cancelByPassenger, publicRide } = require('./rides');
const { describeSubmission, setVerification } = require('./verification');

/**
 * The handlers work on the same world object as the driver routes, so their effect shows there at
 * once. The driver to act on comes from the path or body, because the hook that sets req.driver
 * covers only routes under /api/.
 */
function register(app, ctx) {
  const { world, realtime, chat } = ctx;
  const notFound = (reply, what) => reply.code(404).send({ success: false, error: `${what} not found` });
  // A missing or non-object body becomes an empty object, so the handlers can destructure it
  // without a check of their own.
  const body = (req) => (req.body && typeof req.body === 'object' ? req.body : {});

  app.post('/sandbox/config', async (req) => {
    // delayMs is split off so that it does not end up in world.config, which the app receives.
    const { delayMs, ...changes } = body(req);
    // Values are stored as given so the app's handling of malformed ones can be tried.
    Object.assign(world.config, changes);
    // A negative delay becomes 0, and a value that is not a number leaves the current delay alone.
    if (typeof delayMs === 'number') world.configDelayMs = Math.max(0, delayMs);
    return { config: world.config, delayMs: world.configDelayMs };
  });

  app.post('/sandbox/reset', async () => {
    // Timers and connections are dealt with before the data they refer to. The existing world is
    // passed in and nothing is reassigned, because the handlers captured that reference when they
    // were registered.
    ctx.clearTimers();
    realtime.disconnectAll();
    resetWorld(world);
    return { success: true };
  });

  app.get('/sandbox/otp', async (req, reply) => {
    // Verification does not remove the entry from lastOtp, so a code can still be read here after
    // it was used or has expired. The plus sign of the number has to be sent as %2B, since a bare
    // + in a query string decodes to a space.
    const code = world.lastOtp.get(req.query.phone);
    if (!code) return notFound(reply, 'Code for this number');
    return { phone: req.query.phone, code };
  });

  // A session without the code round trip, for tests that start signed in.
  app.post('/sandbox/session', async (req, reply) => {
    const { driverId, phone } = body(req);
    // An explicit driverId wins over phone. The record is looked up before issueToken runs, so an
    // unknown id leaves no token behind.
    const id = driverId || world.phones.get(phone);
    const driver = world.drivers.get(id);
    if (!driver) return notFound(reply, 'Driver');
    return { token: issueToken(world, driver.id), driver };
  });

  // The spread copies each record, so fcmToken and connections are added to the answer and not to
  // the stored driver.
  app.get('/sandbox/drivers', async () => [...world.drivers.values()].map((d) => ({
    ...d, fcmToken: world.fcmTokens.has(d.id) ? world.fcmTokens.get(d.id).fcmToken : null, connections: realtime.connections(d.id),
  })));

  app.post('/sandbox/emit', async (req, reply) => {
    const { driverId, event, payload } = body(req);
    if (typeof event !== 'string' || !event) return reply.code(400).send({ success: false, error: 'event is required' });
    // Only the event name is checked; the payload is forwarded as given, so malformed ones can be
    // sent too.
    return { delivered: realtime.emitToDriver(driverId, event, payload) };
  });

  app.post('/sandbox/offer', async (req, reply) => {
    const { driverId, ...overrides } = body(req);
    // Whatever the body holds besides driverId is passed on as overrides of the offer.
    const made = createOffer(ctx, driverId, overrides);
    if (!made) return notFound(reply, 'Driver');
    // pickupPin is set from the ride itself, so the answer carries it whatever publicRide selects.
    return { ride: { ...publicRide(made.ride), pickupPin: made.ride.pickupPin }, payload: made.payload, delivered: made.delivered };
  });

  app.get('/sandbox/rides', async () => [...world.rides.values()].map((r) => ({ ...publicRide(r), pickupPin: r.pickupPin, offeredTo: r.offeredTo })));

  app.get('/sandbox/rides/:id', async (req, reply) => {
    const ride = world.rides.get(req.params.id);
    if (!ride) return notFound(reply, 'Ride');
    return { ...publicRide(ride), pickupPin: ride.pickupPin, offeredTo: ride.offeredTo };
  });

  app.post('/sandbox/rides/:id/cancel', async (req, reply) => {
    const result = cancelByPassenger(ctx, req.params.id, body(req).reason);
    return reply.code(result.status).send(result.body);
  });

  // A Map would turn into an empty object in JSON, hence the conversion to plain keys.
  app.get('/sandbox/locations', async () => Object.fromEntries(world.locations));
  app.get('/sandbox/joins', async () => world.joins);
  app.get('/sandbox/sos', async () => world.sos);
  app.get('/sandbox/verification/submissions', async () => world.submissions.map(describeSubmission));

  app.post('/sandbox/verification/:driverId/approve', async (req, reply) => {
    const result = setVerification(world, req.params.driverId, 'APPROVED', null);
    return result || notFound(reply, 'Driver');
  });

  app.post('/sandbox/verification/:driverId/reject', async (req, reply) => {
    const notes = body(req).notes;
    // Notes that are not text become null, and the rejection still goes ahead.
    const result = setVerification(world, req.params.driverId, 'REJECTED', typeof notes === 'string' ? notes : null);
    return result || notFound(reply, 'Driver');
  });

  app.get('/sandbox/chat/:bookingId', async (req, reply) => {
    const c = world.chats.get(req.params.bookingId);
    return c || notFound(reply, 'Conversation');
  });

  app.get('/sandbox/chat-events', async () => world.chatEvents);

  app.post('/sandbox/chat/:bookingId/passenger-message', async (req, reply) => {
    const text = body(req).text;
    if (typeof text !== 'string' || !text) return reply.code(400).send({ success: false, error: 'text is required' });
    let c = world.chats.get(req.params.bookingId);
    const ride = world.rides.get(req.params.bookingId);
    // Opens the conversation on behalf of the assigned driver, so the passenger can write first. A
    // booking with neither a conversation nor a ride with a driver ends in the 404 below.
    if (!c && ride && ride.driverId) c = chat.conversationFor(ride.driverId, ride.id, true);
    if (!c) return notFound(reply, 'Conversation');
    return chat.passengerSays(c, text);
  });
}

module.exports = { register };
