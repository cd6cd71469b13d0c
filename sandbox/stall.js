'use strict';
// A backend that goes quiet: control routes that hold back the answers of one route for a
// while, after the route has done its work (as when an answer is lost on a weak signal).

function register(app, ctx) {
  const { world } = ctx;

  app.addHook('onSend', async (req) => {
    const url = req.routeOptions && req.routeOptions.url;
    const stall = world.stalls.find((s) => s.method === req.method && s.url === url && s.times > 0);
    if (!stall) return;
    stall.times -= 1;
    stall.held += 1;
    await new Promise((resolve) => setTimeout(resolve, stall.ms));
  });

  // { method, url, ms, times }: the next `times` answers of that route (default every one) wait `ms`.
  app.post('/sandbox/stall', async (req, reply) => {
    const b = req.body && typeof req.body === 'object' ? req.body : {};
    if (typeof b.url !== 'string' || !b.url.startsWith('/api/')) {
      return reply.code(400).send({ success: false, error: 'url must be a route under /api/' });
    }
    const method = typeof b.method === 'string' ? b.method.toUpperCase() : 'GET';
    const ms = typeof b.ms === 'number' && b.ms >= 0 ? b.ms : 60_000;
    const times = typeof b.times === 'number' && b.times >= 0 ? b.times : Number.POSITIVE_INFINITY;
    const others = world.stalls.filter((s) => !(s.method === method && s.url === b.url));
    world.stalls.length = 0;
    world.stalls.push(...others, { method, url: b.url, ms, times, held: 0 });
    return { success: true, stalls: world.stalls.length };
  });

  app.get('/sandbox/stall', async () => world.stalls.map((s) => ({ ...s, times: Number.isFinite(s.times) ? s.times : null })));

  app.delete('/sandbox/stall', async () => {
    world.stalls.length = 0;
    return { success: true };
  });
}

module.exports = { register };
