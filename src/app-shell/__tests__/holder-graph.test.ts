/*
 * Checks that LazyHolderGraph makes a derived holder on first read and then keeps that instance,
 * even across a sign-out and a second sign-in. The first tests need only the fake platform, while
 * the session test signs in against a sandbox server shared by its block. The graph's created list
 * serves as the evidence of what was made and when.
 */
import { AuthProvider } from '../../providers/auth-provider';
import { ThemeProvider } from '../../providers/theme-provider';
import { RealtimeService } from '../../services/realtime-service';
import { installFakePlatform } from '../../test-support/platform';
import { startTestSandbox, type TestSandbox } from '../../test-support/sandbox';
import { LazyHolderGraph, type DerivedKey } from '../holder-graph';

/**
 * The order matters: created lists holders in the order of their first read, and the tests compare
 * it with this array.
 */
const KEYS: DerivedKey[] = [
  'bookings',
  'emergency',
  'offline',
  'loyalty',
  'notifications',
  'rideSharing',
  'chat',
  'favorites',
  'driverStatus',
  'rideActions',
  'deliveries',
];

function makeGraph() {
  installFakePlatform();
  const realtime = new RealtimeService();
  const graph = new LazyHolderGraph(new AuthProvider(realtime), new ThemeProvider());
  return { graph, realtime };
}

describe('HolderGraph', () => {
  it('creates nothing derived until a holder is read, and each holder once', async () => {
    const { graph } = makeGraph();
    await graph.auth.restored;
    expect(graph.created).toEqual([]);
    const first = KEYS.map((key) => graph.get(key));
    expect(graph.created).toEqual(KEYS);
    expect(KEYS.map((key) => graph.get(key))).toEqual(first);
    // toEqual above compares contents, which two separate but alike holders would pass; toBe
    // demands the same instance.
    first.forEach((holder, i) => expect(graph.get(KEYS[i])).toBe(holder));
  });

  it('creates only what is read', () => {
    const { graph } = makeGraph();
    graph.get('driverStatus');
    graph.get('driverStatus');
    expect(graph.created).toEqual(['driverStatus']);
  });

  describe('across sessions', () => {
    let sandbox: TestSandbox;
    beforeAll(async () => {
      sandbox = await startTestSandbox();
    });
    afterAll(() => sandbox.close());

    it('keeps the same derived holders through sign-out and signing in again', async () => {
      const { graph, realtime } = makeGraph();
      // Set before any sign-in, so that realtime connections go to the sandbox.
      realtime.url = () => sandbox.url;
      try {
        await graph.auth.restored;
        const signIn = async (phone: string) => {
          expect(await graph.auth.sendOTP(phone)).toBeNull();
          expect((await graph.auth.verifyOTP(phone, '123456')).success).toBe(true);
        };
        await signIn('+2207000001');
        const before = KEYS.map((key) => graph.get(key));
        const firstToken = graph.auth.token;
        await graph.auth.logout();
        expect(graph.auth.token).toBeNull();
        await signIn('+2207000003');
        // A different token shows that the second sign-in opened a new session and did not resume
        // the first.
        expect(graph.auth.token).not.toBe(firstToken);
        expect(graph.auth.driver?.phone).toBe('+2207000003');
        expect(KEYS.map((key) => graph.get(key))).toEqual(before);
        before.forEach((holder, i) => expect(graph.get(KEYS[i])).toBe(holder));
        expect(graph.created).toEqual(KEYS);
      } finally {
        // Placed in finally so a failed assertion cannot leave the connection open after the test.
        realtime.disconnect();
      }
    });
  });

});
