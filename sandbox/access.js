'use strict';
// Sessions, connections and access checks: which route a request really reaches (after
// percent-decoding), which web pages may use the control routes, and forgetting every
// session as a backend restart would.

const METHODS = ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'];
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);
// How long a browser may reuse a preflight's answer: without it every API path costs an extra
// round trip, which on a slow mobile link is most of a request's time.
const PREFLIGHT_MAX_AGE_S = 600;

// The path as the router matches it: "/%61pi/drivers/me" is "/api/drivers/me". A path that
// cannot be decoded counts as its raw text.
function decodedPath(req) {
  const raw = req.url.split('?')[0];
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

function isUnder(req, prefix) {
  const route = req.routeOptions && req.routeOptions.url;
  return (typeof route === 'string' && route.startsWith(prefix)) || decodedPath(req).startsWith(prefix);
}

function isLoopbackOrigin(origin) {
  if (typeof origin !== 'string') return false;
  try {
    const url = new URL(origin);
    return (url.protocol === 'http:' || url.protocol === 'https:') && LOOPBACK_HOSTS.has(url.hostname);
  } catch {
    return false;
  }
}

// CORS per request: the API answers any origin (the app is served from anywhere); the control
// routes only pages served from this machine.
function corsDelegator(req, callback) {
  const control = isUnder(req, '/sandbox');
  callback(null, { origin: control ? (origin, cb) => cb(null, isLoopbackOrigin(origin)) : true, methods: METHODS, maxAge: PREFLIGHT_MAX_AGE_S });
}

function register(app, ctx) {
  const { world, realtime } = ctx;

  // CORS headers only stop a page from reading the answer; a simple request still runs. So a
  // control request from a page of another origin is refused outright.
  app.addHook('onRequest', async (req, reply) => {
    if (!isUnder(req, '/sandbox')) return;
    const origin = req.headers.origin;
    if (origin !== undefined && !isLoopbackOrigin(origin)) {
      return reply.code(403).send({ success: false, error: 'Control routes are for pages on this machine only' });
    }
  });

  // As after a restart: every token unknown and every connection cut without a goodbye, so
  // clients reconnect by themselves and are refused.
  app.post('/sandbox/forget-sessions', async () => {
    const forgotten = world.tokens.size;
    world.tokens.clear();
    for (const socket of realtime.io.of('/').sockets.values()) socket.conn.close();
    return { success: true, forgotten };
  });
}

module.exports = { register, corsDelegator, decodedPath, isUnder, isLoopbackOrigin, PREFLIGHT_MAX_AGE_S };
