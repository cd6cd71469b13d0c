// The sandbox backend, started quiet and without delays for one test block, with the app pointed at it.
import type { Server } from 'socket.io';

import { setApiBaseUrl } from '../config';

export interface TestSandbox<World = Record<string, unknown>> {
  url: string;
  apiUrl: string;
  world: World;
  io: Server;
  close(): Promise<void>;
}

export async function startTestSandbox<World = Record<string, unknown>>(): Promise<TestSandbox<World>> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { startSandbox } = require('../../sandbox/server') as { startSandbox(options: object): Promise<TestSandbox<World>> };
  const sandbox = await startSandbox({ port: 0, otp: '123456', dispatchIntervalMs: 0, passengerReplyMs: 0, quiet: true });
  setApiBaseUrl(sandbox.apiUrl);
  return sandbox;
}
