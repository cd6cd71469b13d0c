/*
 * Keeps one open conversation in memory and feeds it from two sides: REST calls that load and send
 * messages, and socket events that bring in new messages and read notices. Messages and chats are
 * immutable records read from JSON, so a change builds a new chat, stores it as the current one
 * and then notifies listeners. Sending goes over REST first, and the stored message is emitted on
 * the socket only after that succeeds. A conversation must have been loaded before sending or
 * incoming events have any effect. Failures are logged and come back as false or an empty list.
 */
import type { Socket } from 'socket.io-client';

import { WireTime } from '../format/wire-time';
import {
  asObject,
  JsonTypeError,
  readBooleanOr,
  readListOf,
  readString,
  readStringOr,
  requireString,
  type JsonObject,
} from '../models/json';
import { platform } from '../platform';
import type { ApiService } from '../services/api-service';
import type { RealtimeService } from '../services/realtime-service';
import { ChangeNotifier } from '../state/change-notifier';
import { debugLog, describeError } from '../log/logger';

/**
 * The two incoming names are used both to attach and to detach handlers, so each pair of calls has
 * to keep using the same constant.
 */
export const NEW_MESSAGE_EVENT = 'chat:new-message';
export const MESSAGE_READ_EVENT = 'chat:message-read';
export const SEND_MESSAGE_EVENT = 'chat:send-message';

export const RIDE_STATUS_TEXT = '🚗 Ride status: On the way to destination';

/** Parses a wire time keeping the zone its text gives; a text that does not parse is unreadable. */
function parseTimestamp(text: string): WireTime {
  const parsed = WireTime.parse(text);
  if (!parsed) throw new JsonTypeError(`"${text}" is not an ISO-8601 date-time`);
  return parsed;
}

/** One message of a conversation. */
export class ChatMessage {
  constructor(
    readonly id: string,
    readonly message: string,
    readonly senderType: string,
    readonly timestamp: WireTime,
    readonly isRead: boolean,
  ) {}

  /**
   * Uses no `this`, so it can be handed over bare as a callback, as `Chat.fromJson` does for its
   * message list.
   */
  static fromJson(value: unknown): ChatMessage {
    const json = asObject(value, 'chat message');
    const time = readString(json, ['timestamp', 'createdAt']);
    // Only an absent time falls back to the current moment; a time that is present but does not
    // parse throws, and the whole message is rejected with it.
    return new ChatMessage(
      requireString(json, 'id'),
      readStringOr(json, ['message', 'content'], ''),
      readStringOr(json, 'senderType', 'user'),
      time === null ? WireTime.now() : parseTimestamp(time),
      readBooleanOr(json, ['read', 'isRead'], false),
    );
  }

  /**
   * Writes the time as `timestamp` and the flag as `read`, names that `fromJson` accepts, so the
   * result can be read back.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      message: this.message,
      senderType: this.senderType,
      timestamp: this.timestamp.toISO(),
      read: this.isRead,
    };
  }

  asRead(): ChatMessage {
    return new ChatMessage(this.id, this.message, this.senderType, this.timestamp, true);
  }
}

/** One conversation: the open one, or an entry of the session list. */
export class Chat {
  constructor(
    readonly rideId: string | null,
    readonly passengerId: string | null,
    readonly passengerName: string | null,
    readonly isActive: boolean,
    readonly messages: readonly ChatMessage[],
  ) {}

  /** A session object of "/chat/sessions". */
  static fromJson(value: unknown): Chat {
    const json = asObject(value, 'chat session');
    return new Chat(
      readString(json, ['rideId', 'bookingId']),
      readString(json, 'passengerId'),
      readString(json, 'passengerName'),
      readBooleanOr(json, 'isActive', false),
      readListOf(json, ['messages', 'recentMessages'], ChatMessage.fromJson),
    );
  }

  /**
   * Copies the chat around a new list. The old chat and its array stay untouched, so a caller
   * still holding them sees no change.
   */
  withMessages(messages: readonly ChatMessage[]): Chat {
    return new Chat(this.rideId, this.passengerId, this.passengerName, this.isActive, messages);
  }
}

/** The conversation with the passenger, over REST and the realtime channel. */
export class ChatProvider extends ChangeNotifier {
  private _currentChat: Chat | null = null;
  private _isLoading = false;
  private _isSending = false;
  /**
   * Requests may still be running when `dispose` is called; this flag keeps their late results
   * from notifying listeners.
   */
  private _disposed = false;
  /**
   * The socket that currently carries this object's handlers, kept so they can be taken off it
   * when the channel moves to another connection.
   */
  private _attached: Socket | null = null;
  private _unwatch: (() => void) | null = null;

  constructor(
    protected readonly _apiService: ApiService,
    protected readonly _realtime: RealtimeService,
  ) {
    super();
    // Field initialisers run right after `super()`, so the handler functions and `_attached`
    // already exist when the watcher is registered here.
    this._initializeSocketListeners();
  }

  get currentChat(): Chat | null {
    return this._currentChat;
  }
  get isLoading(): boolean {
    return this._isLoading;
  }
  get isSending(): boolean {
    return this._isSending;
  }
  get messages(): readonly ChatMessage[] {
    return this._currentChat?.messages ?? [];
  }

  async initializeChat(rideId: string, passengerId: string | null): Promise<void> {
    this._isLoading = true;
    this._notify();
    try {
      // Encoding keeps the id within one path segment: "a/b" is requested as "a%2Fb".
      const result = await this._apiService.get(`/chat/messages/${encodeURIComponent(rideId)}`);
      if (result.success) {
        const data = asObject(result.data ?? {}, 'chat messages answer');
        const messages = readListOf(data, 'messages', ChatMessage.fromJson);
        // The passenger's name is not known on this path and stays null, and the chat is marked
        // active here rather than from the answer.
        this._currentChat = new Chat(rideId, passengerId, null, true, messages);
      } else {
        debugLog(`Error loading chat: ${result.message}`);
      }
    } catch (error) {
      debugLog(`Error loading chat: ${describeError(error)}`);
    } finally {
      this._isLoading = false;
      this._notify();
    }
  }

  /** The driver's chat sessions; an empty list on any failure. */
  async getChatHistory(): Promise<Chat[]> {
    try {
      const result = await this._apiService.get('/chat/sessions');
      if (!result.success) {
        debugLog(`Error loading chat history: ${result.message}`);
        return [];
      }
      // A successful answer without data counts as no sessions, while data of any other shape than
      // a list throws and ends in the catch below.
      const body = result.data ?? [];
      if (!Array.isArray(body)) throw new JsonTypeError('chat sessions answer is not a list');
      // The list is read as a whole: one session that throws makes the result empty instead of
      // shortening it.
      return body.map(Chat.fromJson);
    } catch (error) {
      debugLog(`Error loading chat history: ${describeError(error)}`);
      return [];
    }
  }

  async sendMessage(text: string): Promise<boolean> {
    // Held in a local so that the request and the later emit name the same ride, even if another
    // conversation is opened while the request runs.
    const chat = this._currentChat;
    if (!chat) return false;
    this._isSending = true;
    this._notify();
    try {
      const result = await this._apiService.post('/chat/send', {
        rideId: chat.rideId ?? null,
        message: text,
        receiverId: chat.passengerId ?? '',
        receiverType: 'user',
      });
      if (!result.success) {
        debugLog(`Error sending message: ${result.message}`);
        return false;
      }
      const data = result.data ?? {};
      // The bubble is built from the backend's answer, not from the typed text, so it carries the
      // backend's id. Reading it comes before the emit, so an answer that cannot be read is not
      // passed on.
      this._addMessage(ChatMessage.fromJson(data));
      // Without a socket the emit is skipped and the send still counts as successful, since the
      // REST call has already stored the outcome.
      this._realtime.socket?.emit(SEND_MESSAGE_EVENT, { bookingId: chat.rideId, message: data });
      return true;
    } catch (error) {
      debugLog(`Error sending message: ${describeError(error)}`);
      return false;
    } finally {
      this._isSending = false;
      this._notify();
    }
  }

  /** Sends the device's last known position; false when there is none. */
  async shareLocation(): Promise<boolean> {
    if (!this._currentChat) return false;
    try {
      const position = await platform().location.getLastKnownPosition();
      if (!position) {
        debugLog('Error sharing location: no position known');
        return false;
      }
      // Fixed to six decimals, padded or rounded: 52.5 becomes "52.500000" and 13.40495449 becomes
      // "13.404954".
      const lat = position.latitude.toFixed(6);
      const lng = position.longitude.toFixed(6);
      // The `await` matters: without it a rejection would bypass this catch and reach the caller
      // instead of becoming false.
      return await this.sendMessage(`📍 Driver location shared: Lat: ${lat}, Lng: ${lng}`);
    } catch (error) {
      debugLog(`Error sharing location: ${describeError(error)}`);
      return false;
    }
  }

  async shareRideStatus(): Promise<boolean> {
    if (!this._currentChat) return false;
    try {
      return await this.sendMessage(RIDE_STATUS_TEXT);
    } catch (error) {
      debugLog(`Error sharing ride status: ${describeError(error)}`);
      return false;
    }
  }

  dispose(): void {
    this._unwatch?.();
    this._unwatch = null;
    const socket = this._realtime.socket;
    if (socket) {
      socket.off(NEW_MESSAGE_EVENT);
      socket.off(MESSAGE_READ_EVENT);
    }
    this._attached = null;
    this._disposed = true;
  }

  // The handlers follow the channel's current connection: a new sign-in makes a new socket,
  // and a socket made after this holder would otherwise never deliver passenger messages.
  private _initializeSocketListeners(): void {
    this._unwatch = this._realtime.watchSocket((socket) => {
      // The same socket reported again must not get the handlers twice, or each incoming message
      // would be added twice.
      if (socket === this._attached) return;
      // Passing the handler removes just this one and leaves other listeners of the event in
      // place. A null socket still detaches the old one and attaches nothing.
      this._attached?.off(NEW_MESSAGE_EVENT, this._onNewMessage);
      this._attached?.off(MESSAGE_READ_EVENT, this._onMessageRead);
      this._attached = socket;
      socket?.on(NEW_MESSAGE_EVENT, this._onNewMessage);
      socket?.on(MESSAGE_READ_EVENT, this._onMessageRead);
    });
  }

  /**
   * An arrow function in a field keeps `this` when the socket calls it, and stays one and the same
   * reference, which `off` needs to find it.
   */
  private readonly _onNewMessage = (payload: unknown): void => {
    let message: ChatMessage;
    try {
      message = ChatMessage.fromJson(payload);
    } catch (error) {
      debugLog(`Error reading chat message: ${describeError(error)}`);
      return;
    }
    const chat = this._currentChat;
    if (!chat) return;
    // A passenger's message also needs a chat with a known passenger id; the driver's own needs
    // only an open chat. Other sender types are ignored.
    if (message.senderType === 'passenger' && chat.passengerId !== null) {
      this._addMessage(message);
    } else if (message.senderType === 'driver') {
      this._addMessage(message);
    }
  };

  private readonly _onMessageRead = (payload: unknown): void => {
    try {
      const messageId = requireString(asObject(payload, 'read notice'), 'messageId');
      this._markMessageAsRead(messageId);
    } catch (error) {
      debugLog(`Error reading read notice: ${describeError(error)}`);
    }
  };

  private _addMessage(message: ChatMessage): void {
    const chat = this._currentChat;
    if (!chat) return;
    this._currentChat = chat.withMessages([...chat.messages, message]);
    this._notify();
  }

  private _markMessageAsRead(messageId: string): void {
    const chat = this._currentChat;
    if (!chat) return;
    // An unknown id leaves the messages as they are, though the chat is still replaced and
    // listeners are notified.
    this._currentChat = chat.withMessages(chat.messages.map((m) => (m.id === messageId ? m.asRead() : m)));
    this._notify();
  }

  private _notify(): void {
    if (!this._disposed) this.notifyListeners();
  }
}
