'use strict';
// Driver–passenger chat per booking, over REST and the socket, with a passenger who answers.
const { chatMessage } = require('./world');
const { PASSENGER_REPLIES } = require('./gambia');

/**
 * Returns the stored conversation if it belongs to the ride's current driver; otherwise an empty
 * one takes its place, so messages of an earlier driver do not pass to the next. Only id,
 * driverId, passengerId and passengerName are read from ride, which is why conversationFor can
 * pass a plain object for a booking without a ride.
 */
function ensureConversation(world, ride) {
  let chat = world.chats.get(ride.id);
  if (!chat || chat.driverId !== ride.driverId) {
    chat = {
      bookingId: ride.id, driverId: ride.driverId, passengerId: ride.passengerId,
      passengerName: ride.passengerName, isActive: true, messages: [],
    };
    world.chats.set(ride.id, chat);
  }
  return chat;
}

/**
 * Unread is counted from the driver's side: passenger messages whose read flag is not set.
 * messages is the conversation's own array, not a copy.
 */
function sessionView(chat) {
  const last = chat.messages[chat.messages.length - 1] || null;
  return {
    rideId: chat.bookingId,
    bookingId: chat.bookingId,
    passengerId: chat.passengerId,
    passengerName: chat.passengerName,
    isActive: chat.isActive,
    messages: chat.messages,
    lastMessage: last,
    unreadCount: chat.messages.filter((m) => m.senderType === 'passenger' && !m.read).length,
  };
}

/**
 * Subscribes to the socket event as soon as it is called, while the REST routes are added only by
 * register. Both ways in go through conversationFor and driverSays, so ownership and the automatic
 * reply follow the same rules.
 */
function createChat(ctx) {
  const { world, realtime, options, timers } = ctx;
  const pendingReplies = new Set(); // booking ids with a passenger reply on its way

  // Stores the message before emitting it, so a driver without a connection still finds it over
  // REST. delivered is the result of emitToDriver, or 0 when the conversation has no driver.
  function passengerSays(chat, text) {
    const msg = chatMessage(world, chat.bookingId, 'passenger', chat.passengerId, chat.driverId, text, new Date(world.now()).toISOString(), false);
    chat.messages.push(msg);
    const delivered = chat.driverId ? realtime.emitToDriver(chat.driverId, 'chat:new-message', msg) : 0;
    return { message: msg, delivered };
  }

  // One answer per burst of driver messages: read receipts first, then the reply.
  function scheduleReply(chat) {
    // The negated comparison also stops on undefined and NaN, which a plain <= 0 test would let
    // through to setTimeout.
    if (!(options.passengerReplyMs > 0) || pendingReplies.has(chat.bookingId)) return;
    pendingReplies.add(chat.bookingId);
    const timer = setTimeout(() => {
      timers.delete(timer);
      // Released before the check below, so a conversation that was replaced in the meantime does
      // not keep its booking from getting later replies.
      pendingReplies.delete(chat.bookingId);
      // Compared by identity, so a new conversation under the same booking id is caught as well as
      // a removed one.
      if (world.chats.get(chat.bookingId) !== chat) return; // reset meanwhile
      for (const m of chat.messages) {
        if (m.senderType === 'driver' && !m.read) {
          m.read = true;
          realtime.emitToDriver(chat.driverId, 'chat:message-read', { messageId: m.id, bookingId: chat.bookingId });
        }
      }
      const n = chat.messages.filter((m) => m.senderType === 'passenger').length;
      passengerSays(chat, PASSENGER_REPLIES[n % PASSENGER_REPLIES.length]);
    }, options.passengerReplyMs);
    timers.add(timer);
  }

  // The conversation of a booking for this driver: null when it is not theirs. A ride's
  // conversation belongs to the ride's assigned driver; before assignment nobody may use it.
  function conversationFor(driverId, bookingId, create) {
    // There are three outcomes: the conversation, null for refused, and undefined for allowed but
    // not started. The messages route relies on the difference, answering 403 to null and an empty
    // list to undefined.
    const ride = world.rides.get(bookingId);
    let chat = world.chats.get(bookingId);
    if (ride) {
      if (!ride.driverId || ride.driverId !== driverId) return null;
      // One left by someone else before the ride existed is not the ride's conversation.
      if (chat && chat.driverId !== ride.driverId) {
        world.chats.delete(bookingId);
        chat = undefined;
      }
      if (chat) return chat;
      return create ? ensureConversation(world, ride) : undefined;
    }
    // Without a ride the conversation's own driverId decides, so the first driver to write under
    // such a booking id owns it.
    if (chat) return chat.driverId === driverId ? chat : null;
    if (!create) return undefined;
    // A booking this sandbox never offered (a scheduled ride, say): start it with a stand-in passenger.
    return ensureConversation(world, { id: bookingId, driverId, passengerId: 'pas-guest', passengerName: 'Passenger' });
  }

  // Does not emit the driver's message; the REST route returns it as its response. Without a
  // receiver it is addressed to the conversation's passenger.
  function driverSays(driver, chat, text, receiverId, receiverType) {
    const msg = chatMessage(world, chat.bookingId, 'driver', driver.id, receiverId || chat.passengerId, text, new Date(world.now()).toISOString(), false);
    msg.receiverType = receiverType || 'user';
    chat.messages.push(msg);
    scheduleReply(chat);
    return msg;
  }

  function register(app) {
    app.get('/api/chat/messages/:bookingId', async (req, reply) => {
      const chat = conversationFor(req.driver.id, req.params.bookingId, false);
      if (chat === null) return reply.code(403).send({ success: false, error: 'This conversation belongs to another driver' });
      return { success: true, bookingId: req.params.bookingId, messages: chat ? chat.messages : [] };
    });

    app.get('/api/chat/sessions', async (req) => {
      const mine = [...world.chats.values()].filter((c) => c.driverId === req.driver.id);
      const lastAt = (c) => (c.messages.length ? c.messages[c.messages.length - 1].timestamp : '');
      // ISO timestamps of one format sort as text in time order, so the latest conversation comes
      // first.
      mine.sort((a, b) => (lastAt(a) < lastAt(b) ? 1 : -1));
      return mine.map(sessionView);
    });

    app.post('/api/chat/send', async (req, reply) => {
      const { rideId, message, receiverId, receiverType } = req.body || {};
      // A number is accepted, 0 included, and becomes a string below, so that 12 and "12" reach
      // the same conversation.
      if (!((typeof rideId === 'string' && rideId) || typeof rideId === 'number')) {
        return reply.code(400).send({ success: false, error: 'rideId is required' });
      }
      if (typeof message !== 'string' || !message.trim()) return reply.code(400).send({ success: false, error: 'message is required' });
      const chat = conversationFor(req.driver.id, String(rideId), true);
      // With create set, conversationFor never returns undefined, so a falsy result here is a
      // refusal.
      if (!chat) return reply.code(403).send({ success: false, error: 'This conversation belongs to another driver' });
      return driverSays(req.driver, chat, message, typeof receiverId === 'string' ? receiverId : null, receiverType);
    });
  }

  // The app announces each sent message on the socket too; a message only announced there is stored.
  realtime.on('chat:send-message', (driverId, payload) => {
    if (!payload || typeof payload !== 'object') return;
    const bookingId = payload.bookingId;
    const message = payload.message;
    // Logged before the checks, so announcements dropped further down still appear in
    // /sandbox/chat-events. The null fallbacks keep the keys in the JSON, where undefined would
    // disappear.
    world.chatEvents.push({ driverId, bookingId: bookingId ?? null, message: message ?? null, at: new Date(world.now()).toISOString() });
    if (!((typeof bookingId === 'string' && bookingId) || typeof bookingId === 'number')) return;
    const chat = conversationFor(driverId, String(bookingId), true);
    if (!chat) return;
    // A message already stored by REST is recognised by its id and not added again. A plain string
    // carries no id, so it is stored each time it is announced.
    const known = message && typeof message === 'object' && chat.messages.some((m) => m.id === message.id);
    if (known) return;
    // The text is the string itself, or the object's message key, or its content key when message
    // is null or undefined.
    const text = typeof message === 'string' ? message : message && typeof message === 'object' ? message.message ?? message.content : null;
    const driver = world.drivers.get(driverId);
    if (typeof text !== 'string' || !text.trim() || !driver) return;
    driverSays(driver, chat, text, null, null);
  });

  return { register, passengerSays, conversationFor };
}

module.exports = { createChat, ensureConversation, sessionView };
