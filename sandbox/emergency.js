'use strict';
// SOS alerts: recorded as sent, for dispatch (and the tests) to see.

function isPosition(v) {
  return v && typeof v === 'object' && typeof v.latitude === 'number' && typeof v.longitude === 'number';
}

function register(app, ctx) {
  const { world, log } = ctx;
  app.post('/api/emergency/sos', async (req, reply) => {
    const body = req.body;
    if (!body || typeof body !== 'object' || Array.isArray(body)) {
      return reply.code(400).send({ success: false, error: 'A JSON object is required' });
    }
    // The phone sends null when it has no position yet; that alert still counts.
    if (body.location != null && !isPosition(body.location)) {
      return reply.code(400).send({ success: false, error: 'location must be null or {latitude, longitude}' });
    }
    const alert = {
      id: `sos-${++world.counters.sos}`,
      driverId: req.driver.id,
      receivedAt: new Date(world.now()).toISOString(),
      body,
    };
    world.sos.push(alert);
    log(`[SOS] ${req.driver.name} (${req.driver.phone}) at ${body.location ? `${body.location.latitude}, ${body.location.longitude}` : 'unknown position'}`);
    return { success: true, message: 'Emergency alert received', alertId: alert.id };
  });
}

module.exports = { register };
