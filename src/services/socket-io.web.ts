// The Socket.IO client in the browser: fetched with the first connection (after sign-in), so it
// stays out of the first bundle.
import type { io } from 'socket.io-client';

export type Io = typeof io;

let loaded: Io | null = null;
let loading: Promise<Io> | null = null;

export function loadedIo(): Io | null {
  return loaded;
}

export function loadIo(): Promise<Io> {
  loading ??= import('socket.io-client').then(
    (module) => (loaded = module.io),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}
