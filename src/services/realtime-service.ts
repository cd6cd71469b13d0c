import type { Socket } from 'socket.io-client';

import { config } from '../config';
import { isJsonObject, type JsonObject } from '../models/json';
import { debugLog, describeError } from '../log/logger';
import { reportSessionRefused } from './backend';
import { loadedIo, loadIo, type Io } from './socket-io';

/** A reconnection attempt that hangs is given up after this, so the next one starts soon. */
export const CONNECT_TIMEOUT_MS = 5000;
/** The realtime server's refusal of a token it does not know. */
const REFUSED = 'Unauthorized';

export type RideCallback = (payload: JsonObject) => void;

type Listener = (socket: Socket | null) => void;

/** Local time as ISO 8601 without a zone suffix, e.g. 2025-06-01T14:03:27.512. */
export function localIsoTimestamp(date: Date = new Date()): string {
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

function describePayload(payload: unknown): string {
  try {
    return typeof payload === 'string' ? payload : JSON.stringify(payload);
  } catch {
    return '(a payload that cannot be written out)';
  }
}

/** The driver's one Socket.IO connection; a single instance for the whole run. */
export class RealtimeService {
  private static _instance: RealtimeService | null = null;

  static get instance(): RealtimeService {
    RealtimeService._instance ??= new RealtimeService();
    return RealtimeService._instance;
  }

  socket: Socket | null = null;
  isConnected = false;
  driverId: string | null = null;
  onNewRideRequest: RideCallback | null = null;
  onRideCancelled: RideCallback | null = null;

  private readonly _socketListeners = new Set<Listener>();

  /** Server address; tests point it at their own server. */
  url: () => string = () => config.realtimeUrl;

  /** Grows with every connect and disconnect, so a client still loading knows it was overtaken. */
  private _attempt = 0;

  connect(driverId: string, token: string): void {
    if (this.isConnected) return;
    this.driverId = driverId;
    // A first connection that never came up is replaced, not left reconnecting beside the new one.
    this.socket?.disconnect();
    const attempt = ++this._attempt;
    const io = loadedIo();
    if (io) {
      this._open(io, driverId, token);
      return;
    }
    loadIo().then(
      (loaded) => {
        if (attempt === this._attempt) this._open(loaded, driverId, token);
      },
      (error: unknown) => debugLog(`[WS] Client failed to load: ${describeError(error)}`),
    );
  }

  private _open(io: Io, driverId: string, token: string): void {
    const socket = io(this.url(), {
      transports: ['websocket'],
      autoConnect: true,
      auth: { token },
      forceNew: true,
      timeout: CONNECT_TIMEOUT_MS,
    });
    this.socket = socket;

    socket.on('connect', () => {
      debugLog('[WS] Driver connected');
      this.isConnected = true;
      socket.emit('driver:join', { driverId });
    });
    socket.on('disconnect', () => {
      debugLog('[WS] Driver disconnected');
      this.isConnected = false;
    });
    // A refused token is not retried by the client: the session is over.
    socket.on('connect_error', (error: Error) => {
      debugLog(`[WS] Connection failed: ${error.message}`);
      if (error.message === REFUSED && this.socket === socket) reportSessionRefused(token);
    });
    socket.on('ride:new-request', (payload: unknown) => {
      debugLog(`[WS] New ride request: ${describePayload(payload)}`);
      if (isJsonObject(payload)) this.onNewRideRequest?.({ ...payload });
    });
    socket.on('ride:updated', (payload: unknown) => {
      debugLog(`[WS] Ride updated: ${describePayload(payload)}`);
    });
    socket.on('ride:cancelled', (payload: unknown) => {
      debugLog(`[WS] Ride cancelled: ${describePayload(payload)}`);
      if (isJsonObject(payload)) this.onRideCancelled?.({ ...payload });
    });
    socket.on('notification', (payload: unknown) => {
      debugLog(`[WS] Notification: ${describePayload(payload)}`);
    });
    this._announceSocket();
  }

  disconnect(): void {
    this._attempt += 1;
    if (!this.socket) return;
    this.socket.disconnect();
    this.socket.removeAllListeners();
    this.socket = null;
    this.isConnected = false;
    this.driverId = null;
    this._announceSocket();
  }

  emitLocationUpdate(latitude: number, longitude: number): void {
    if (!this.isConnected || !this.socket || !this.driverId) return;
    this.socket.emit('driver:location', {
      driverId: this.driverId,
      latitude,
      longitude,
      timestamp: localIsoTimestamp(),
    });
  }

  /**
   * Follows the current connection: the listener hears the socket now and every time it is
   * replaced (new sign-in) or released (sign-out). Returns the unsubscribe function.
   */
  watchSocket(listener: Listener): () => void {
    this._socketListeners.add(listener);
    listener(this.socket);
    return () => this._socketListeners.delete(listener);
  }

  private _announceSocket(): void {
    for (const listener of [...this._socketListeners]) listener(this.socket);
  }
}
