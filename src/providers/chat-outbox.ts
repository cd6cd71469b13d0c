// The driver's chat messages that wait on the phone: kept in the order typed, each with the
// conversation it belongs to, until the backend has it. In memory: a message typed in a cut is
// sent when the connection is back, as long as the app runs.
import { WireTime } from '../format/wire-time';
import { ChatMessage, type Delivery } from './chat-message';

interface Waiting {
  id: string;
  rideId: string | null;
  passengerId: string | null;
  text: string;
  timestamp: WireTime;
  delivery: Exclude<Delivery, 'sent'>;
  inFlight: boolean;
  limit: ReturnType<typeof setTimeout> | null;
}

export class ChatOutbox {
  private _waiting: Waiting[] = [];
  private _count = 0;

  add(rideId: string | null, passengerId: string | null, text: string, delivery: Exclude<Delivery, 'sent'>): string {
    const id = `local-${++this._count}`;
    this._waiting.push({ id, rideId, passengerId, text, timestamp: WireTime.now(), delivery, inFlight: false, limit: null });
    return id;
  }

  /** The waiting messages of one conversation, as bubbles of the driver's. */
  messagesFor(rideId: string | null): ChatMessage[] {
    return this._waiting
      .filter((w) => w.rideId === rideId)
      .map((w) => new ChatMessage(w.id, w.text, 'driver', w.timestamp, false, w.delivery));
  }

  /** The first message to send, unless one is on its way already. */
  nextSending(): Readonly<Waiting> | null {
    if (this._waiting.some((w) => w.inFlight)) return null;
    return this._waiting.find((w) => w.delivery === 'sending') ?? null;
  }

  setInFlight(id: string, inFlight: boolean): void {
    const entry = this._find(id);
    if (entry) entry.inFlight = inFlight;
  }

  /** False when there is no such waiting message (sent meanwhile, or never there). */
  setDelivery(id: string, delivery: Exclude<Delivery, 'sent'>): boolean {
    const entry = this._find(id);
    if (!entry || entry.inFlight || entry.delivery === delivery) return false;
    entry.delivery = delivery;
    if (delivery === 'failed') this._disarm(entry);
    return true;
  }

  /** Runs `expire` once a message has waited `ms` without being sent. */
  armLimit(id: string, ms: number, expire: () => void): void {
    const entry = this._find(id);
    if (!entry) return;
    this._disarm(entry);
    entry.limit = setTimeout(() => {
      entry.limit = null;
      if (!entry.inFlight) expire();
    }, ms);
  }

  remove(id: string): void {
    const entry = this._find(id);
    if (entry) this._disarm(entry);
    this._waiting = this._waiting.filter((w) => w.id !== id);
  }

  clear(): void {
    for (const entry of this._waiting) this._disarm(entry);
    this._waiting = [];
  }

  private _find(id: string): Waiting | undefined {
    return this._waiting.find((w) => w.id === id);
  }

  private _disarm(entry: Waiting): void {
    if (entry.limit !== null) clearTimeout(entry.limit);
    entry.limit = null;
  }
}
