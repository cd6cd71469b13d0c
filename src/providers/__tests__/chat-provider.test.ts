/*
 * Checks chat from its JSON up to a running conversation. The first groups feed the message and
 * session readers good and malformed input. The middle group runs the provider against a scripted
 * REST backend and a Socket.IO hub: opening a ride loads its history, a send posts and then
 * announces the reply on the socket, and incoming events change the open conversation. The last
 * group repeats the main paths against the sandbox. The provider tests need a connected socket
 * and, for most actions, an opened conversation first; the hub and the list of announcements are
 * shared between tests.
 */
import { JsonTypeError } from '../../models/json';
import type { FakePlatform } from '../../platform/fake';
import { position } from '../../platform/fake';
import { ApiService } from '../../services/api-service';
import { RealtimeService } from '../../services/realtime-service';
import { scriptedBackend, type Reply } from '../../test-support/http-server';
import { installFakePlatform } from '../../test-support/platform';
import { startTestSandbox, type TestSandbox } from '../../test-support/sandbox';
import { startSocketHub, type SocketHub } from '../../test-support/socket-hub';
import { Chat, ChatMessage, ChatProvider } from '../chat-provider';


/**
 * The text defaults to one derived from the id, so messages stay distinguishable in a failure. The
 * extra fields are spread last and can override the defaults, as with a read flag of true.
 */
const msg = (id: string, senderType: string, text = `text of ${id}`, extra: Record<string, unknown> = {}) => ({
  id,
  senderType,
  message: text,
  timestamp: '2025-06-01T10:00:00.000Z',
  read: false,
  ...extra,
});

/** Resolves once the holder's state satisfies the check (now or after a later notification). */
function until(holder: ChatProvider, check: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    // There is no time limit of its own here: a state that never comes ends in the test runner's
    // timeout.
    if (check()) return resolve();
    const stop = holder.addListener(() => {
      if (!check()) return;
      stop();
      resolve();
    });
  });
}

/**
 * A socket that is already connected will not emit "connect" again for a late listener, so that
 * case resolves directly instead of waiting.
 */
function connected(realtime: RealtimeService): Promise<void> {
  const socket = realtime.socket!;
  return socket.connected ? Promise.resolve() : new Promise((resolve) => socket.once('connect', () => resolve()));
}

describe('ChatMessage.fromJson', () => {
  // The rows compare just the fields they name. They fix the precedence "message", then "content",
  // then an empty text, with null treated like a missing key. A missing sender type reads as
  // "user", which matters for the realtime filter tested further down.
  it.each([
    ['a full message', msg('m1', 'driver', 'Hello', { read: true }), { id: 'm1', message: 'Hello', senderType: 'driver', isRead: true }],
    ['"content" when "message" is missing', { id: 'm2', content: 'From content' }, { message: 'From content' }],
    ['"message" before "content"', { id: 'm3', message: 'Main', content: 'Other' }, { message: 'Main' }],
    ['a null "message" falls to "content"', { id: 'm4', message: null, content: 'Fallback' }, { message: 'Fallback' }],
    ['neither text gives an empty one', { id: 'm5' }, { message: '', senderType: 'user', isRead: false }],
    ['"isRead" when "read" is missing', { id: 'm6', isRead: true }, { isRead: true }],
    ['any other sender type kept as it is', { id: 'm7', senderType: 'support' }, { senderType: 'support' }],
  ])('reads %s', (_, json, expected) => {
    expect(ChatMessage.fromJson(json)).toMatchObject(expected);
  });

  it('keeps the zone its time text gives and falls back to "createdAt"', () => {
    const zoned = ChatMessage.fromJson({ id: 'a', timestamp: '2025-06-01T09:05:00+02:00', createdAt: '2020-01-01T00:00:00Z' });
    // The clock time stays as written: 09:05 at +02:00 reads as hour 9 with an offset of 120
    // minutes, not as 07:05 UTC. The older "createdAt" in the same object must lose to
    // "timestamp".
    expect([zoned.timestamp.hour, zoned.timestamp.minute, zoned.timestamp.offset]).toEqual([9, 5, 120]);
    const created = ChatMessage.fromJson({ id: 'b', createdAt: '2025-06-01T23:30:00Z' });
    expect([created.timestamp.hour, created.timestamp.offset]).toEqual([23, 0]);
  });

  it('gives a message without a time the time of reading', () => {
    // The time of reading cannot be known exactly, so it is enclosed between the clock before and
    // after the call.
    const before = Date.now();
    const read = ChatMessage.fromJson({ id: 'c' }).timestamp.toMillis();
    expect(read).toBeGreaterThanOrEqual(before);
    expect(read).toBeLessThanOrEqual(Date.now());
  });

  // A value of the wrong type is refused rather than converted: the text 'true' is no boolean, and
  // a time in milliseconds is no time text. Callers rely on the one error type to recognise
  // unreadable data.
  it.each([
    ['no id', { message: 'x' }],
    ['a numeric id', { id: 7 }],
    ['a non-text message', { id: 'x', message: 12 }],
    ['a "read" that is not a boolean', { id: 'x', read: 'true' }],
    ['a time that does not parse', { id: 'x', timestamp: 'yesterday' }],
    ['a numeric time', { id: 'x', timestamp: 1717236000000 }],
    ['a list instead of an object', [{ id: 'x' }]],
  ])('refuses %s', (_, json) => {
    expect(() => ChatMessage.fromJson(json)).toThrow(JsonTypeError);
  });
});

describe('Chat.fromJson (a session entry)', () => {
  it('reads the key chains and defaults', () => {
    const full = Chat.fromJson({ bookingId: 'b-1', passengerId: 'p-1', passengerName: 'Isatou', isActive: true, recentMessages: [msg('m1', 'passenger'), msg('m2', 'driver')] });
    expect(full).toMatchObject({ rideId: 'b-1', passengerId: 'p-1', passengerName: 'Isatou', isActive: true });
    expect(full.messages.map((m) => m.id)).toEqual(['m1', 'm2']);
    // An empty "messages" list is still present, so it wins over a filled "recentMessages". The
    // fallback is for a missing key, not for an empty one.
    expect(Chat.fromJson({ rideId: 'r-1', bookingId: 'b-1', messages: [], recentMessages: [msg('x', 'driver')] })).toMatchObject({ rideId: 'r-1', messages: [] });
    // An empty object is a valid session: the ids and the name are null, it is inactive and has no
    // messages.
    expect(Chat.fromJson({})).toEqual(new Chat(null, null, null, false, []));
  });

  // One message without an id makes the whole session unreadable; the good message before it is
  // not kept.
  it.each([
    ['an unreadable message', { messages: [msg('m1', 'driver'), { message: 'no id' }] }],
    ['messages that are not a list', { messages: { id: 'm1' } }],
    ['a non-boolean isActive', { isActive: 'yes' }],
  ])('refuses %s', (_, json) => {
    expect(() => Chat.fromJson(json)).toThrow(JsonTypeError);
  });
});

describe('ChatProvider against scripted REST and Socket.IO servers', () => {
  const backend = scriptedBackend();
  let hub: SocketHub;
  const announced: unknown[] = [];
  let realtime: RealtimeService;
  let holder: ChatProvider;
  let device: FakePlatform;

  const history = (messages: unknown[]): Reply => ({ status: 200, body: { success: true, messages } });
  // The server hears emits without acknowledgement: wait until one has arrived.
  const announcement = () =>
    new Promise<void>((resolve) => {
      const check = () => (announced.length > 0 ? resolve() : setTimeout(check, 5));
      check();
    });

  /** Everything the server emitted before this has been handled by the client. */
  const sync = () =>
    new Promise<void>((resolve) => {
      realtime.socket!.once('test:sync', () => resolve());
      hub.io.emit('test:sync');
    });

  // Opening costs one request, so in the tests that use this the first send is request number 1,
  // counted from 0. The history reply stays scripted afterwards, and a test that sends must set
  // its own.
  const open = async (passengerId: string | null, messages: unknown[] = []) => {
    backend.reply = () => history(messages);
    await holder.initializeChat('ride-1', passengerId);
    expect(holder.currentChat?.rideId).toBe('ride-1');
  };

  beforeAll(async () => {
    hub = await startSocketHub();
    // Handled like a real listener would: an emit that comes with the client's disconnect is not heard.
    hub.io.on('connection', (socket) => socket.on('chat:send-message', (payload: unknown) => announced.push(payload)));
  });

  afterAll(async () => {
    await hub.close();
  });

  beforeEach(async () => {
    device = installFakePlatform();
    announced.length = 0;
    // A request that a test did not script gets a 404, so a forgotten reply shows up as a failure
    // instead of reusing the previous test's answer.
    backend.reply = () => ({ status: 404, body: { error: 'unscripted' } });
    realtime = new RealtimeService();
    realtime.url = () => hub.url;
    realtime.connect('drv-001', 'tok-1');
    // An event emitted by the hub before the handshake ends would not reach this client, so the
    // setup waits for it.
    await connected(realtime);
    const api = new ApiService();
    api.token = 'tok-1';
    holder = new ChatProvider(api, realtime);
  });

  afterEach(() => {
    holder.dispose();
    realtime.disconnect();
  });

  describe('initializeChat', () => {
    it('opens the ride conversation with its messages in the order received', async () => {
      backend.reply = () => history([msg('m2', 'passenger'), msg('m1', 'driver')]);
      // Records the loading flag at each notification. The expected pair true, false also proves
      // that there are exactly two notifications per load.
      const seen: boolean[] = [];
      holder.addListener(() => seen.push(holder.isLoading));
      await holder.initializeChat('ride-7', 'pas-1');

      expect(backend.server.requests[0]).toMatchObject({ method: 'GET', path: '/api/chat/messages/ride-7' });
      expect(backend.server.requests[0].headers.authorization).toBe('Bearer tok-1');
      expect(holder.currentChat).toMatchObject({ rideId: 'ride-7', passengerId: 'pas-1', passengerName: null, isActive: true });
      expect(holder.messages.map((m) => m.id)).toEqual(['m2', 'm1']);
      expect(seen).toEqual([true, false]);
    });

    it('opens an empty conversation when the answer has no messages', async () => {
      // A JSON null body counts as an answer without messages, so the conversation still opens.
      backend.reply = () => ({ status: 200, raw: 'null' });
      await holder.initializeChat('ride-8', null);
      expect(holder.currentChat).toMatchObject({ rideId: 'ride-8', passengerId: null, messages: [] });
    });

    it('keeps a ride id from reaching into other paths', async () => {
      backend.reply = () => history([]);
      await holder.initializeChat('../drivers/me?x=1', null);
      // Slashes, the question mark and the equals sign are percent-encoded, so the id stays one
      // path segment. The dots are left as they are and are harmless without a slash after them.
      expect(backend.server.requests[0].path).toBe('/api/chat/messages/..%2Fdrivers%2Fme%3Fx%3D1');
    });

    // The replies fail at different stages: the status, a single message, the type of the list and
    // the type of the body. In each case the new ride must not replace the old one, even in part,
    // so the reply has to be read completely before the conversation is switched.
    it.each<[string, Reply]>([
      ['a failure status', { status: 500, body: { error: 'boom' } }],
      ['an unreadable message', history([msg('m9', 'passenger'), { message: 'no id' }])],
      ['messages that are not a list', { status: 200, body: { messages: { id: 'm9' } } }],
      ['an answer that is a list', { status: 200, body: [msg('m9', 'passenger')] }],
    ])('keeps the previous conversation after %s', async (_, reply) => {
      await open('pas-1', [msg('m1', 'driver')]);
      backend.reply = () => reply;
      const seen: boolean[] = [];
      holder.addListener(() => seen.push(holder.isLoading));
      await holder.initializeChat('ride-2', 'pas-2');
      expect(holder.currentChat).toMatchObject({ rideId: 'ride-1', passengerId: 'pas-1' });
      expect(holder.messages.map((m) => m.id)).toEqual(['m1']);
      // The loading flag must be cleared on failure as well, or the screen would keep showing a
      // load that has ended.
      expect(seen).toEqual([true, false]);
    });
  });

  describe('getChatHistory', () => {
    it('reads each session in the order received, without touching the open conversation', async () => {
      backend.reply = () => ({
        status: 200,
        body: [
          { rideId: 'r-2', passengerId: 'p-2', passengerName: 'Awa', isActive: true, messages: [msg('m1', 'passenger')] },
          { bookingId: 'r-1', recentMessages: [] },
        ],
      });
      const sessions = await holder.getChatHistory();
      expect(backend.server.requests[0]).toMatchObject({ method: 'GET', path: '/api/chat/sessions' });
      // The second entry has "bookingId" and "recentMessages" in place of the main keys, and no
      // name or active flag, so it covers the fallbacks on the way through the provider.
      expect(sessions.map((s) => [s.rideId, s.passengerName, s.isActive, s.messages.length])).toEqual([
        ['r-2', 'Awa', true, 1],
        ['r-1', null, false, 0],
      ]);
      expect(holder.currentChat).toBeNull();
    });

    // A failure and an empty history look the same to the caller: the call resolves with an empty
    // list and does not reject. One unreadable session discards the readable one beside it.
    it.each<[string, Reply]>([
      ['an object body', { status: 200, body: { sessions: [] } }],
      ['a null body', { status: 200, raw: 'null' }],
      ['an unreadable session', { status: 200, body: [{ rideId: 'r-1' }, { rideId: 'r-2', messages: [{ message: 'no id' }] }] }],
      ['a failure status', { status: 401, body: { error: 'Unauthorized' } }],
      ['a body that is not JSON', { status: 200, raw: '<html>' }],
    ])('gives an empty list for %s', async (_, reply) => {
      backend.reply = () => reply;
      await expect(holder.getChatHistory()).resolves.toEqual([]);
    });
  });

  describe('sendMessage', () => {
    it('sends nothing without an open conversation', async () => {
      const listener = jest.fn();
      holder.addListener(listener);
      await expect(holder.sendMessage('Hello')).resolves.toBe(false);
      await expect(holder.shareRideStatus()).resolves.toBe(false);
      await expect(holder.shareLocation()).resolves.toBe(false);
      expect(backend.server.requests).toEqual([]);
      // Without a conversation the send must stop before the sending flag changes, so listeners
      // hear nothing.
      expect(listener).not.toHaveBeenCalled();
    });

    it('posts the exact body, adds the reply and announces it unchanged on the socket', async () => {
      await open('pas-1');
      const reply = msg('m5', 'driver', 'On my way', { bookingId: 'ride-1', receiverType: 'user' });
      backend.reply = () => ({ status: 200, body: reply });
      const seen: boolean[] = [];
      holder.addListener(() => seen.push(holder.isSending));

      await expect(holder.sendMessage('On my way')).resolves.toBe(true);
      expect(backend.server.requests[1]).toMatchObject({ method: 'POST', path: '/api/chat/send' });
      // Compared as text, so the order of the keys is fixed as well as their values.
      expect(backend.server.requests[1].body).toBe('{"rideId":"ride-1","message":"On my way","receiverId":"pas-1","receiverType":"user"}');
      expect(holder.messages.map((m) => [m.id, m.message, m.senderType])).toEqual([['m5', 'On my way', 'driver']]);
      // Three notifications per send: the flag is still true at the second and falls at the last,
      // so a listener must not take the first notification after the start as the end of the send.
      expect(seen).toEqual([true, true, false]);

      await announcement();
      // The announcement carries the reply as received, including "receiverType". Building it from
      // the parsed message instead would change what the other side gets.
      expect(announced).toEqual([{ bookingId: 'ride-1', message: reply }]);
    });

    it('sends an empty receiver when the conversation has no passenger', async () => {
      await open(null);
      backend.reply = () => ({ status: 200, body: msg('m6', 'driver') });
      await holder.sendMessage('Hi');
      // A missing passenger is sent as an empty text, not as null or an absent key.
      expect(JSON.parse(backend.server.requests[1].body)).toEqual({ rideId: 'ride-1', message: 'Hi', receiverId: '', receiverType: 'user' });
    });

    // A success status is not enough: the reply must also be readable as a message. Here the
    // device is online and the backend answers, and a refused message leaves no entry in the list,
    // unlike one that was typed during a cut.
    it.each<[string, Reply]>([
      ['a failure status', { status: 400, body: { error: 'message is required' } }],
      ['a success reply without an id', { status: 200, body: { message: 'Hi', senderType: 'driver' } }],
      ['a success reply that is not an object', { status: 200, body: ['m1'] }],
    ])('gives false and announces nothing after %s', async (_, reply) => {
      await open('pas-1');
      backend.reply = () => reply;
      await expect(holder.sendMessage('Hi')).resolves.toBe(false);
      expect(holder.isSending).toBe(false);
      expect(holder.messages).toEqual([]);

      // A later good send is the only announcement the server gets.
      backend.reply = () => ({ status: 200, body: msg('ok', 'driver') });
      await holder.sendMessage('Again');
      await announcement();
      await sync();
      expect(announced).toEqual([{ bookingId: 'ride-1', message: msg('ok', 'driver') }]);
    });

    it('shares the last known position with six decimals, and nothing without one', async () => {
      await open('pas-1');
      backend.reply = () => ({ status: 200, body: msg('loc', 'driver') });
      device.location.lastKnown = position(13.4549, -16.5790123456);
      await expect(holder.shareLocation()).resolves.toBe(true);
      // Six decimals are fixed in both directions: 13.4549 is padded to 13.454900 and
      // -16.5790123456 is rounded to -16.579012.
      expect(JSON.parse(backend.server.requests[1].body).message).toBe('📍 Driver location shared: Lat: 13.454900, Lng: -16.579012');

      // Both the last known and the current position are removed, so neither can supply a
      // location.
      device.location.lastKnown = null;
      device.location.current = null;
      await expect(holder.shareLocation()).resolves.toBe(false);
      // The two requests are the history load and the first share; the second share must end
      // before posting.
      expect(backend.server.requests).toHaveLength(2);
    });

    it('shares the fixed ride status text', async () => {
      await open('pas-1');
      backend.reply = () => ({ status: 200, body: msg('st', 'driver') });
      await expect(holder.shareRideStatus()).resolves.toBe(true);
      expect(JSON.parse(backend.server.requests[1].body).message).toBe('🚗 Ride status: On the way to destination');
      backend.reply = () => ({ status: 503, body: { error: 'down' } });
      await expect(holder.shareRideStatus()).resolves.toBe(false);
    });
  });

  describe('realtime events', () => {
    // The rule behind the rows: a driver message is added in any case, a passenger message needs a
    // known passenger, and other sender types are dropped. A missing sender type reads as "user"
    // and so falls under the last case. Unreadable payloads must be ignored without breaking the
    // handler.
    it.each([
      ['a passenger message with a passenger known', true, 'pas-1', msg('p1', 'passenger')],
      ['a passenger message without a passenger known', false, null, msg('p1', 'passenger')],
      ['a driver message without a passenger known', true, null, msg('d1', 'driver')],
      ['a message of a "user"', false, 'pas-1', msg('u1', 'user')],
      ['a message without a sender type', false, 'pas-1', { id: 'n1', message: 'x' }],
      ['an unreadable message', false, 'pas-1', { senderType: 'passenger', message: 'no id' }],
      ['a text payload', false, 'pas-1', 'hello'],
    ])('%s: added = %s', async (_, added, passengerId, payload) => {
      // One message is already open, so an accepted event gives 2 and a dropped one leaves 1.
      await open(passengerId, [msg('m1', 'driver')]);
      hub.io.emit('chat:new-message', payload);
      await sync();
      expect(holder.messages.length).toBe(added ? 2 : 1);
    });

    it('drops messages while no conversation is open, and adds them to whatever conversation is open', async () => {
      hub.io.emit('chat:new-message', msg('early', 'driver'));
      await sync();
      expect(holder.currentChat).toBeNull();
      await open('pas-1');
      // The event names another booking and is still added: the handler does not compare the
      // booking with the open ride.
      hub.io.emit('chat:new-message', { ...msg('p1', 'passenger'), bookingId: 'another-ride' });
      await until(holder, () => holder.messages.length === 1);
      expect(holder.messages[0].id).toBe('p1');
    });

    it('keeps the driver own message twice when the socket echoes it', async () => {
      await open('pas-1');
      backend.reply = () => ({ status: 200, body: msg('m5', 'driver', 'On my way') });
      await holder.sendMessage('On my way');
      hub.io.emit('chat:new-message', msg('m5', 'driver', 'On my way'));
      await until(holder, () => holder.messages.length === 2);
      // Messages from the socket are not matched by id against those already in the list, so an
      // echo adds a second entry.
      expect(holder.messages.map((m) => m.id)).toEqual(['m5', 'm5']);
    });

    it('marks every copy of the read message, and notifies even when no message matches', async () => {
      await open('pas-1', [msg('m1', 'driver'), msg('m2', 'driver'), msg('m1', 'driver')]);
      hub.io.emit('chat:message-read', { messageId: 'm1', bookingId: 'ride-1' });
      await sync();
      // The id m1 appears twice in the history, and both copies must change. Stopping at the first
      // match would leave the last one unread.
      expect(holder.messages.map((m) => [m.id, m.isRead])).toEqual([['m1', true], ['m2', false], ['m1', true]]);

      const before = holder.currentChat;
      const listener = jest.fn();
      holder.addListener(listener);
      hub.io.emit('chat:message-read', { messageId: 'nope' });
      await sync();
      expect(listener).toHaveBeenCalledTimes(1);
      // The conversation object is replaced by an equal one even when no message matched. A
      // listener that compares by identity will therefore see a change.
      expect(holder.currentChat).not.toBe(before);
      expect(holder.messages).toEqual(before!.messages);
    });

    it('follows the channel to each new connection and leaves the old one', async () => {
      await open('pas-1');
      const first = realtime.socket!;
      realtime.disconnect();
      // The old socket object is kept in a variable so that it can be inspected after the service
      // has let go of it.
      expect(first.listeners('chat:new-message')).toHaveLength(0);

      realtime.connect('drv-001', 'tok-2');
      await connected(realtime);
      expect(realtime.socket).not.toBe(first);
      hub.io.emit('chat:new-message', msg('p1', 'passenger'));
      await until(holder, () => holder.messages.length === 1);
      // Exactly one handler on the new socket: a second one would add each incoming message twice.
      expect(realtime.socket!.listeners('chat:new-message')).toHaveLength(1);
    });

    it('hears a connection made after the holder was created', async () => {
      realtime.disconnect();
      // Created while there is no connection, so it can hear the later message just by following
      // the service to its next socket. Its API client has no token, which the scripted backend
      // does not check.
      const late = new ChatProvider(new ApiService(), realtime);
      backend.reply = () => history([]);
      await late.initializeChat('ride-1', 'pas-1');
      realtime.connect('drv-001', 'tok-1');
      await connected(realtime);
      hub.io.emit('chat:new-message', msg('p1', 'passenger'));
      await until(late, () => late.messages.length === 1);
      // The shared teardown disposes the other holder, so this one has to be released here.
      late.dispose();
    });

    it('dispose detaches the chat events by name and stops following the channel', async () => {
      await open('pas-1');
      // A foreign listener on the same event. The count of zero below shows that it goes too:
      // detaching works by event name, so other code listening on this socket loses its handler as
      // well.
      realtime.socket!.on('chat:new-message', () => {});
      // The teardown disposes this holder a second time, so a repeated dispose has to be harmless.
      holder.dispose();
      expect(realtime.socket!.listeners('chat:new-message')).toHaveLength(0);
      expect(realtime.socket!.listeners('chat:message-read')).toHaveLength(0);

      realtime.disconnect();
      realtime.connect('drv-001', 'tok-1');
      // Looked at right after connect, since the new socket object exists before its handshake
      // ends.
      expect(realtime.socket!.listeners('chat:new-message')).toHaveLength(0);
      await connected(realtime);
    });
  });
});

describe('ChatProvider with the sandbox', () => {
  let sb: TestSandbox;
  let realtime: RealtimeService;
  let holder: ChatProvider;
  let api: ApiService;

  const control = async (path: string, body: unknown = {}) => {
    const response = await fetch(sb.url + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
    return response.json();
  };
  const signIn = async (driverId: string) => (await control('/sandbox/session', { driverId })).token as string;
  const passengerSays = (bookingId: string, text: string) => control(`/sandbox/chat/${bookingId}/passenger-message`, { text });
  const arrives = async (text: string) => {
    const { delivered } = await passengerSays('ride-1000', text);
    // The sandbox reports how many connections got the message. One proves that the driver's
    // socket is reachable and that no older connection is still counted, before the wait for the
    // message begins.
    expect(delivered).toBe(1);
    await until(holder, () => holder.messages.some((m) => m.message === text && m.senderType === 'passenger'));
  };

  beforeAll(async () => {
    sb = await startTestSandbox();
  });
  afterAll(() => sb.close());

  beforeEach(async () => {
    installFakePlatform();
    // The reset comes before the sign-in, so the session and the seeded conversation both belong
    // to the fresh state. The sandbox itself is started once for the whole group.
    await control('/sandbox/reset');
    const token = await signIn('drv-001');
    api = new ApiService();
    api.token = token;
    realtime = new RealtimeService();
    realtime.url = () => sb.url;
    realtime.connect('drv-001', token);
    await connected(realtime);
    holder = new ChatProvider(api, realtime);
    await holder.initializeChat('ride-1000', 'pas-001');
  });

  afterEach(() => {
    holder.dispose();
    realtime.disconnect();
  });

  it('opens the seeded conversation, sends, announces and hears the passenger', async () => {
    expect(holder.messages.map((m) => m.senderType)).toEqual(['driver', 'passenger', 'driver']);
    await expect(holder.sendMessage('I am outside the pharmacy')).resolves.toBe(true);
    // Index 3 follows the three seeded messages, so this is the one just sent.
    const sent = holder.messages[3];
    expect(sent).toMatchObject({ message: 'I am outside the pharmacy', senderType: 'driver' });

    await arrives('I see you');
    const events = await (await fetch(`${sb.url}/sandbox/chat-events`)).json();
    // The whole list is compared, so a second announcement would fail the test. The id ties the
    // event to the message returned by the REST call.
    expect(events).toEqual([expect.objectContaining({ driverId: 'drv-001', bookingId: 'ride-1000', message: expect.objectContaining({ id: sent.id }) })]);
    const stored = await (await fetch(`${sb.url}/sandbox/chat/ride-1000`)).json();
    // The message reaches the sandbox twice, by REST and by the socket announcement, and must be
    // stored once.
    expect(stored.messages.filter((m: { id: string }) => m.id === sent.id)).toHaveLength(1);
  });

  it('keeps the open conversation when the next one belongs to another driver', async () => {
    const other = new ApiService();
    other.token = await signIn('drv-003');
    // The other driver's message puts ride-x in that driver's hands, so the load below is turned
    // down for this one.
    expect((await other.post('/chat/send', { rideId: 'ride-x', message: 'mine', receiverId: '', receiverType: 'user' })).success).toBe(true);

    await holder.initializeChat('ride-x', 'pas-9');
    expect(holder.currentChat).toMatchObject({ rideId: 'ride-1000', passengerId: 'pas-001' });
    expect(holder.messages).toHaveLength(3);
  });

  it('still hears the passenger after the server drops the connection', async () => {
    const socket = realtime.socket!;
    await arrives('Before the drop');
    // Subscribed before the connections are closed, so a quick reconnect is not missed. The event
    // comes from the manager behind the socket, not from the socket itself.
    const reconnected = new Promise((resolve) => socket.io.once('reconnect', resolve));
    for (const serverSide of sb.io.sockets.sockets.values()) serverSide.conn.close();
    await reconnected;
    // The manager reports its reconnect before the socket has joined its namespace again, so the
    // socket's own connection is awaited too.
    await connected(realtime);
    // An automatic reconnect keeps the same socket object, and with it the handlers. The next test
    // covers the other case, where a new object is made.
    expect(realtime.socket).toBe(socket);
    await arrives('After the drop');
  });

  it('still hears the passenger after a sign-out and a new sign-in', async () => {
    const first = realtime.socket;
    realtime.disconnect();
    const token = await signIn('drv-001');
    api.token = token;
    realtime.connect('drv-001', token);
    await connected(realtime);
    expect(realtime.socket).not.toBe(first);
    await arrives('Are you still coming?');
    // A handler left over from the first session would add the message a second time.
    expect(holder.messages.filter((m) => m.message === 'Are you still coming?')).toHaveLength(1);
  });
});
