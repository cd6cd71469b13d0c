// A real Socket.IO server on loopback that records what the app's realtime channel sends.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { Server, type Socket as ServerSocket } from 'socket.io';

export interface ReceivedEvent {
  /** Index into `connections` of the socket that sent it. */
  connection: number;
  event: string;
  payload: unknown;
}

export interface SocketHub {
  url: string;
  io: Server;
  /** Every socket that connected, in order. */
  connections: ServerSocket[];
  /** Every event the clients sent, in order of arrival, even one that came with the client's goodbye. */
  received: ReceivedEvent[];
  /** The payloads of every "driver:join" handled while its socket was connected. */
  joins: unknown[];
  close(): Promise<void>;
}

export async function startSocketHub(): Promise<SocketHub> {
  const httpServer = http.createServer();
  const io = new Server(httpServer);
  const connections: ServerSocket[] = [];
  const received: ReceivedEvent[] = [];
  const joins: unknown[] = [];
  io.on('connection', (socket) => {
    const connection = connections.push(socket) - 1;
    socket.onAny((event: string, payload: unknown) => received.push({ connection, event, payload }));
    socket.on('driver:join', (payload: unknown) => joins.push(payload));
  });
  await new Promise<void>((resolve) => httpServer.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(httpServer.address() as AddressInfo).port}`,
    io,
    connections,
    received,
    joins,
    close: () => {
      // Cut the clients' transports too, so no socket keeps Jest alive.
      io.disconnectSockets(true);
      return new Promise<void>((resolve) => io.close(() => resolve()));
    },
  };
}
