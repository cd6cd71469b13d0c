'use strict';
// Assembles the sandbox: one Fastify app (REST under /api, control under /sandbox) and Socket.IO at the origin.
const Fastify = require('fastify');
const cors = require('@fastify/cors');
const multipart = require('@fastify/multipart');
const { createWorld } = require('./world');
const { createRealtime } = require('./realtime');
const { createChat } = require('./chat');
const { MAX_FILE_BYTES, MULTIPART_LIMITS } = require('./verification');
const rides = require('./rides');
const deliveries = require('./deliveries');
const access = require('./access');
const scheduled = require('./scheduled');

const AREAS = [
  // First, so that a fault set on a route comes before the route's own work.
  require('./faults'),
  require('./auth'),
  require('./idempotency'),
  require('./config'),
  require('./drivers'),
  require('./verification'),
  rides,
  require('./earnings'),
  require('./emergency'),
  deliveries,
  require('./payouts'),
  require('./loyalty'),
  access,
  scheduled,
  require('./ride-sharing'),
  require('./dead-zone'),
  require('./held-actions'),
  require('./list-fill'),
  require('./stall'),
];

const DEFAULTS = {
  port: 4000,
  host: '127.0.0.1',
  otp: null,
  dispatchIntervalMs: 0,
  passengerReplyMs: 1500,
  offerTtlMs: 15000,
  otpTtlMs: 5 * 60 * 1000,
  maxUploadBytes: MAX_FILE_BYTES,
  // The address the sandbox's own links (uploaded photos) are built from; by default where it listens.
  publicUrl: null,
  quiet: false,
  now: Date.now,
};

/**
 * Setup order matters: the world and ctx come first, then the modules that read them, then the
 * routes, which Fastify accepts only before listen.
 */
async function startSandbox(userOptions = {}) {
  // The spread is shallow and copies an explicit undefined, so a caller passing { port: undefined
  // } loses the default 4000.
  const options = { ...DEFAULTS, ...userOptions };
  if (!['127.0.0.1', 'localhost', '::1'].includes(options.host)) {
    throw new Error('The sandbox listens on the loopback interface only');
  }
  const world = createWorld({ now: options.now });
  const log = options.quiet ? () => {} : (line) => console.log(line);

  const app = Fastify({ logger: false, forceCloseConnections: true });
  await app.register(cors, { delegator: access.corsDelegator });
  // With throwFileSizeLimit off, an oversized file is cut short and flagged as truncated instead
  // of throwing, which lets readParts drain the upload and the route answer 413.
  await app.register(multipart, { limits: { ...MULTIPART_LIMITS, fileSize: options.maxUploadBytes }, throwFileSizeLimit: false });

  app.setErrorHandler((err, req, reply) => {
    // Errors with no status, or one below 400, count as 500; a 4xx keeps its code and its message.
    const status = err.statusCode && err.statusCode >= 400 ? err.statusCode : 500;
    // The cause stays in the sandbox's log; a body never carries internal error text.
    if (status >= 500) log(`[Error] ${req.method} ${req.url}: ${err.stack || err}`);
    reply.code(status).send({ success: false, error: status >= 500 ? 'Internal error' : err.message || 'Request refused' });
  });
  app.setNotFoundHandler((req, reply) => reply.code(404).send({ success: false, error: `No route ${req.method} ${req.url}` }));

  const timers = new Set();
  let ownUrl = null;
  const ctx = {
    world, options, log, timers,
    publicUrl: () => (options.publicUrl || ownUrl).replace(/\/+$/, ''),
    clearTimers: () => {
      for (const t of timers) clearTimeout(t);
      timers.clear();
    },
  };
  // ctx is filled in steps and passed by reference: recordLocation needs realtime to exist, and a
  // module that keeps ctx sees fields added later.
  ctx.realtime = createRealtime(app.server, ctx);
  ctx.recordLocation = ctx.realtime.recordLocation;
  ctx.chat = createChat(ctx);
  ctx.history = scheduled.createHistory(ctx);

  for (const area of AREAS) area.register(app, ctx);
  ctx.chat.register(app);
  require('./control').register(app, ctx);

  await app.listen({ port: options.port, host: options.host });
  // Read back from the socket because port 0, which the test helper passes, makes the system pick
  // a free one.
  const { port } = app.server.address();
  const stopDispatcher = rides.startDispatcher(ctx);
  const stopDeliveryDispatcher = deliveries.startDispatcher(ctx);
  // An IPv6 literal needs brackets in a URL, or its colons would run into the port.
  const hostForUrl = options.host === '::1' ? '[::1]' : options.host;
  const url = `http://${hostForUrl}:${port}`;
  ownUrl = url;

  let closed = false;
  return {
    url,
    apiUrl: `${url}/api`,
    port,
    world,
    io: ctx.realtime.io,
    async close() {
      // A repeated call returns at once, without waiting for the first close to finish.
      if (closed) return;
      closed = true;
      stopDispatcher();
      stopDeliveryDispatcher();
      ctx.clearTimers();
      ctx.realtime.disconnectAll();
      // Upgraded WebSocket connections are not covered by forceCloseConnections and could keep
      // app.close() waiting, so the engine closes first.
      ctx.realtime.io.engine.close();
      await app.close();
    },
  };
}

module.exports = { startSandbox };
