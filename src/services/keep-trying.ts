// Keeps one realtime connection coming back for as long as it is wanted. The client gives up
// an engine that does not open in time on its own, but it waits forever for the server's answer
// to its Socket.IO handshake, and it never retries after the server refused one: both are
// handled here.
import type { Socket } from 'socket.io-client';

import { debugLog } from '../log/logger';

export interface KeepTryingOptions {
  /** How long the server may take to answer the handshake once the transport is open. */
  handshakeLimitMs: number;
  /** The wait before trying again after the server refused a handshake. */
  retryAfterRefusalMs: number;
  /** Whether a refusal ends the trying (a refused token: the session is over). */
  isFinal: (error: Error) => boolean;
}

/** Watches the socket's attempts until the returned function is called. */
export function keepTrying(socket: Socket, options: KeepTryingOptions): () => void {
  let handshakeTimer: ReturnType<typeof setTimeout> | null = null;
  let retryTimer: ReturnType<typeof setTimeout> | null = null;
  let stopped = false;

  const clearHandshake = () => {
    if (handshakeTimer !== null) clearTimeout(handshakeTimer);
    handshakeTimer = null;
  };

  // The transport is open and the handshake is on its way: it must be answered in time.
  const onTransportOpen = () => {
    clearHandshake();
    handshakeTimer = setTimeout(() => {
      handshakeTimer = null;
      if (stopped || socket.connected) return;
      debugLog('[WS] No answer to the handshake: trying again');
      // Closing the transport makes the client start a new attempt with its usual back-off.
      socket.io.engine?.close();
    }, options.handshakeLimitMs);
  };

  const onConnectError = (error: Error) => {
    clearHandshake();
    // A client still active retries by itself; one the server refused stays down unless asked.
    if (stopped || socket.active || options.isFinal(error)) return;
    if (retryTimer !== null) clearTimeout(retryTimer);
    retryTimer = setTimeout(() => {
      retryTimer = null;
      if (!stopped && !socket.connected) socket.connect();
    }, options.retryAfterRefusalMs);
  };

  socket.io.on('open', onTransportOpen);
  socket.io.on('close', clearHandshake);
  socket.on('connect', clearHandshake);
  socket.on('connect_error', onConnectError);

  return () => {
    stopped = true;
    clearHandshake();
    if (retryTimer !== null) clearTimeout(retryTimer);
    retryTimer = null;
    socket.io.off('open', onTransportOpen);
    socket.io.off('close', clearHandshake);
    socket.off('connect', clearHandshake);
    socket.off('connect_error', onConnectError);
  };
}
