'use strict';
// Faults on demand for tests and demos: an API route that hangs for a while or answers with an
// error status, and a log of the list requests the app made (with their answer codes).

// Unref'd, so a hanging request never keeps the process alive; closing the server cuts it.
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms).unref());

// Routes whose requests are logged: the lists the app polls.
const LOGGED = new Set(['/api/drivers/delivery-orders', '/api/rides/scheduled/available', '/api/rides/scheduled/claimed']);

function register(app, ctx) {
  const { world } = ctx;

  app.addHook('onRequest', async (req, reply) => {
    const route = req.routeOptions && req.routeOptions.url;
    const fault = world.faults.find((f) => f.route === route && (f.method === '*' || f.method === req.method) && f.left !== 0);
    if (!fault) return;
    fault.hits += 1;
    if (fault.left > 0) fault.left -= 1;
    if (fault.hangMs > 0) await sleep(fault.hangMs);
    if (fault.status) return reply.code(fault.status).send({ success: false, message: fault.message, error: fault.message });
  });

  app.addHook('onResponse', async (req, reply) => {
    const route = req.routeOptions && req.routeOptions.url;
    if (req.method !== 'GET' || !LOGGED.has(route)) return;
    world.listRequests.push({ route, code: reply.statusCode, ifNoneMatch: req.headers['if-none-match'] ?? null, at: new Date(world.now()).toISOString() });
  });

  const body = (req) => (req.body && typeof req.body === 'object' ? req.body : {});

  // Fields: route (as registered, e.g. "/api/drivers/delivery-orders"), method (default GET, "*"
  // for any), hangMs, status, message, times (default: until cleared).
  app.post('/sandbox/faults', async (req, reply) => {
    const o = body(req);
    if (typeof o.route !== 'string' || !o.route.startsWith('/api/')) return reply.code(400).send({ success: false, error: 'route under /api is required' });
    const fault = {
      route: o.route,
      method: typeof o.method === 'string' ? o.method.toUpperCase() : 'GET',
      hangMs: typeof o.hangMs === 'number' && o.hangMs > 0 ? Math.min(o.hangMs, 600_000) : 0,
      status: Number.isInteger(o.status) && o.status >= 400 && o.status <= 599 ? o.status : 0,
      message: typeof o.message === 'string' ? o.message : 'Service unavailable',
      left: Number.isInteger(o.times) && o.times > 0 ? o.times : -1,
      // Requests that met the fault (a hanging one counts as it arrives).
      hits: 0,
    };
    world.faults.push(fault);
    return { fault };
  });

  app.delete('/sandbox/faults', async () => {
    world.faults.length = 0;
    return { success: true };
  });

  app.get('/sandbox/faults', async () => world.faults);

  app.get('/sandbox/list-requests', async () => world.listRequests);
}

module.exports = { register };
