import type { WireTime } from '../format/wire-time';

import {
  asObject,
  readDateTime,
  readNumberOr,
  readObject,
  readStringOr,
  requireDateTime,
  requireString,
  type JsonObject,
} from './json';

/**
 * One ride, scheduled or completed. Immutable. Date-times keep the zone their text gave and are
 * shown without conversion to local time.
 */
export class Booking {
  constructor(
    readonly id: string,
    readonly userId: string,
    readonly driverId: string,
    readonly pickupLocation: string,
    readonly dropoffLocation: string,
    readonly status: string,
    readonly fare: number,
    readonly createdAt: WireTime,
    readonly scheduledTime: WireTime | null = null,
    readonly user: JsonObject | null = null,
    readonly route: JsonObject | null = null,
    /** When the ride was completed, when the record says. */
    readonly completedAt: WireTime | null = null,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): Booking {
    const json = asObject(value, 'booking');
    return new Booking(
      requireString(json, 'id'),
      readStringOr(json, 'userId', ''),
      readStringOr(json, 'driverId', ''),
      readStringOr(json, ['pickupLocation', 'pickupAddress'], ''),
      readStringOr(json, ['dropoffLocation', 'dropoffAddress'], ''),
      requireString(json, 'status'),
      readNumberOr(json, 'fare', 0),
      requireDateTime(json, 'createdAt'),
      readDateTime(json, 'scheduledTime'),
      readObject(json, 'user'),
      readObject(json, 'route'),
      readDateTime(json, 'completedAt'),
    );
  }

  /** When the ride was driven: its completion when known, else when it was booked. */
  get drivenAt(): WireTime {
    return this.completedAt ?? this.createdAt;
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      userId: this.userId,
      driverId: this.driverId,
      pickupLocation: this.pickupLocation,
      dropoffLocation: this.dropoffLocation,
      status: this.status,
      fare: this.fare,
      createdAt: this.createdAt.toISO(),
      scheduledTime: this.scheduledTime?.toISO() ?? null,
      user: this.user,
      route: this.route,
      completedAt: this.completedAt?.toISO() ?? null,
    };
  }
}
