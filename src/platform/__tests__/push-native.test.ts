/*
 * Feeds messages to the background handler that the push module registers while it loads, and
 * counts the notifications it schedules in response. The mocked messaging library captures the
 * handler in one array, and a mocked scheduler records each request. The mocks and both recorders
 * must exist before the module is required, because loading it is what registers the handler. The
 * tests share that one loaded module, so a handler set through it in one test stays set for those
 * after it.
 */
import * as fc from 'fast-check';

// The phone's push seam with Firebase messaging and expo-notifications as stand-ins: what a run
// the system starts for a message alone finds once the bundle has loaded.
type BackgroundHandler = (message: unknown) => Promise<void>;

/**
 * Filled once, at the require below, and not cleared between tests: the module would not register
 * again, and the tests call entry 0. Jest lets a mock factory use outer variables only when their
 * names start with "mock".
 */
const mockHandlers: BackgroundHandler[] = [];
const mockSchedule = jest.fn(async (_request: unknown) => 'id');

jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra: { firebase: true } } } }));
jest.mock('@react-native-firebase/app', () => ({ getApp: () => ({}) }), { virtual: false });
jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: () => ({}),
  setBackgroundMessageHandler: (_messaging: unknown, handler: BackgroundHandler) => mockHandlers.push(handler),
}));
jest.mock('expo-notifications', () => ({
  getPermissionsAsync: async () => ({ granted: true }),
  setNotificationChannelAsync: async () => null,
  scheduleNotificationAsync: mockSchedule,
  AndroidImportance: { MAX: 5 },
  AndroidNotificationPriority: { MAX: 'max' },
  AndroidNotificationVisibility: { PUBLIC: 1 },
  IosAuthorizationStatus: { PROVISIONAL: 3 },
}));
jest.mock('expo-haptics', () => ({}));
jest.mock('../../../assets/sounds/offer.wav', () => 1);
jest.mock('react-native', () => ({ AppState: { currentState: 'background' }, Platform: { OS: 'android' } }));

// What index.js loads at bundle start.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createPush } = require('../push.native') as typeof import('../push.native');

// Only the scheduler's calls are reset; emptying the handlers too would leave the tests nothing to
// call.
beforeEach(() => mockSchedule.mockClear());

describe('push in the background', () => {
  it('registers one background handler when the bundle loads, before any start-up code runs', () => {
    expect(mockHandlers).toHaveLength(1);
  });

  it.each([
    ['a data-only offer', { data: { type: 'ride:new-request', rideId: 'r-1' } }, 1],
    ['a data-only offer with its own texts', { data: { type: 'new_ride_request', title: 'New Ride Request', body: 'D 150' } }, 1],
    ['a message with a notification part (the system shows it)', { notification: { title: 'x' }, data: { type: 'ride:new-request' } }, 0],
    ['a data-only message that is no offer', { data: { type: 'chat' } }, 0],
    ['a data-only message with a wrong-typed type', { data: { type: { name: 'ride:new-request' } } }, 0],
  ])('%s: notifications on the offer channel as expected', async (_case, message, count) => {
    // The handler's promise is awaited, so a notification it schedules is counted before the check
    // below.
    await mockHandlers[0](message);
    expect(mockSchedule).toHaveBeenCalledTimes(count);
    for (const [request] of mockSchedule.mock.calls) {
      expect(request).toMatchObject({ content: { sound: 'default' }, trigger: { channelId: 'ride-offers' } });
    }
  });

  it('any data-only offer shows readable texts, whatever its other fields hold', async () => {
    const { showDataOnlyOffer } = require('../push.native') as typeof import('../push.native'); // eslint-disable-line @typescript-eslint/no-require-imports
    await fc.assert(
      fc.asyncProperty(fc.dictionary(fc.string(), fc.jsonValue()), fc.jsonValue(), fc.jsonValue(), async (extra, title, body) => {
        // beforeEach runs once per test, not once per generated message, so the count has to be
        // reset here for the check of exactly one call.
        mockSchedule.mockClear();
        // The type comes last, so a random field of the same name cannot turn the message into
        // something other than an offer.
        await showDataOnlyOffer({ data: { ...extra, title, body, type: 'ride:new-request' } });
        expect(mockSchedule).toHaveBeenCalledTimes(1);
        const { content } = mockSchedule.mock.calls[0][0] as { content: { title: unknown; body: unknown } };
        for (const shown of [content.title, content.body]) {
          expect(typeof shown).toBe('string');
          // Rejects the empty string and what careless string conversion leaves behind, such as
          // "[object Object]" for a title that arrives as an object.
          expect(shown).not.toMatch(/^$|\[object Object\]|^undefined$|^NaN$/);
        }
      }),
      { numRuns: 100 },
    );
  });

  it("the app's own handler, set later at start-up, runs after the offer is shown", async () => {
    const seen: unknown[] = [];
    createPush().setBackgroundMessageHandler(async (message) => void seen.push(message));
    const message = { data: { type: 'ride:new-request' } };
    await mockHandlers[0](message);
    // Still one entry: setting the app's handler goes through the handler registered at load and
    // does not register a second one with the messaging library.
    expect(mockHandlers).toHaveLength(1);
    expect(seen).toEqual([message]);
    expect(mockSchedule).toHaveBeenCalledTimes(1);
  });
});
