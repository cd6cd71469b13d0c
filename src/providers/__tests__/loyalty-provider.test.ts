/*
 * Checks the loyalty holder against a scripted HTTP backend, and the pure functions that turn its
 * values into page text. Parsing and display tests call their functions directly. Backend tests
 * set `backend.reply`, build a signed-in holder with `holder()`, run a load or redemption, and
 * then compare the holder's fields with the requests the backend recorded. The captured `logs` and
 * the fake platform are renewed before each test. The request list is emptied by hand between a
 * preparing load and the step under test, so that the counts cover that step alone.
 */
import * as fc from 'fast-check';

import { RealtimeService } from '../../services/realtime-service';
import { captureLogs, stopCapturingLogs } from '../../log/logger';
import { scriptedBackend, type RecordedRequest, type Reply } from '../../test-support/http-server';
import { installFakePlatform } from '../../test-support/platform';
import { AuthProvider } from '../auth-provider';
import { LoyaltyProvider, LoyaltyTransaction } from '../loyalty-provider';
import { diamondProgress, pointsText, tierText, transactionDate } from '../../screens/loyalty/loyalty-rules';

/**
 * The token is set only after `auth.restored` has settled, so that a restore still under way
 * cannot have the last word on it. Passing null gives a holder without a session.
 */
async function holder(token: string | null = 'tok-1') {
  const auth = new AuthProvider(new RealtimeService());
  await auth.restored;
  auth.token = token;
  const loyalty = new LoyaltyProvider(auth);
  const seen: boolean[] = [];
  // Stores the value of `isLoading` at the moment of each notification, so the length of `seen`
  // counts the notifications and its content shows their order.
  loyalty.addListener(() => seen.push(loyalty.isLoading));
  return { loyalty, seen };
}

/**
 * `over` is spread last, so `tx({ id: undefined })` replaces the default id instead of keeping it.
 * The default time is late evening at -05:00, which is already 04:30 on 8 March in UTC.
 */
const tx = (over: Record<string, unknown> = {}) => ({
  id: 't-1',
  type: 'EARN',
  points: 50,
  description: 'Ride completed',
  createdAt: '2025-03-07T23:30:00-05:00',
  ...over,
});

let logs: string[];
// The fake platform has to be in place before a test builds an AuthProvider.
beforeEach(() => {
  installFakePlatform();
  logs = captureLogs();
});
afterEach(() => stopCapturingLogs());

describe('LoyaltyTransaction.fromJson', () => {
  it('keeps points, description and the time as parsed', () => {
    const t = LoyaltyTransaction.fromJson(tx());
    // '7/3/2025' is day first and uses the offset that was parsed. Converting to UTC on the way
    // would show 8/3/2025.
    expect([t.points, t.description, t.createdAt.toISO(), transactionDate(t.createdAt)]).toEqual([
      50,
      'Ride completed',
      '2025-03-07T23:30:00.000-05:00',
      '7/3/2025',
    ]);
    expect(Object.isFrozen(t)).toBe(true);
  });

  // Each row spoils one field of a valid record, so the error can only come from that field.
  // Nothing is coerced: the text '50' is no number of points, and 12.5 is refused because points
  // are whole.
  it.each([
    ['no id', { id: undefined }],
    ['a numeric id', { id: 7 }],
    ['no type', { type: null }],
    ['points as text', { points: '50' }],
    ['points as a real', { points: 12.5 }],
    ['no description', { description: undefined }],
    ['a time that is not one', { createdAt: 'yesterday' }],
  ])('%s makes the record unreadable', (_, over) => {
    expect(() => LoyaltyTransaction.fromJson(tx(over))).toThrow(expect.objectContaining({ name: 'JsonTypeError' }));
  });

  it('reads any value or fails with a type error', () => {
    // Dictionaries drawn from these five keys leave some out and fill the others with arbitrary
    // JSON, which covers missing fields and wrong types together.
    fc.assert(
      fc.property(fc.dictionary(fc.constantFrom('id', 'type', 'points', 'description', 'createdAt'), fc.jsonValue()), (json) => {
        try {
          const t = LoyaltyTransaction.fromJson(json);
          return Number.isInteger(t.points) && typeof t.description === 'string' && Number.isFinite(t.createdAt.toMillis()) && !/NaN|undefined/.test(transactionDate(t.createdAt));
        } catch (error) {
          // An error of another kind, such as a TypeError from reading a property of null, returns
          // false here and fails the property.
          return (error as Error).name === 'JsonTypeError';
        }
      }),
    );
  });
});

describe('what the page derives', () => {
  // The percentage is cut, not rounded: 1249 of 2500 is 49.96 and shows 49%. The 725 row guards
  // the arithmetic, since 725 / 2500 * 100 gives 28.999999999999996 in floating point and cutting
  // that would show 28%. Exactly 2500 still shows the points line; the text changes from 2501 on,
  // and the bar stays at 1 however large the balance is.
  it.each([
    [0, '0%', 0, '2500 pts to Diamond'],
    [500, '20%', 0.2, '2000 pts to Diamond'],
    [725, '29%', 0.29, '1775 pts to Diamond'],
    [1249, '49%', 0.4996, '1251 pts to Diamond'],
    [2500, '100%', 1, '0 pts to Diamond'],
    [2501, '100%', 1, 'Diamond level reached'],
    [9000, '100%', 1, 'Diamond level reached'],
  ])('balance %p: %s, bar %p, %p', (balance, percent, fraction, line) => {
    const p = diamondProgress(balance);
    expect([p.percentText, p.line]).toEqual([percent, line]);
    // toBeCloseTo accepts a difference below 0.005, so rounding in the division does not matter
    // here.
    expect(p.fraction).toBeCloseTo(fraction);
  });

  // Only positive points get a plus sign. Zero stands bare, and a negative number brings its own
  // minus.
  it.each([[50, '+50'], [1, '+1'], [0, '0'], [-1200, '-1200']])('points %p show as %p', (points, text) => {
    expect(pointsText(points)).toBe(text);
  });

  // Only the empty tier falls back to Gold; other texts keep their letter case.
  it.each([['', 'Gold'], ['SILVER', 'SILVER'], ['bronze', 'bronze']])('tier %p shows %p', (tier, shown) => {
    expect(tierText(tier)).toBe(shown);
  });
});

describe('with a scripted backend', () => {
  const backend = scriptedBackend();
  // Paths a test does not list answer 404 with an empty body, so a table row needs to name only
  // the routes it is about.
  const byPath = (routes: Record<string, Reply>) => (r: RecordedRequest) => routes[r.path] ?? { status: 404, body: {} };

  it('loads the balance, then the transactions, with the bearer header; loading shows meanwhile', async () => {
    backend.reply = byPath({
      '/api/loyalty/balance': { status: 200, body: { balance: 1350, tier: 'GOLD' } },
      '/api/loyalty/transactions': { status: 200, body: { transactions: [tx(), tx({ id: 't-2', points: -500 })] } },
    });
    const { loyalty, seen } = await holder();
    await loyalty.fetchLoyaltyData();
    expect([loyalty.balance, loyalty.tier, loyalty.transactions.map((t) => t.points)]).toEqual([1350, 'GOLD', [50, -500]]);
    // Exactly two notifications: one as loading begins and one as it ends, with none between the
    // balance and the transactions.
    expect(seen).toEqual([true, false]);
    expect(backend.server.requests.map((r) => [r.method, r.path, r.headers.authorization, r.headers['content-type']])).toEqual([
      ['GET', '/api/loyalty/balance', 'Bearer tok-1', 'application/json'],
      ['GET', '/api/loyalty/transactions', 'Bearer tok-1', 'application/json'],
    ]);
  });

  // A balance answer with another status is passed over and the transactions are still asked for,
  // hence 2 requests. A 200 whose balance cannot be read ends the load, hence 1. In the 10.5 row
  // the tier stays SILVER although the body says GOLD, so nothing from an unreadable balance is
  // applied. A list with one bad record is dropped whole, while the balance of 40 read before it
  // stays.
  it.each<[string, Record<string, Reply>, { balance: number; tier: string; count: number; requests: number }]>([
    ['no tier keeps the tier, no balance gives 0', { '/api/loyalty/balance': { status: 200, body: {} } }, { balance: 0, tier: 'SILVER', count: 1, requests: 2 }],
    ['an empty tier is kept as given', { '/api/loyalty/balance': { status: 200, body: { balance: 10, tier: '' } } }, { balance: 10, tier: '', count: 1, requests: 2 }],
    ['a balance of another status changes nothing', { '/api/loyalty/balance': { status: 500, body: { balance: 9 } } }, { balance: 700, tier: 'SILVER', count: 1, requests: 2 }],
    ['a real balance fails and skips the transactions', { '/api/loyalty/balance': { status: 200, body: { balance: 10.5, tier: 'GOLD' } } }, { balance: 700, tier: 'SILVER', count: 1, requests: 1 }],
    ['a balance body that is not JSON skips the transactions', { '/api/loyalty/balance': { status: 200, raw: 'oops' } }, { balance: 700, tier: 'SILVER', count: 1, requests: 1 }],
    [
      'one transaction without id keeps the previous list',
      {
        '/api/loyalty/balance': { status: 200, body: { balance: 40 } },
        '/api/loyalty/transactions': { status: 200, body: { transactions: [tx(), tx({ id: undefined })] } },
      },
      { balance: 40, tier: 'SILVER', count: 1, requests: 2 },
    ],
    [
      'transactions of another status change nothing',
      { '/api/loyalty/balance': { status: 200, body: { balance: 40 } }, '/api/loyalty/transactions': { status: 403, body: { transactions: [] } } },
      { balance: 40, tier: 'SILVER', count: 1, requests: 2 },
    ],
  ])('%s', async (_, routes, expected) => {
    // A first good load, so "changes nothing" can be seen.
    backend.reply = byPath({
      '/api/loyalty/balance': { status: 200, body: { balance: 700, tier: 'SILVER' } },
      '/api/loyalty/transactions': { status: 200, body: { transactions: [tx()] } },
    });
    const { loyalty, seen } = await holder();
    await loyalty.fetchLoyaltyData();
    // From here on the count covers the second load only.
    backend.server.requests.length = 0;
    // The row's routes are spread last, so a row can replace the good transactions answer but gets
    // it by default.
    backend.reply = byPath({ '/api/loyalty/transactions': { status: 200, body: { transactions: [tx()] } }, ...routes });
    await loyalty.fetchLoyaltyData();
    expect({ balance: loyalty.balance, tier: loyalty.tier, count: loyalty.transactions.length, requests: backend.server.requests.length }).toEqual(expected);
    expect(loyalty.isLoading).toBe(false);
    // Loading must also be switched off, and announced, when the load broke off halfway.
    expect(seen.at(-1)).toBe(false);
  });

  it('without a token nothing is sent and nothing notifies', async () => {
    const { loyalty, seen } = await holder(null);
    await loyalty.fetchLoyaltyData();
    // Zero points cannot exceed a balance, so this refusal does not come from the short-balance
    // rule but from the missing token.
    expect(await loyalty.redeemPoints(0, 'Priority Dispatch')).toBe(false);
    expect([backend.server.requests.length, seen.length]).toEqual([0, 0]);
  });

  describe('redeemPoints', () => {
    // Each call makes a backend with its own balance of 1350. The points are taken off when the
    // request arrives, and the answer follows 50 ms later, which keeps a redemption open long
    // enough for a second tap.
    const world = () => {
      let balance = 1350;
      return (r: RecordedRequest): Reply => {
        if (r.path === '/api/loyalty/redeem') {
          const { points } = JSON.parse(r.body);
          balance -= points;
          return { status: 200, body: { success: true }, delayMs: 50 };
        }
        if (r.path === '/api/loyalty/balance') return { status: 200, body: { balance, tier: 'GOLD' } };
        return { status: 200, body: { transactions: [] } };
      };
    };

    it('sends the points and the reward, reloads, and returns true', async () => {
      backend.reply = world();
      const { loyalty } = await holder();
      await loyalty.fetchLoyaltyData();
      backend.server.requests.length = 0;
      expect(await loyalty.redeemPoints(500, 'Priority Dispatch')).toBe(true);
      expect(backend.server.requests.map((r) => r.path)).toEqual(['/api/loyalty/redeem', '/api/loyalty/balance', '/api/loyalty/transactions']);
      // Compared as text, so the names and the order of the keys are fixed too.
      expect(backend.server.requests[0].body).toBe('{"points":500,"rewardType":"Priority Dispatch"}');
      // The backend's balance is 1350 - 500 = 850, and the holder learns it from the reload.
      expect(loyalty.balance).toBe(850);
    });

    it('a second tap while the first is under way sends nothing and spends nothing', async () => {
      backend.reply = world();
      const { loyalty } = await holder();
      await loyalty.fetchLoyaltyData();
      backend.server.requests.length = 0;
      // Not awaited on purpose. `isRedeeming` must be set before the method first waits, or the
      // next call would slip through.
      const first = loyalty.redeemPoints(500, 'Priority Dispatch');
      expect(loyalty.isRedeeming).toBe(true);
      const second = loyalty.redeemPoints(500, 'Priority Dispatch');
      // 1200 is within the balance of 1350, so only the redemption under way can refuse it. The
      // guard covers other rewards as well.
      const other = loyalty.redeemPoints(1200, '1 week zero commission');
      expect(await Promise.all([first, second, other])).toEqual([true, false, false]);
      expect(backend.server.requests.filter((r) => r.path === '/api/loyalty/redeem')).toHaveLength(1);
      expect([loyalty.balance, loyalty.isRedeeming]).toEqual([850, false]);
      // Once it has finished, the next redemption goes through again.
      expect(await loyalty.redeemPoints(500, 'Priority Dispatch')).toBe(true);
      expect(loyalty.balance).toBe(350);
    });

    // A null reply leaves the normal backend in place: 5000 is more than 1350, so the holder
    // refuses without asking. Among the answers only status 200 counts as success, which is why
    // 201 gives false.
    it.each<[string, Reply | null, number]>([
      ['a short balance sends nothing', null, 5000],
      ['a 400', { status: 400, body: { message: 'Not enough points' } }, 500],
      ['a 201', { status: 201, body: { success: true } }, 500],
      ['no connection', 'drop', 500],
    ])('%s: false, no reload, no log', async (_, reply, points) => {
      backend.reply = world();
      const { loyalty } = await holder();
      await loyalty.fetchLoyaltyData();
      backend.server.requests.length = 0;
      // Emptied in place, because the capture keeps writing to this same array.
      logs.length = 0;
      if (reply) backend.reply = reply;
      expect(await loyalty.redeemPoints(points, 'Brand New Tyre Set')).toBe(false);
      expect(backend.server.requests.filter((r) => r.path !== '/api/loyalty/redeem')).toHaveLength(0);
      expect(backend.server.requests).toHaveLength(reply ? 1 : 0);
      expect([loyalty.balance, loyalty.isRedeeming, logs]).toEqual([1350, false, []]);
    });

    it('a 200 whose body is not JSON still counts', async () => {
      // `world()` runs anew for each request here, so the balance stays at 1350. Only the returned
      // true matters: the status decides, not the body.
      backend.reply = (r) => (r.path === '/api/loyalty/redeem' ? { status: 200, raw: 'ok' } : world()(r));
      const { loyalty } = await holder();
      await loyalty.fetchLoyaltyData();
      expect(await loyalty.redeemPoints(500, 'Priority Dispatch')).toBe(true);
    });
  });
});
