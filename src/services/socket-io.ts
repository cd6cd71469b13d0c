// The Socket.IO client, at hand at once on the phone (and in Node).
import { io } from 'socket.io-client';

export type Io = typeof io;

/** The client if it is already loaded. */
export function loadedIo(): Io | null {
  return io;
}

export function loadIo(): Promise<Io> {
  return Promise.resolve(io);
}
