'use strict';
// Helpers for the sandbox's own tests: real HTTP with fetch and real socket.io-client connections.
const { io } = require('socket.io-client');
const { startSandbox } = require('./server');

async function start(options = {}) {
  return startSandbox({ port: 0, host: '127.0.0.1', quiet: true, passengerReplyMs: 0, ...options });
}

async function call(sb, method, path, { token, body, headers = {} } = {}) {
  const h = { ...headers };
  if (token) h.Authorization = `Bearer ${token}`;
  let payload;
  if (body instanceof FormData) payload = body;
  else if (body !== undefined) {
    h['Content-Type'] = 'application/json';
    payload = JSON.stringify(body);
  }
  const res = await fetch(sb.url + path, { method, headers: h, body: payload });
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : null, headers: res.headers };
}

// A session through the sandbox's shortcut; sign-in itself is tested on its own.
async function session(sb, driverId) {
  const res = await call(sb, 'POST', '/sandbox/session', { body: { driverId } });
  return res.body.token;
}

const sockets = new Set();

function connect(sb, token) {
  const socket = io(sb.url, { transports: ['websocket'], auth: token === undefined ? undefined : { token }, reconnection: false, forceNew: true });
  sockets.add(socket);
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve(socket));
    socket.once('connect_error', (err) => reject(err));
  });
}

function closeSockets() {
  for (const s of sockets) s.disconnect();
  sockets.clear();
}

function nextEvent(socket, event) {
  return new Promise((resolve) => socket.once(event, resolve));
}

// Socket emits carry no acknowledgement: poll the world until the server has handled one.
async function settle(check) {
  for (let i = 0; i < 200; i++) {
    if (check()) return;
    await new Promise((r) => setTimeout(r, 5));
  }
  throw new Error('condition not reached');
}

module.exports = { start, call, session, connect, closeSockets, nextEvent, settle };
