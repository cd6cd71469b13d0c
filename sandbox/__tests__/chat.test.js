'use strict';
const { start, call, session, connect, closeSockets, nextEvent, settle } = require('../test-support');

/**
 * Matches by type, not by value. Tests spread it first and then add exact values, which replace
 * the matchers of the same name: `senderType: 'driver'` takes the place of "any string".
 */
const messageShape = {
  id: expect.any(String), message: expect.any(String), senderType: expect.any(String),
  timestamp: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T/), read: expect.any(Boolean),
};

describe('chat', () => {
  let sb;
  let token;
  let rideId;
  beforeAll(async () => {
    // The passenger answers by itself after 20 ms, which keeps the waits for a reply short.
    sb = await start({ passengerReplyMs: 20 });
    token = await session(sb, 'drv-001');
    // The order counts: the ride must be offered to drv-001 before that driver can accept it. All
    // tests below share this ride, so its conversation grows from test to test.
    rideId = (await call(sb, 'POST', '/sandbox/offer', { body: { driverId: 'drv-001', customerName: 'Isatou Bah' } })).body.ride.id;
    await call(sb, 'PUT', `/api/rides/${rideId}/accept`, { token, body: { driverId: 'drv-001' } });
  });
  afterEach(closeSockets);
  afterAll(() => sb.close());

  test('the seeded booking has a history and is listed among the sessions', async () => {
    const res = await call(sb, 'GET', '/api/chat/messages/ride-1000', { token });
    expect(res.body.success).toBe(true);
    expect(res.body.messages.length).toBe(3);
    for (const m of res.body.messages) expect(m).toMatchObject(messageShape);
    const sessions = (await call(sb, 'GET', '/api/chat/sessions', { token })).body;
    expect(Array.isArray(sessions)).toBe(true);
    // The list covers more than running rides: this booking is still there with `isActive` false.
    expect(sessions.find((s) => s.rideId === 'ride-1000')).toMatchObject({ passengerId: 'pas-001', passengerName: 'Fatou Sowe', isActive: false });
  });

  test('a sent message is stored and answered by the passenger, who reads it first', async () => {
    const socket = await connect(sb, token);
    // Both listeners are attached before anything is sent. A socket event that arrives with no
    // listener is lost, and the awaits below would then never resolve.
    const read = nextEvent(socket, 'chat:message-read');
    const reply = nextEvent(socket, 'chat:new-message');
    const sent = await call(sb, 'POST', '/api/chat/send', { token, body: { rideId, message: "I'm at the junction", receiverId: 'pas-x', receiverType: 'user' } });
    expect(sent.status).toBe(200);
    expect(sent.body).toMatchObject({ ...messageShape, message: "I'm at the junction", senderType: 'driver', read: false, bookingId: rideId });
    // Passes on the stored message, with the id it got over REST. That id lets the server
    // recognise it as one it already has.
    socket.emit('chat:send-message', { bookingId: rideId, message: sent.body });

    // The read receipt carries the id from the REST answer, so a client can mark the right
    // message.
    expect(await read).toEqual({ messageId: sent.body.id, bookingId: rideId });
    const answer = await reply;
    expect(answer).toMatchObject({ ...messageShape, senderType: 'passenger', bookingId: rideId, read: false });
    expect(answer.id).not.toBe(sent.body.id);

    // The socket announcement of a message already sent over REST does not store it twice.
    await settle(() => sb.world.chatEvents.length === 1);
    const history = (await call(sb, 'GET', `/api/chat/messages/${rideId}`, { token })).body.messages;
    // The exact list rules out a second copy of the driver's message. It holds because this is the
    // first test to write to the ride; a test added above it that sends messages would break it.
    expect(history.map((m) => [m.senderType, m.read])).toEqual([['driver', true], ['passenger', false]]);
  });

  test('a message sent only over the socket is stored too', async () => {
    const socket = await connect(sb, token);
    const reply = nextEvent(socket, 'chat:new-message');
    // This message has only text and no id, since it never went through REST.
    socket.emit('chat:send-message', { bookingId: rideId, message: { message: 'Blue Corolla, plate BJL 4521 C' } });
    // `emit` gives no sign that the server is done. The passenger's reply does, so the history is
    // read only after it.
    await reply;
    const history = (await call(sb, 'GET', `/api/chat/messages/${rideId}`, { token })).body.messages;
    // Searches instead of comparing the whole list, because messages of the earlier test are still
    // in this conversation.
    expect(history.some((m) => m.senderType === 'driver' && m.message === 'Blue Corolla, plate BJL 4521 C')).toBe(true);
  });

  test('the control route makes the passenger write', async () => {
    const socket = await connect(sb, token);
    const got = nextEvent(socket, 'chat:new-message');
    const res = await call(sb, 'POST', `/sandbox/chat/${rideId}/passenger-message`, { body: { text: 'Where are you?' } });
    // Counts the one socket opened by this test. Sockets left open by earlier tests would raise
    // it, hence the clean-up after each test.
    expect(res.body.delivered).toBe(1);
    expect(await got).toEqual(res.body.message);
    expect(res.body.message).toMatchObject({ ...messageShape, message: 'Where are you?', senderType: 'passenger' });
  });

  // The second row names a ride this driver may write to, so the empty text is the only thing
  // wrong with it.
  test.each([
    ['no ride id', { message: 'hi', receiverId: '', receiverType: 'user' }, 400],
    ['an empty message', { rideId: 'ride-1000', message: '', receiverId: '', receiverType: 'user' }, 400],
  ])('sending with %s is refused', async (_, body, status) => {
    expect((await call(sb, 'POST', '/api/chat/send', { token, body })).status).toBe(status);
  });

  test("another driver's conversation is closed to a driver", async () => {
    const t3 = await session(sb, 'drv-003');
    expect((await call(sb, 'GET', '/api/chat/messages/ride-1000', { token: t3 })).status).toBe(403);
    const send = await call(sb, 'POST', '/api/chat/send', { token: t3, body: { rideId: 'ride-1000', message: 'hi', receiverId: '', receiverType: 'user' } });
    expect(send.status).toBe(403);
    // Reading and writing are refused outright, while the list of sessions succeeds and is simply
    // empty for a driver without conversations.
    expect((await call(sb, 'GET', '/api/chat/sessions', { token: t3 })).body).toEqual([]);
  });
});
