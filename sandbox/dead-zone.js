'use strict';
// Losing the signal: a control route that drops every realtime connection and refuses new
// ones for a while, and a log of ride status requests (to count replays of queued actions).

function register(app, ctx) {
  const { world, realtime } = ctx;
  const engine = realtime.io.engine;
  const earlier = engine.opts.allowRequest;
  // Refused at the transport, as a dead zone would: the client keeps trying to reconnect.
  engine.opts.allowRequest = (req, callback) => {
    if (world.now() < world.realtimeRefusedUntil) return callback('No signal', false);
    if (earlier) return earlier(req, callback);
    return callback(null, true);
  };

  app.addHook('onResponse', async (req, reply) => {
    if (req.method !== 'PUT' || req.routeOptions.url !== '/api/rides/:id/status') return;
    const body = req.body && typeof req.body === 'object' ? req.body : {};
    world.rideStatusRequests.push({ rideId: req.params.id, status: body.status ?? null, code: reply.statusCode, at: new Date(world.now()).toISOString() });
  });

  app.post('/sandbox/realtime/drop', async (req) => {
    const b = req.body && typeof req.body === 'object' ? req.body : {};
    const ms = typeof b.refuseMs === 'number' && b.refuseMs >= 0 ? b.refuseMs : 10_000;
    world.realtimeRefusedUntil = world.now() + ms;
    let dropped = 0;
    // Closing the transport (not a server-side disconnect) lets clients reconnect on their own.
    for (const socket of realtime.io.sockets.sockets.values()) {
      socket.conn.close();
      dropped += 1;
    }
    return { dropped, refusedUntil: new Date(world.realtimeRefusedUntil).toISOString() };
  });

  app.get('/sandbox/rides/:id/status-requests', async (req) =>
    world.rideStatusRequests.filter((r) => r.rideId === req.params.id));
}

module.exports = { register };
