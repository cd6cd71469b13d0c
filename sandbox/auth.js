'use strict';
// Sign-in by one-time code, registration, and the bearer-token check of every other route.
const crypto = require('node:crypto');
const { driverRecord, emptyEarnings } = require('./world');
const { isUnder } = require('./access');

/**
 * Anchored at both ends: a literal +220 and exactly seven digits. +2201234567 passes, while inner
 * spaces, a missing plus or an eighth digit fail.
 */
const PHONE = /^\+220\d{7}$/;
const OTP_TTL_MS = 5 * 60 * 1000;
// After a number without an account is verified, it may register within this window.
const REGISTRATION_WINDOW_MS = 15 * 60 * 1000;
const MAX_OTP_ATTEMPTS = 5;

const VEHICLE_CLASSES = {
  taxi: 'Standard', keke: 'Keke', delivery: 'Motorbike', cargo: 'Cargo', personal_driver: 'Personal', bus_driver: 'Bus',
};

/**
 * Adds a fresh 64-character hex token (32 random bytes) and leaves earlier ones in place, so one
 * driver can hold several live tokens. issuedAt is stored, but driverForToken does not look at it:
 * a token works for as long as its entry stays in world.tokens.
 */
function issueToken(world, driverId) {
  const token = crypto.randomBytes(32).toString('hex');
  world.tokens.set(token, { driverId, issuedAt: world.now() });
  return token;
}

/**
 * Resolves in two steps, token to driver id and id to record, so a token whose driver has gone
 * from world.drivers gives null just as an unknown token does.
 */
function driverForToken(world, token) {
  const entry = typeof token === 'string' ? world.tokens.get(token) : undefined;
  return entry ? world.drivers.get(entry.driverId) || null : null;
}

/**
 * The scheme is matched case-sensitively with exactly one space after it, and the token may hold
 * no whitespace. A missing header fails the pattern and gives null, which driverForToken answers
 * with null in turn.
 */
function bearer(header) {
  const m = /^Bearer (\S+)$/.exec(header || '');
  return m ? m[1] : null;
}

/**
 * A configured options.otp fixes the code for every number. Otherwise the upper bound of randomInt
 * is exclusive, so the draw is 0 to 999999 and padding turns 42 into 000042. Both branches return
 * a string because verify-otp compares with strict equality.
 */
function newCode(options) {
  if (options.otp) return String(options.otp);
  return String(crypto.randomInt(0, 1e6)).padStart(6, '0');
}

function register(app, ctx) {
  const { world, options, log } = ctx;
  // With ?? a configured 0 is kept; || would replace it with the default.
  const otpTtlMs = options.otpTtlMs ?? OTP_TTL_MS;

  // Routes marked public skip the token check; everything else under /api needs a live token.
  // Judged on the route the request reaches, so a percent-encoded path is checked too.
  app.addHook('onRequest', async (req, reply) => {
    // A browser sends its preflight without the Authorization header, so asking for a token on
    // OPTIONS would block the real request that follows.
    if (req.method === 'OPTIONS' || !isUnder(req, '/api/')) return;
    if (req.routeOptions.config && req.routeOptions.config.public) return;
    const driver = driverForToken(world, bearer(req.headers.authorization));
    if (!driver) return reply.code(401).send({ success: false, error: 'Unauthorized' });
    req.driver = driver;
  });

  app.post('/api/drivers/send-otp', { config: { public: true } }, async (req, reply) => {
    const phone = req.body && req.body.phone;
    if (typeof phone !== 'string' || !PHONE.test(phone)) {
      return reply.code(400).send({ success: false, error: 'A valid Gambian phone number (+220 and 7 digits) is required' });
    }
    const code = newCode(options);
    // Replaces any earlier entry for the number, including its expiry and attempt count. lastOtp
    // holds the code separately and outlives this entry.
    world.otps.set(phone, { code, expiresAt: world.now() + otpTtlMs, attempts: 0 });
    world.lastOtp.set(phone, code);
    log(`[WhatsApp] ${phone}: your Vantiro code is ${code}`);
    return { success: true, message: 'OTP sent via WhatsApp' };
  });

  app.post('/api/drivers/verify-otp', { config: { public: true } }, async (req, reply) => {
    const { phone, otp } = req.body || {};
    if (typeof phone !== 'string' || typeof otp !== 'string' || !otp) {
      return reply.code(400).send({ success: false, error: 'Phone and OTP are required' });
    }
    const pending = world.otps.get(phone);
    if (!pending) return reply.code(400).send({ success: false, error: 'No OTP requested for this number' });
    if (world.now() > pending.expiresAt) {
      world.otps.delete(phone);
      return reply.code(400).send({ success: false, error: 'OTP expired' });
    }
    // Only the entered code is trimmed. Wrong tries one to four leave the code usable; the fifth
    // deletes it, and the next try is told that no OTP was requested.
    if (otp.trim() !== pending.code) {
      // Guessing is bounded: the code dies after a few wrong tries.
      if (++pending.attempts >= MAX_OTP_ATTEMPTS) world.otps.delete(phone);
      return reply.code(400).send({ success: false, error: 'Invalid OTP' });
    }
    // The code is spent before the account lookup, so it works once whether or not the number has
    // an account.
    world.otps.delete(phone);
    const driverId = world.phones.get(phone);
    if (!driverId) {
      world.verifiedPhones.set(phone, world.now() + REGISTRATION_WINDOW_MS);
      return { success: true, registered: false };
    }
    return { success: true, registered: true, token: issueToken(world, driverId), driver: world.drivers.get(driverId) };
  });

  app.post('/api/drivers/register', { config: { public: true } }, async (req, reply) => {
    const body = req.body || {};
    const fields = ['name', 'phone', 'vehicle', 'licenseNumber', 'vehicleType'];
    // A value that is not a string counts as missing, which lets the code below call trim on each
    // field.
    const missing = fields.filter((f) => typeof body[f] !== 'string' || body[f].trim() === '');
    if (missing.length) return reply.code(400).send({ success: false, error: `Missing fields: ${missing.join(', ')}` });
    const phone = body.phone.trim();
    if (world.phones.has(phone)) return reply.code(409).send({ success: false, error: 'This phone number is already registered' });
    const verifiedUntil = world.verifiedPhones.get(phone);
    if (!verifiedUntil || world.now() > verifiedUntil) {
      return reply.code(403).send({ success: false, error: 'Verify this phone number with a code first' });
    }
    // Used up only after the checks have passed, so a request refused for missing fields can be
    // repeated within the window.
    world.verifiedPhones.delete(phone);
    const vehicleType = body.vehicleType.trim();
    // The counter is raised first: 7 gives drv-008. Past 999 the id simply gets longer.
    const id = `drv-${String(++world.counters.driver).padStart(3, '0')}`;
    const driver = driverRecord({
      id, name: body.name.trim(), phone, vehicle: body.vehicle.trim(),
      vehicleClass: VEHICLE_CLASSES[vehicleType] || null, category: vehicleType,
      licenseNumber: body.licenseNumber.trim(), vehicleType,
      createdAt: new Date(world.now()).toISOString(),
    });
    world.drivers.set(id, driver);
    world.phones.set(phone, id);
    world.earnings.set(id, emptyEarnings());
    return reply.code(201).send({ success: true, token: issueToken(world, id), driver });
  });
}

module.exports = { register, issueToken, driverForToken, PHONE };
