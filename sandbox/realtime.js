'use strict';
// Socket.IO at the origin: every connection carries a live token and sits in its driver's room.
const { Server } = require('socket.io');
const { driverForToken } = require('./auth');

const room = (driverId) => `driver:${driverId}`;

function createRealtime(httpServer, ctx) {
  const { world, log } = ctx;
  const io = new Server(httpServer, { cors: { origin: true } });
  const handlers = new Map(); // event -> fn(driverId, payload, socket)

  // Keeps one entry per driver: each new position replaces the last, and count carries on from the
  // replaced entry, starting at 1. A timestamp that is not a string is stored as null, while
  // receivedAt comes from the world's clock.
  function recordLocation(driverId, { latitude, longitude, timestamp }, via) {
    const previous = world.locations.get(driverId);
    world.locations.set(driverId, {
      driverId, latitude, longitude,
      timestamp: typeof timestamp === 'string' ? timestamp : null,
      receivedAt: new Date(world.now()).toISOString(),
      via,
      count: (previous ? previous.count : 0) + 1,
    });
  }

  // Runs before the 'connection' event, so the handler below can rely on socket.data.driverId.
  // Passing an error to next refuses the connection.
  io.use((socket, next) => {
    const auth = socket.handshake.auth || {};
    const driver = driverForToken(world, auth.token);
    if (!driver) return next(new Error('Unauthorized'));
    socket.data.driverId = driver.id;
    next();
  });

  io.on('connection', (socket) => {
    const driverId = socket.data.driverId;
    // Joined at once so anything emitted after the client's "connect" reaches it.
    socket.join(room(driverId));
    log(`[Socket] ${driverId} connected (${socket.id})`);

    // Joins no room, since the token has already decided that. It logs the claimed id beside the
    // token's id and tells the client when they differ.
    socket.on('driver:join', (payload) => {
      const claimed = payload && typeof payload === 'object' ? payload.driverId : undefined;
      const accepted = claimed === driverId;
      world.joins.push({ driverId: claimed ?? null, tokenDriverId: driverId, socketId: socket.id, accepted, at: new Date(world.now()).toISOString() });
      if (!accepted) socket.emit('driver:join-refused', { error: 'driverId does not match this session' });
    });

    socket.on('driver:location', (payload) => {
      if (!payload || typeof payload !== 'object') return;
      const { latitude, longitude } = payload;
      // The payload may leave driverId out, but a different one drops the update without an
      // answer. The position is filed under the token's driver either way.
      if (payload.driverId !== undefined && payload.driverId !== driverId) return;
      if (typeof latitude !== 'number' || typeof longitude !== 'number') return;
      recordLocation(driverId, payload, 'socket');
    });

    // Bound once per connection, so a handler added later reaches just the sockets that connect
    // after it. The map holds one handler per event, and a second for the same name replaces the
    // first.
    for (const [event, fn] of handlers) socket.on(event, (payload) => fn(driverId, payload, socket));

    socket.on('disconnect', () => log(`[Socket] ${driverId} disconnected`));
  });

  function connections(driverId) {
    // Socket.IO drops a room when its last socket leaves, hence the 0. Sockets are counted, not
    // drivers: one driver on two devices gives 2.
    const sockets = io.sockets.adapter.rooms.get(room(driverId));
    return sockets ? sockets.size : 0;
  }

  // The result is the number of sockets in the room at the time of sending, not a confirmation
  // that they received the event.
  function emitToDriver(driverId, event, payload) {
    const delivered = connections(driverId);
    if (delivered) io.to(room(driverId)).emit(event, payload);
    return delivered;
  }

  return {
    io,
    recordLocation,
    emitToDriver,
    connections,
    // Handlers must be added before clients connect; areas add theirs at start-up.
    on: (event, fn) => handlers.set(event, fn),
    // The true closes the underlying connection as well, not just the namespace.
    disconnectAll: () => io.disconnectSockets(true),
  };
}

module.exports = { createRealtime };
