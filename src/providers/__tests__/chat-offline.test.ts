// Chat messages typed during a cut, against a real REST server and a real Socket.IO server.
import type { FakePlatform } from '../../platform/fake';
import { ApiService } from '../../services/api-service';
import { RealtimeService } from '../../services/realtime-service';
import { scriptedBackend, type RecordedRequest, type Reply } from '../../test-support/http-server';
import { installFakePlatform } from '../../test-support/platform';
import { startSocketHub, type SocketHub } from '../../test-support/socket-hub';
import { ChatProvider } from '../chat-provider';

/**
 * The fixed timestamp and unread flag let a test vary just the id, sender and text. The same shape
 * serves as stored history and as the reply to a send.
 */
const msg = (id: string, senderType: string, text: string) => ({ id, senderType, message: text, timestamp: '2025-06-01T10:00:00.000Z', read: false });

/**
 * Waits for a state instead of a fixed time. The check runs on each notification and once right
 * after subscribing, so a state reached before the call also resolves it. After 8 seconds it
 * rejects with the text of what was awaited, which tells a stuck wait apart from a wrong value.
 */
function until(holder: ChatProvider, check: () => boolean, what: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`still waiting for ${what}`)), 8_000);
    const done = () => {
      clearTimeout(timer);
      stop();
      resolve();
    };
    const stop = holder.addListener(() => check() && done());
    if (check()) done();
  });
}

const backend = scriptedBackend();
let hub: SocketHub;
let realtime: RealtimeService;
let holder: ChatProvider;
let device: FakePlatform;
/** What the backend holds for ride-1, and the sends it took. */
let stored: ReturnType<typeof msg>[];
/**
 * Tests swap this to script a refusal or a dropped connection. The reply handler looks it up at
 * each request, so a swap in the middle of a test applies to the next send.
 */
let sendAnswer: (request: RecordedRequest) => Reply;
const announced: unknown[] = [];

const sends = () => backend.server.requests.filter((r) => r.method === 'POST' && r.path === '/api/chat/send');
const shown = () => holder.messages.map((m) => [m.message, m.senderType, m.delivery]);

beforeAll(async () => {
  hub = await startSocketHub();
  // The hub outlives the single tests, so this handler keeps pushing into the same array. That is
  // why the setup empties the array in place instead of assigning a new one.
  hub.io.on('connection', (socket) => socket.on('chat:send-message', (payload: unknown) => announced.push(payload)));
});
afterAll(() => hub.close());

beforeEach(async () => {
  device = installFakePlatform();
  announced.length = 0;
  stored = [msg('p1', 'passenger', 'I am at the pharmacy')];
  // Acts as a small store: with one message held at the start, the first accepted send gets the id
  // m2. Storing it means a later history fetch returns the sent message too, so a refetch after a
  // cut can be checked for duplicates.
  sendAnswer = (request) => {
    const sent = msg(`m${stored.length + 1}`, 'driver', JSON.parse(request.body).message);
    stored.push(sent);
    return { status: 200, body: sent };
  };
  backend.reply = (request) => {
    if (request.method === 'GET' && request.path === '/api/chat/messages/ride-1') return { status: 200, body: { success: true, messages: stored } };
    if (request.method === 'POST' && request.path === '/api/chat/send') return sendAnswer(request);
    return { status: 404, body: { error: 'unscripted' } };
  };
  realtime = new RealtimeService();
  // The address has to be replaced before connect is called, since the socket is opened from
  // there.
  realtime.url = () => hub.url;
  realtime.connect('drv-001', 'tok-1');
  // The listener is attached in the same turn as connect, before the handshake can finish, so the
  // event cannot be missed.
  await new Promise<void>((resolve) => realtime.socket!.once('connect', () => resolve()));
  const api = new ApiService();
  api.token = 'tok-1';
  holder = new ChatProvider(api, realtime);
  await holder.initializeChat('ride-1', 'pas-1');
});

afterEach(() => {
  holder.dispose();
  realtime.disconnect();
});

describe('a message typed without a connection', () => {
  it('shows at once as "sending", is sent once when the connection is back, and is announced once', async () => {
    // True reports the cut and false reports the connection back. The socket to the hub stays open
    // here; just the device's report changes.
    device.connectivity.report(true);
    // True means the message was taken in, not that it was delivered: no request has reached the
    // backend at this point.
    await expect(holder.sendMessage('Blue Corolla, outside')).resolves.toBe(true);
    expect(shown()).toEqual([
      ['I am at the pharmacy', 'passenger', 'sent'],
      ['Blue Corolla, outside', 'driver', 'sending'],
    ]);
    expect(sends()).toHaveLength(0);

    // Back: the device says so, twice, and then the channel reconnects: each would send, one does.
    device.connectivity.report(false);
    device.connectivity.report(false);
    await until(holder, () => holder.messages.at(-1)?.delivery === 'sent', 'the message sent');
    // A second send or announcement would come slightly after the first, so the count is read
    // after a pause rather than at once.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(announced).toHaveLength(1);
    // Counted before the close, so that the loop below can tell the new connection from the one
    // being cut.
    const connections = hub.connections.length;
    // Closing the transport underneath makes the Socket.IO client reconnect by itself. A
    // disconnect issued by the server at socket level would not.
    hub.connections.at(-1)?.conn.close();
    await new Promise<void>((resolve) => {
      const check = () => (hub.connections.length > connections ? resolve() : setTimeout(check, 20));
      check();
    });
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(sends().map((r) => JSON.parse(r.body))).toEqual([
      { rideId: 'ride-1', message: 'Blue Corolla, outside', receiverId: 'pas-1', receiverType: 'user' },
    ]);
    expect(shown()).toEqual([
      ['I am at the pharmacy', 'passenger', 'sent'],
      ['Blue Corolla, outside', 'driver', 'sent'],
    ]);
  });

  it('is marked failed with a retry when the cut lasts longer than its wait', async () => {
    // Shortened before the message is typed, so that the wait runs out within the test.
    holder.pendingLimitMs = 200;
    device.connectivity.report(true);
    await holder.sendMessage('Still there?');
    await until(holder, () => holder.messages.at(-1)?.delivery === 'failed', 'the message given up');
    // Back online, a given-up message is not sent by itself: the driver's retry sends it.
    device.connectivity.report(false);
    // Leaves time for an unwanted automatic send to show up before the count of zero is checked.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(sends()).toHaveLength(0);
    holder.retryMessage(holder.messages.at(-1)!.id);
    await until(holder, () => holder.messages.at(-1)?.delivery === 'sent', 'the retry');
    expect(sends()).toHaveLength(1);
  });

  it('keeps the order of several messages typed in the cut', async () => {
    device.connectivity.report(true);
    // Each send is awaited before the next, which fixes the typing order that the requests must
    // later follow.
    for (const text of ['one', 'two', 'three']) await holder.sendMessage(text);
    device.connectivity.report(false);
    // Four is the stored passenger message plus the three typed ones. The length keeps the wait
    // from ending on a list that lacks one of them.
    await until(holder, () => holder.messages.every((m) => m.delivery === 'sent') && holder.messages.length === 4, 'all sent');
    expect(sends().map((r) => JSON.parse(r.body).message)).toEqual(['one', 'two', 'three']);
  });

  it('is marked failed when the backend refuses it, and a retry sends it', async () => {
    device.connectivity.report(true);
    await holder.sendMessage('Hello?');
    // Set while the device is still offline, so the first attempt after the cut already meets the
    // refusal.
    sendAnswer = () => ({ status: 500, body: { error: 'Server exploded' } });
    device.connectivity.report(false);
    await until(holder, () => holder.messages.at(-1)?.delivery === 'failed', 'the failure');
    expect(sends()).toHaveLength(1);

    sendAnswer = (request) => ({ status: 200, body: msg('m9', 'driver', JSON.parse(request.body).message) });
    holder.retryMessage(holder.messages.at(-1)!.id);
    // Checked without waiting: the retry must put the message back to "sending" before the call
    // returns.
    expect(holder.messages.at(-1)?.delivery).toBe('sending');
    await until(holder, () => holder.messages.at(-1)?.delivery === 'sent', 'the retry');
    // The id from the reply replaces the one the message had while it waited, so code that holds
    // on to the earlier id would no longer find it.
    expect(holder.messages.at(-1)?.id).toBe('m9');
    expect(sends()).toHaveLength(2);
  });
});

describe('a send that finds no connection while the phone says it has one', () => {
  it('is kept as failed with a retry, not dropped', async () => {
    // The device has reported no cut, so the message goes out at once and the broken connection is
    // found by the request itself.
    sendAnswer = () => 'drop';
    await expect(holder.sendMessage('Are you there?')).resolves.toBe(true);
    expect(shown().at(-1)).toEqual(['Are you there?', 'driver', 'failed']);
    sendAnswer = (request) => ({ status: 200, body: msg('m7', 'driver', JSON.parse(request.body).message) });
    holder.retryMessage(holder.messages.at(-1)!.id);
    await until(holder, () => holder.messages.at(-1)?.delivery === 'sent', 'the retry');
    // The retry changes the failed entry in place: two messages remain, not a failed one beside a
    // sent one.
    expect(shown()).toEqual([
      ['I am at the pharmacy', 'passenger', 'sent'],
      ['Are you there?', 'driver', 'sent'],
    ]);
  });
});

describe('messages missed during a cut', () => {
  it('are fetched when the channel comes back', async () => {
    const cut = hub.connections.at(-1)!;
    // Put in the backend's store without any socket event, so the message can reach the holder
    // just by a new history fetch.
    stored.push(msg('p2', 'passenger', 'I can see you'));
    cut.conn.close();
    await until(holder, () => holder.messages.some((m) => m.id === 'p2'), 'the missed message');
    // The fetched history contains p1 again, and it must not appear twice.
    expect(holder.messages.map((m) => m.id)).toEqual(['p1', 'p2']);
  });

  it('are fetched when the device reports the connection back', async () => {
    // The socket is left connected here, so the device's report alone has to trigger the fetch.
    device.connectivity.report(true);
    stored.push(msg('p2', 'passenger', 'I can see you'));
    device.connectivity.report(false);
    await until(holder, () => holder.messages.some((m) => m.id === 'p2'), 'the missed message');
  });
});
