// A real HTTP server on loopback whose answers each test scripts.
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { setApiBaseUrl } from '../config';

export interface RecordedRequest {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

export type Reply =
  | { status: number; body?: unknown; raw?: string; delayMs?: number; headers?: Record<string, string> }
  /** Closes the connection without an answer (a connection failure for the client). */
  | 'drop'
  /** Never answers (the client's time limit fires). */
  | 'hang';

export interface TestServer {
  url: string;
  requests: RecordedRequest[];
  close(): Promise<void>;
}

export async function startTestServer(
  handler: (request: RecordedRequest, index: number) => Reply | Promise<Reply>,
): Promise<TestServer> {
  const requests: RecordedRequest[] = [];
  const sockets = new Set<Socket>();
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        path: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(recorded);
      const reply = await handler(recorded, requests.length - 1);
      if (reply === 'drop') {
        req.socket.destroy();
        return;
      }
      if (reply === 'hang') return;
      const send = () => {
        const text = reply.raw ?? (reply.body === undefined ? '' : JSON.stringify(reply.body));
        res.writeHead(reply.status, { 'Content-Type': 'application/json', ...reply.headers });
        res.end(text);
      };
      if (reply.delayMs) setTimeout(send, reply.delayMs);
      else send();
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/** How a scripted backend answers: one reply for every request, or one worked out per request. */
export type Script = Reply | ((request: RecordedRequest, index: number) => Reply | Promise<Reply>);

export interface ScriptedBackend {
  /** The running server; there only inside the tests of the block that set it up. */
  readonly server: TestServer;
  /** Kept from test to test until a test sets another. */
  reply: Script;
}

/**
 * One test server for the enclosing block: started before its tests, closed after them, its
 * request log emptied and the app pointed at it before each test.
 */
export function scriptedBackend(): ScriptedBackend {
  let server: TestServer | null = null;
  const backend: ScriptedBackend = {
    get server(): TestServer {
      if (!server) throw new Error('the scripted backend is not running outside its tests');
      return server;
    },
    reply: { status: 404, body: { error: 'unscripted' } },
  };
  beforeAll(async () => {
    server = await startTestServer((request, index) =>
      typeof backend.reply === 'function' ? backend.reply(request, index) : backend.reply,
    );
  });
  afterAll(async () => {
    await server?.close();
    server = null;
  });
  beforeEach(() => {
    backend.server.requests.length = 0;
    setApiBaseUrl(`${backend.server.url}/api`);
  });
  return backend;
}
