/*
 * Checks the payout rules in two stages: first the pure functions behind the dialog's two fields
 * and the amount text, then the calls that send a payout and read the history. Those calls go over
 * HTTP to a scripted server: a test sets `backend.reply`, awaits the call, then compares the
 * returned value and often the recorded request. `session` supplies the token and driver the calls
 * read. Log lines are captured afresh for each test, because the history call reports an
 * unreadable answer there and not in its result.
 */
import * as fc from 'fast-check';

import { Driver } from '../../../models/driver';
import { AuthProvider } from '../../../providers/auth-provider';
import { RealtimeService } from '../../../services/realtime-service';
import { captureLogs, stopCapturingLogs } from '../../../log/logger';
import { scriptedBackend, type Reply } from '../../../test-support/http-server';
import { installFakePlatform } from '../../../test-support/platform';
import { _fetchPayoutHistory, _requestPayout, checkAmount, checkMobile, cleanMobile, jsonReal, newIdempotencyKey, prefillAmount } from '../payouts';

/**
 * The defaults apply only when an argument is left out, so an explicit null stays null and gives a
 * session without a token or without a driver record.
 */
async function session(token: string | null = 'tok-1', driver: Driver | null = Driver.fromJson({ id: 'drv-9', name: 'Fatou Sowe', phone: '+220 700 0001' })) {
  const auth = new AuthProvider(new RealtimeService());
  // The restore has to finish before the two assignments below; run the other way round, it could
  // still replace the token and driver set here.
  await auth.restored;
  auth.token = token;
  auth.driver = driver;
  return auth;
}

let logs: string[];
beforeEach(() => {
  installFakePlatform();
  // Keeps the array itself, taken before the test logs anything; the assertions read the lines
  // that have been added to it since.
  logs = captureLogs();
});
afterEach(() => stopCapturingLogs());

describe('the dialog checks', () => {
  // Only the length after removing spaces decides: `700 0 0 01` shrinks to 7 characters and is
  // refused, `+2207000` has 8 and passes, and so does `abcdefgh`, since digits are not required.
  it.each([
    ['', 'Enter your Wave number'],
    ['     ', 'Enter your Wave number'],
    ['7000001', 'Enter a valid mobile number'],
    ['700 0 0 01', 'Enter a valid mobile number'],
    ['+2207000', null],
    ['abcdefgh', null],
    [' +220 7000001 ', null],
  ])('number %p gives %p', (text, message) => {
    expect(checkMobile(text)).toBe(message);
  });

  it('the number is sent trimmed with every space removed', () => {
    expect(cleanMobile('  +220 700 0001 ')).toBe('+2207000001');
  });

  // The whole text must read as a finite number above 0, so `12abc` is refused while `1e3` counts
  // as 1000. A cent of tolerance sits on top of the balance: 500.01 passes against 500 and 500.02
  // does not.
  it.each([
    ['', 'Enter amount'],
    ['   ', 'Enter amount'],
    ['abc', 'Enter a valid amount'],
    ['12abc', 'Enter a valid amount'],
    ['Infinity', 'Enter a valid amount'],
    ['0', 'Enter a valid amount'],
    ['-5', 'Enter a valid amount'],
    ['500', null],
    [' 500.01 ', null],
    ['500.02', 'Exceeds available balance (D500)'],
    ['1e3', 'Exceeds available balance (D500)'],
    ['.5', null],
  ])('amount %p against 500 gives %p', (text, message) => {
    expect(checkAmount(text, 500)).toBe(message);
  });

  it.each([
    [8584.5, '8584'],
    [500, '500'],
    [0.1 + 0.2 + 99.7, '100'],
    [99.99, '99'],
    [0.4, '0'],
  ])('a balance of %p opens the dialog at %p, an amount the checks accept against it', (available, text) => {
    expect(prefillAmount(available)).toBe(text);
    // A balance under 1 opens at 0, which `checkAmount` refuses as not positive, so only prefills
    // above 0 can be held to this rule.
    if (Number(text) > 0) expect(checkAmount(text, available)).toBeNull();
  });

  it('each dialog opening gets its own key', () => {
    // A set drops duplicates, so 50 keys remain only if no two of the calls returned the same one.
    const keys = new Set(Array.from({ length: 50 }, newIdempotencyKey));
    expect(keys.size).toBe(50);
  });

  it('the exceeds message names the balance as the prefill does, rounded down, and the prefill itself always passes', () => {
    expect(checkAmount('1000', 234.5)).toBe('Exceeds available balance (D234)');
    expect(checkAmount('8585', 8584.5)).toBe('Exceeds available balance (D8584)');
    // Balances start at 1 so that the prefill is at least 1 and passes the positive-amount rule.
    fc.assert(
      fc.property(fc.double({ min: 1, max: 1e7, noNaN: true }), (balance) => {
        const prefill = prefillAmount(balance);
        expect(checkAmount(prefill, balance)).toBeNull();
        // Adding 2 is needed to be over the limit for certain. With a balance of 8584.995 the
        // prefill is 8584, and 8585 would still fall within the cent of tolerance, while 8586 does
        // not.
        expect(checkAmount(String(Number(prefill) + 2), balance)).toBe(`Exceeds available balance (D${prefill})`);
      }),
    );
  });

  // A whole number keeps a decimal part in the text, 500 becoming `500.0`, which `JSON.stringify`
  // would write as `500`.
  it.each([[500, '500.0'], [0.5, '0.5'], [1234.56, '1234.56'], [-2, '-2.0']])('%p is sent as %s', (value, text) => {
    expect(jsonReal(value)).toBe(text);
  });
});

describe('with a scripted backend', () => {
  const backend = scriptedBackend();

  describe('_requestPayout', () => {
    it('sends the number, the amount as a real and the driver\'s name with the bearer token', async () => {
      backend.reply = { status: 201, body: { success: true } };
      expect(await _requestPayout(await session(), '+2207000001', 500)).toBeNull();
      const [request] = backend.server.requests;
      expect([request.method, request.path]).toEqual(['POST', '/api/payments/payouts']);
      expect(request.headers.authorization).toBe('Bearer tok-1');
      expect(request.headers['content-type']).toBe('application/json');
      // Compared as raw text because parsing would hide the point: `500.0` and `500` give the same
      // number in JavaScript.
      expect(request.body).toBe('{"mobile":"+2207000001","amount":500.0,"name":"Fatou Sowe"}');
      expect(JSON.parse(request.body)).toEqual({ mobile: '+2207000001', amount: 500, name: 'Fatou Sowe' });
    });

    it('without a driver record the name is null', async () => {
      backend.reply = { status: 200, body: { success: true } };
      expect(await _requestPayout(await session('tok-1', null), '+2207000001', 20.5)).toBeNull();
      expect(backend.server.requests[0].body).toBe('{"mobile":"+2207000001","amount":20.5,"name":null}');
    });

    // Success needs status 200 or 201 together with `success` being the boolean true; the text
    // 'true' fails. On a 422 a list in `errors` decides alone, even when empty, and `message` is
    // used only if `errors` is no list. Within an entry `msg` goes before `message`, and entries
    // yielding no text are dropped, so three entries can give `A, B`.
    it.each<[string, Reply, string | null]>([
      ['201 with success', { status: 201, body: { success: true } }, null],
      ['200 with success', { status: 200, body: { success: true, payout: {} } }, null],
      ['200 with success false and no message', { status: 200, body: { success: false } }, 'Payout request failed'],
      ['200 with success false and a message', { status: 200, body: { success: false, message: 'Wave is down' } }, 'Wave is down'],
      ['201 with success "true" (a text)', { status: 201, body: { success: 'true' } }, 'Payout request failed'],
      ['200 whose body is a list', { status: 200, body: [] }, 'Payout request failed'],
      [
        '422 with msg, message and an empty object',
        { status: 422, body: { errors: [{ msg: 'A' }, { message: 'B' }, {}] } },
        'A, B',
      ],
      ['422 with "msg" before "message"', { status: 422, body: { errors: [{ msg: 'A', message: 'not this' }] } }, 'A'],
      ['422 with an empty errors list', { status: 422, body: { errors: [], message: 'not this' } }, 'Validation failed'],
      ['422 with only blank entries', { status: 422, body: { errors: [{ msg: '' }, 'text', null] } }, 'Validation failed'],
      ['422 whose errors is not a list', { status: 422, body: { errors: 'bad', message: 'Bad request' } }, 'Bad request'],
      ['400 with a message', { status: 400, body: { message: 'Insufficient balance' } }, 'Insufficient balance'],
      ['500 without a message', { status: 500, body: {} }, 'Payout failed (500)'],
      ['503 whose message is an object', { status: 503, body: { message: { text: 'x' } } }, 'Payout failed (503)'],
    ])('%s gives %p', async (_, reply, expected) => {
      backend.reply = reply;
      expect(await _requestPayout(await session(), '+2207000001', 100)).toBe(expected);
    });

    // Failures of the exchange itself come back as text and are not thrown to the caller. A 201
    // with an unreadable body counts among them, although the status alone looks like success.
    it.each<[string, Reply, RegExp]>([
      ['a body that is not JSON', { status: 201, raw: 'created' }, /^Network error: SyntaxError/],
      ['no connection', 'drop', /^Network error: TypeError/],
    ])('%s gives the network text', async (_, reply, pattern) => {
      backend.reply = reply;
      expect(await _requestPayout(await session(), '+2207000001', 100)).toMatch(pattern);
    });

    // The text equals the general failure message, so the request count is what proves that the
    // call stopped before reaching the network.
    it('without a token nothing is sent', async () => {
      expect(await _requestPayout(await session(null), '+2207000001', 100)).toBe('Payout request failed');
      expect(backend.server.requests).toHaveLength(0);
    });
  });

  describe('_fetchPayoutHistory', () => {
    it('sends only the bearer header and returns the history and the balance as a real', async () => {
      const history = [{ status: 'PENDING', createdAt: '2025-03-07T15:05:00Z', amount: 100 }];
      backend.reply = { status: 200, body: { success: true, history, availableBalance: 8350 } };
      // The history entries come back exactly as the server sent them; turning them into payout
      // rows is a separate step outside this call.
      expect(await _fetchPayoutHistory(await session())).toEqual({ history, availableBalance: 8350 });
      const [request] = backend.server.requests;
      expect([request.method, request.path, request.headers.authorization]).toEqual(['GET', '/api/payments/payouts', 'Bearer tok-1']);
      expect(request.headers['content-type']).toBeUndefined();
    });

    // The answer is taken whole or not at all: a balance sent as text also discards a good history
    // list. The last column is the expected log text; null marks the refusals that leave no line,
    // such as `success` false or a 500.
    it.each<[string, Reply, { history: unknown[]; availableBalance: number | null }, string | null]>([
      ['no history and no balance', { status: 200, body: { success: true } }, { history: [], availableBalance: null }, null],
      ['success false', { status: 200, body: { success: false, history: [1], availableBalance: 5 } }, { history: [], availableBalance: null }, null],
      ['a 500', { status: 500, body: { success: true, history: [1], availableBalance: 5 } }, { history: [], availableBalance: null }, null],
      ['a balance as text', { status: 200, body: { success: true, history: [], availableBalance: '5' } }, { history: [], availableBalance: null }, 'Error: JsonTypeError'],
      ['a history that is an object', { status: 200, body: { success: true, history: {} } }, { history: [], availableBalance: null }, 'Error: JsonTypeError'],
      ['a body that is not JSON', { status: 200, raw: '<html>' }, { history: [], availableBalance: null }, 'Error: SyntaxError'],
      ['no connection', 'drop', { history: [], availableBalance: null }, 'Error: TypeError'],
    ])('%s gives the empty answer', async (_, reply, expected, line) => {
      backend.reply = reply;
      expect(await _fetchPayoutHistory(await session())).toEqual(expected);
      // Comparing with a one-element array also proves that the failure was logged once and not
      // repeated.
      if (line) expect(logs).toEqual([expect.stringContaining(line)]);
      else expect(logs).toEqual([]);
    });

    it('without a token nothing is sent', async () => {
      expect(await _fetchPayoutHistory(await session(null))).toEqual({ history: [], availableBalance: null });
      expect(backend.server.requests).toHaveLength(0);
    });
  });
});
