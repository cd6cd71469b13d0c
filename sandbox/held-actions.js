'use strict';
// A backend that takes ride actions and answers late: accepts or stage changes that arrive while
// held wait until the hold ends and are then handled as usual (so a late answer may already have
// acted), letting tests and demos try the app's time limits on them.
const HELD = { accept: '/api/rides/:id/accept', status: '/api/rides/:id/status' };

function register(app, ctx) {
  const { world } = ctx;

  app.addHook('preHandler', async (req) => {
    if (req.method !== 'PUT') return;
    const action = Object.keys(HELD).find((key) => HELD[key] === req.routeOptions.url);
    if (!action) return;
    const wait = world.rideActionsHeldUntil[action] - world.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
  });

  // { "action": "accept" | "status", "ms": how long from now (0 ends the hold) }
  app.post('/sandbox/rides/hold', async (req, reply) => {
    const b = req.body && typeof req.body === 'object' ? req.body : {};
    if (!(b.action in HELD)) return reply.code(400).send({ success: false, error: `action must be one of ${Object.keys(HELD).join(', ')}` });
    if (typeof b.ms !== 'number' || !(b.ms >= 0) || b.ms > 120_000) return reply.code(400).send({ success: false, error: 'ms must be a number from 0 to 120000' });
    world.rideActionsHeldUntil[b.action] = world.now() + b.ms;
    return { action: b.action, heldUntil: new Date(world.rideActionsHeldUntil[b.action]).toISOString() };
  });
}

module.exports = { register };
