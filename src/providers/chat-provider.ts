import type { Socket } from 'socket.io-client';

import { asObject, JsonTypeError, readListOf, requireString } from '../models/json';
import { platform } from '../platform';
import type { ApiService } from '../services/api-service';
import type { RealtimeService } from '../services/realtime-service';
import { ChangeNotifier } from '../state/change-notifier';
import type { KeepsDriverData } from '../state/driver-data';
import { debugLog, describeError } from '../log/logger';
import { Chat, ChatMessage, type Delivery } from './chat-message';
import { ChatOutbox } from './chat-outbox';

export { Chat, ChatMessage, type Delivery } from './chat-message';

export const NEW_MESSAGE_EVENT = 'chat:new-message';
export const MESSAGE_READ_EVENT = 'chat:message-read';
export const SEND_MESSAGE_EVENT = 'chat:send-message';

export const RIDE_STATUS_TEXT = '🚗 Ride status: On the way to destination';

/** A message waiting on the phone gives up after this, and waits for the driver's retry. */
export const PENDING_LIMIT_MS = 60_000;

// The REST client's words for a send that found no connection (it never reached the backend)
// and for one that got no answer in time (it may have: it is not sent again unasked).
const NO_CONNECTION = 'No internet connection';
const NO_ANSWER = 'Request timed out';

type Delivered = { kind: 'sent'; message: ChatMessage } | { kind: 'no-connection' | 'no-answer' | 'failed' };

/** The conversation with the passenger, over REST and the realtime channel. */
export class ChatProvider extends ChangeNotifier implements KeepsDriverData {
  private _currentChat: Chat | null = null;
  private _isLoading = false;
  private _isSending = false;
  private _disposed = false;
  private _attached: Socket | null = null;
  private _unwatch: (() => void) | null = null;
  private readonly _outbox = new ChatOutbox();
  private _offline = false;
  private _unsubscribeConnectivity: (() => void) | null = null;
  private _flushing: Promise<void> | null = null;
  private _flushAgain = false;
  /** Tests shorten it. */
  pendingLimitMs = PENDING_LIMIT_MS;

  constructor(
    protected readonly _apiService: ApiService,
    protected readonly _realtime: RealtimeService,
  ) {
    super();
    this._initializeSocketListeners();
    this._followConnectivity();
  }

  get currentChat(): Chat | null {
    return this._currentChat;
  }
  get isLoading(): boolean {
    return this._isLoading;
  }

  clearDriverData(): void {
    this._currentChat = null;
    this._isLoading = false;
    this._isSending = false;
    this._notify();
  }
  get isSending(): boolean {
    return this._isSending;
  }
  /** The conversation's messages, then the driver's that wait on the phone. */
  get messages(): readonly ChatMessage[] {
    const chat = this._currentChat;
    if (!chat) return [];
    const waiting = this._outbox.messagesFor(chat.rideId);
    return waiting.length === 0 ? chat.messages : [...chat.messages, ...waiting];
  }

  async initializeChat(rideId: string, passengerId: string | null): Promise<void> {
    this._isLoading = true;
    this._notify();
    try {
      const result = await this._apiService.get(`/chat/messages/${encodeURIComponent(rideId)}`);
      if (result.success) {
        const data = asObject(result.data ?? {}, 'chat messages answer');
        const messages = readListOf(data, 'messages', ChatMessage.fromJson);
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
      const body = result.data ?? [];
      if (!Array.isArray(body)) throw new JsonTypeError('chat sessions answer is not a list');
      return body.map(Chat.fromJson);
    } catch (error) {
      debugLog(`Error loading chat history: ${describeError(error)}`);
      return [];
    }
  }

  /**
   * Sends a message of the driver's. Without a connection it waits on the phone, shown as
   * "sending", and goes when the connection is back; true when it was sent or kept.
   */
  async sendMessage(text: string): Promise<boolean> {
    const chat = this._currentChat;
    if (!chat) return false;
    if (this._offline) {
      this._keep(chat, text, 'sending');
      return true;
    }
    this._isSending = true;
    this._notify();
    try {
      const delivered = await this._deliver(chat.rideId, chat.passengerId, text);
      if (delivered.kind === 'sent') {
        this._addMessage(delivered.message);
        return true;
      }
      if (delivered.kind === 'no-connection') {
        // The connection went while sending: kept for when it is back (or for a retry).
        this._keep(chat, text, this._offline ? 'sending' : 'failed');
        return true;
      }
      if (delivered.kind === 'no-answer') {
        // Shown as not sent, for the driver to try again: the backend may or may not have it.
        this._keep(chat, text, 'failed');
        return true;
      }
      return false;
    } finally {
      this._isSending = false;
      this._notify();
    }
  }

  /** Tries again a message that could not go. */
  retryMessage(id: string): void {
    if (!this._outbox.setDelivery(id, 'sending')) return;
    this._armLimit(id);
    this._notify();
    void this._flush();
  }

  /** Posts one message; announces it on the channel once the backend has it. */
  private async _deliver(rideId: string | null, passengerId: string | null, text: string): Promise<Delivered> {
    try {
      const result = await this._apiService.post('/chat/send', {
        rideId: rideId ?? null,
        message: text,
        receiverId: passengerId ?? '',
        receiverType: 'user',
      });
      if (!result.success) {
        debugLog(`Error sending message: ${result.message}`);
        if (result.message === NO_CONNECTION) return { kind: 'no-connection' };
        return { kind: result.message === NO_ANSWER ? 'no-answer' : 'failed' };
      }
      const data = result.data ?? {};
      const message = ChatMessage.fromJson(data);
      this._realtime.socket?.emit(SEND_MESSAGE_EVENT, { bookingId: rideId, message: data });
      return { kind: 'sent', message };
    } catch (error) {
      debugLog(`Error sending message: ${describeError(error)}`);
      return { kind: 'failed' };
    }
  }

  private _keep(chat: Chat, text: string, delivery: Exclude<Delivery, 'sent'>): void {
    const id = this._outbox.add(chat.rideId, chat.passengerId, text, delivery);
    if (delivery === 'sending') this._armLimit(id);
    this._notify();
  }

  private _armLimit(id: string): void {
    this._outbox.armLimit(id, this.pendingLimitMs, () => {
      if (this._outbox.setDelivery(id, 'failed')) this._notify();
    });
  }

  /** Sends the waiting messages in order, one at a time; each goes once. */
  private _flush(): Promise<void> {
    if (this._flushing) {
      // A message made ready while a round runs is taken by one more round of the same run.
      this._flushAgain = true;
      return this._flushing;
    }
    this._flushing = (async () => {
      // Settles after the assignment above, even when there is nothing to send.
      await Promise.resolve();
      try {
        do {
          this._flushAgain = false;
          await this._flushLoop();
        } while (this._flushAgain && !this._offline);
      } finally {
        this._flushing = null;
      }
    })();
    return this._flushing;
  }

  private async _flushLoop(): Promise<void> {
    for (;;) {
      if (this._offline || this._disposed) return;
      const next = this._outbox.nextSending();
      if (!next) return;
      this._outbox.setInFlight(next.id, true);
      const delivered = await this._deliver(next.rideId, next.passengerId, next.text);
      this._outbox.setInFlight(next.id, false);
      if (delivered.kind === 'sent') {
        this._outbox.remove(next.id);
        if (this._currentChat && this._currentChat.rideId === next.rideId) this._addMessage(delivered.message);
      } else if (delivered.kind === 'no-connection' && this._offline) {
        return;
      } else {
        this._outbox.setDelivery(next.id, 'failed');
      }
      this._notify();
    }
  }

  /** The connection is back: send what waits, then fetch what was missed meanwhile. */
  private async _onLinkBack(): Promise<void> {
    await this._flush();
    const chat = this._currentChat;
    if (!chat || chat.rideId === null || this._disposed) return;
    try {
      const result = await this._apiService.get(`/chat/messages/${encodeURIComponent(chat.rideId)}`);
      if (!result.success) {
        debugLog(`Error loading missed messages: ${result.message}`);
        return;
      }
      const messages = readListOf(asObject(result.data ?? {}, 'chat messages answer'), 'messages', ChatMessage.fromJson);
      // The conversation may have changed while asking.
      if (this._currentChat?.rideId !== chat.rideId) return;
      // What the answer lacks (a message the backend confirmed just before) is kept after it.
      const known = new Set(messages.map((m) => m.id));
      const kept = this._currentChat.messages.filter((m) => !known.has(m.id));
      this._currentChat = this._currentChat.withMessages([...messages, ...kept]);
      this._notify();
    } catch (error) {
      debugLog(`Error loading missed messages: ${describeError(error)}`);
    }
  }

  private _followConnectivity(): void {
    const connectivity = platform().connectivity;
    const hear = (offline: boolean) => {
      const back = this._offline && !offline;
      this._offline = offline;
      if (back) void this._onLinkBack();
    };
    this._unsubscribeConnectivity = connectivity.subscribe((report) => hear(report.offline));
    void connectivity.check().then(
      (report) => hear(report.offline),
      () => {},
    );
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
      const lat = position.latitude.toFixed(6);
      const lng = position.longitude.toFixed(6);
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
    this._unsubscribeConnectivity?.();
    this._unsubscribeConnectivity = null;
    this._outbox.clear();
    this._attached?.off('connect', this._onConnect);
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
      if (socket === this._attached) return;
      this._attached?.off(NEW_MESSAGE_EVENT, this._onNewMessage);
      this._attached?.off(MESSAGE_READ_EVENT, this._onMessageRead);
      this._attached?.off('connect', this._onConnect);
      this._attached = socket;
      socket?.on(NEW_MESSAGE_EVENT, this._onNewMessage);
      socket?.on(MESSAGE_READ_EVENT, this._onMessageRead);
      socket?.on('connect', this._onConnect);
    });
  }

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
    if (message.senderType === 'passenger' && chat.passengerId !== null) {
      this._addMessage(message);
    } else if (message.senderType === 'driver') {
      this._addMessage(message);
    }
  };

  // A (re)connection of the channel: what the passenger wrote while it was down was not heard.
  private readonly _onConnect = (): void => {
    void this._onLinkBack();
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
    this._currentChat = chat.withMessages(chat.messages.map((m) => (m.id === messageId ? m.asRead() : m)));
    this._notify();
  }

  private _notify(): void {
    if (!this._disposed) this.notifyListeners();
  }
}
