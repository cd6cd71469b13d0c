import { AuthProvider } from '../../providers/auth-provider';
import { ThemeProvider } from '../../providers/theme-provider';
import { RealtimeService } from '../../services/realtime-service';
import { installFakePlatform } from '../../test-support/platform';
import { startTestSandbox, type TestSandbox } from '../../test-support/sandbox';
import { LazyHolderGraph, type DerivedKey } from '../holder-graph';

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
        expect(graph.auth.token).not.toBe(firstToken);
        expect(graph.auth.driver?.phone).toBe('+2207000003');
        expect(KEYS.map((key) => graph.get(key))).toEqual(before);
        before.forEach((holder, i) => expect(graph.get(KEYS[i])).toBe(holder));
        expect(graph.created).toEqual(KEYS);
      } finally {
        realtime.disconnect();
      }
    });

    it("clears every holder's driver data at sign-out; the next driver sees none of it, nor a late answer", async () => {
      const { graph, realtime } = makeGraph();
      realtime.url = () => sandbox.url;
      try {
        await graph.auth.restored;
        expect(await graph.auth.sendOTP('+2207000001')).toBeNull();
        expect((await graph.auth.verifyOTP('+2207000001', '123456')).success).toBe(true);
        const rideSharing = graph.get('rideSharing');
        const loyalty = graph.get('loyalty');
        const bookings = graph.get('bookings');
        const chat = graph.get('chat');
        expect(
          await rideSharing.createRideShareGroup({
            pickup: 'Kololi', destination: 'Yundum', departureTime: new Date(), shareCost: 75, maxMembers: 4, name: 'Airport', description: '',
          }),
        ).toBe(true);
        await Promise.all([rideSharing.fetchAvailableGroups(), loyalty.fetchLoyaltyData(), bookings.fetchCompletedBookings(), chat.initializeChat('ride-1000', 'pas-001')]);
        const kept = () => ({
          myGroups: rideSharing.myGroups.length,
          openGroups: rideSharing.availableGroups.length,
          transactions: loyalty.transactions.length,
          balance: loyalty.balance,
          rides: bookings.rides.length,
          messages: chat.messages.length,
        });
        // Each one holds something of the first driver.
        expect(Object.values(kept()).every((n) => n > 0)).toBe(true);

        // A list asked for just before signing out answers after it.
        const late = rideSharing.fetchMyGroups();
        await graph.auth.logout();
        await late;
        const none = { myGroups: 0, openGroups: 0, transactions: 0, balance: 0, rides: 0, messages: 0 };
        expect(kept()).toEqual(none);
        expect(loyalty.tier).toBe('BRONZE');
        expect(chat.currentChat).toBeNull();

        expect(await graph.auth.sendOTP('+2207000003')).toBeNull();
        expect((await graph.auth.verifyOTP('+2207000003', '123456')).success).toBe(true);
        expect(kept()).toEqual(none);
        await rideSharing.fetchMyGroups();
        expect(rideSharing.myGroups).toEqual([]);
      } finally {
        realtime.disconnect();
      }
    });
  });

});
