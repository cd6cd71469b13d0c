'use strict';
// The signed-in driver: profile, push token, availability and location reports over REST.

const STATUSES = ['AVAILABLE', 'OFFLINE'];

function ownPath(req, reply) {
  if (req.params.id !== req.driver.id) {
    reply.code(403).send({ success: false, error: 'Not allowed for another driver' });
    return false;
  }
  return true;
}

function setStatus(req, reply) {
  const status = req.body && req.body.status;
  if (!STATUSES.includes(status)) {
    return reply.code(400).send({ success: false, error: 'status must be AVAILABLE or OFFLINE' });
  }
  if (status === 'AVAILABLE' && !req.driver.isVerified) {
    return reply.code(403).send({ success: false, error: 'Complete your ID verification to go online' });
  }
  req.driver.status = status;
  return { success: true, driver: req.driver };
}

function register(app, ctx) {
  const { world, recordLocation } = ctx;

  app.get('/api/drivers/me', async (req) => ({ success: true, driver: req.driver }));

  app.put('/api/drivers/:id/fcm-token', async (req, reply) => {
    if (!ownPath(req, reply)) return reply;
    const fcmToken = req.body && req.body.fcmToken;
    if (typeof fcmToken !== 'string' || !fcmToken) return reply.code(400).send({ success: false, error: 'fcmToken is required' });
    world.fcmTokens.set(req.driver.id, { fcmToken, at: new Date(world.now()).toISOString() });
    return { success: true };
  });

  app.patch('/api/drivers/status', async (req, reply) => setStatus(req, reply));

  // Replays of actions queued while the phone was offline use these per-driver paths.
  app.put('/api/drivers/:id/status', async (req, reply) => {
    if (!ownPath(req, reply)) return reply;
    return setStatus(req, reply);
  });

  app.post('/api/drivers/:id/location', async (req, reply) => {
    if (!ownPath(req, reply)) return reply;
    const { latitude, longitude, timestamp } = req.body || {};
    if (typeof latitude !== 'number' || typeof longitude !== 'number') {
      return reply.code(400).send({ success: false, error: 'latitude and longitude must be numbers' });
    }
    recordLocation(req.driver.id, { latitude, longitude, timestamp }, 'rest');
    return { success: true };
  });
}

module.exports = { register };
