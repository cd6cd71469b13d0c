// The records of a conversation: one message, and one conversation (the open one, or an entry
// of the session list).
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

/** Parses a wire time keeping the zone its text gives; a text that does not parse is unreadable. */
function parseTimestamp(text: string): WireTime {
  const parsed = WireTime.parse(text);
  if (!parsed) throw new JsonTypeError(`"${text}" is not an ISO-8601 date-time`);
  return parsed;
}

/**
 * Where a message of the driver's stands: on the backend, waiting on the phone to be sent
 * ("sending"), or given up until the driver tries again.
 */
export type Delivery = 'sent' | 'sending' | 'failed';

/** One message of a conversation. */
export class ChatMessage {
  constructor(
    readonly id: string,
    readonly message: string,
    readonly senderType: string,
    readonly timestamp: WireTime,
    readonly isRead: boolean,
    readonly delivery: Delivery = 'sent',
  ) {}

  static fromJson(value: unknown): ChatMessage {
    const json = asObject(value, 'chat message');
    const time = readString(json, ['timestamp', 'createdAt']);
    return new ChatMessage(
      requireString(json, 'id'),
      readStringOr(json, ['message', 'content'], ''),
      readStringOr(json, 'senderType', 'user'),
      time === null ? WireTime.now() : parseTimestamp(time),
      readBooleanOr(json, ['read', 'isRead'], false),
    );
  }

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
    return new ChatMessage(this.id, this.message, this.senderType, this.timestamp, true, this.delivery);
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

  withMessages(messages: readonly ChatMessage[]): Chat {
    return new Chat(this.rideId, this.passengerId, this.passengerName, this.isActive, messages);
  }
}
