// Every reader of backend JSON, fed generated values: well-typed, wrongly typed and hostile
// (objects whose "toString" is not a function). A reader may refuse a record (JsonTypeError)
// where the record is unreadable, but never throws anything else, and no text the driver would
// see says "[object Object]", "undefined" or "NaN" unless the backend itself sent those words.
// New pages add their readers to READERS.
import * as fc from 'fast-check';
import { DateTime } from 'luxon';

import { bookingClock, bookingDate, bookingMoment } from '../../format/booking-time';
import { _formatMessageTime } from '../../format/chat-time';
import { formatFare, formatRoundedFare, formatWholeDalasi } from '../../format/money';
import { Chat, ChatMessage } from '../../providers/chat-provider';
import { readVerificationStatus } from '../../providers/driver-status-provider';
import { readAcceptAnswer, readEarningsAnswer } from '../../providers/ride-action-provider';
import { readActiveRide, rideNumberText, stageFromStatus, STAGES } from '../../providers/ride-data';
import { buildActiveRideData, cancelledNoticeText, offerIdText, todayFigures } from '../../screens/home/active-ride-data';
import { rideRequestTexts } from '../../widgets/ride-request-texts';
import { configOutcome } from '../app-config';
import { Booking } from '../booking';
import { Driver } from '../driver';
import { isJsonObject, JsonTypeError, type JsonObject } from '../json';
import { answer, brokenWord, field, hostile, offer, recordOf, sent } from '../../test-support/generated-json';

/**
 * Used both as numRuns and in the test title. It applies to each entry of READERS, so one more
 * reader adds ten thousand runs.
 */
const RUNS = 10_000;

/**
 * Holds the same 19 keys as Driver.fromJson; a field added there is not generated until its kind
 * is named here. With `as const` each kind stays a literal such as 'text' instead of widening to
 * string.
 */
const DRIVER_SHAPE = {
  id: 'text', name: 'text', phone: 'text', vehicle: 'text', vehicleMake: 'text', vehicleModel: 'text',
  vehicleColor: 'text', vehiclePlate: 'text', vehicleClass: 'text', category: 'text', rating: 'number',
  status: 'text', isVerified: 'boolean', licenseUrl: 'text', registrationUrl: 'text', insuranceUrl: 'text',
  roadTaxUrl: 'text', profileImage: 'text', cancellationRate: 'number',
} as const;

const MESSAGE_SHAPE = {
  id: 'text', message: 'text', content: 'text', senderType: 'text', timestamp: 'iso', createdAt: 'iso',
  read: 'boolean', isRead: 'boolean',
} as const;
const message = recordOf(MESSAGE_SHAPE);

const ACCEPTED_RIDE_SHAPE = {
  id: 'text', user: recordOf({ name: 'text', phoneNumber: 'text' }), pickupLocation: 'text', dropoffLocation: 'text',
  fare: 'number', pickupLatitude: 'number', pickupLongitude: 'number', dropoffLatitude: 'number', dropoffLongitude: 'number',
} as const;

/**
 * Turns a nullable field into zero or one text to spread into a list: null gives [], while ''
 * gives [''] and is still checked. An undefined slips past the null test and is caught later as
 * not a text.
 */
const optional = (text: string | null) => (text === null ? [] : [text]);

interface ReaderCase {
  name: string;
  input: fc.Arbitrary<unknown>;
  /** Reads the value and returns every text the driver would see from it. */
  texts: (value: unknown) => string[];
  /** A malformed value may make the record unreadable (JsonTypeError). */
  mayRefuse: boolean;
}

const READERS: ReaderCase[] = [
  {
    name: 'driver record (and its stored copy read back)',
    input: answer(recordOf(DRIVER_SHAPE)),
    mayRefuse: true,
    // Checks more than the texts: the record is written out, parsed and read again, and must equal
    // the first reading. A mismatch is an assertion error, not a JsonTypeError, so mayRefuse does
    // not excuse it.
    texts: (value) => {
      const driver = Driver.fromJson(value);
      expect(Driver.fromJson(JSON.parse(driver.toJsonText()))).toEqual(driver);
      return [driver.name, driver.status, driver.phone, driver.vehicle, driver.rating.toFixed(1)];
    },
  },
  {
    name: 'offer dialog texts',
    input: offer,
    mayRefuse: false,
    texts: (value) => Object.values(rideRequestTexts(value as JsonObject)),
  },
  {
    name: 'accept id',
    input: offer,
    mayRefuse: true,
    texts: (value) => [offerIdText(value as JsonObject)],
  },
  {
    name: 'accept answer and the active ride data built from it',
    input: fc.tuple(offer, answer(recordOf({ ride: recordOf(ACCEPTED_RIDE_SHAPE), pickupPin: 'text' }))),
    mayRefuse: true,
    // Runs the accept path end to end: the answer body is read, joined with the offer, read back
    // as an active ride and only then turned into texts. A JsonTypeError from any of these steps
    // counts as a refusal. A status that led to no entry of STAGES would fail on .header with a
    // TypeError, which is not excused.
    texts: (value) => {
      const [request, body] = value as [JsonObject, unknown];
      const ride = readActiveRide(buildActiveRideData(request, readAcceptAnswer(body)));
      return [
        rideNumberText(ride.rideId),
        STAGES[stageFromStatus(ride.startingStatus)].header,
        ride.customerName,
        ride.customerPhone,
        ride.pickupAddress ?? 'Unknown',
        ride.destinationAddress ?? 'Unknown',
        formatFare(ride.fareText),
        ...optional(ride.orderReference),
        ...optional(ride.itemDetails),
        ...optional(ride.pickupPin),
      ];
    },
  },
  {
    name: 'chat message',
    input: answer(message),
    mayRefuse: true,
    // The reference time is fixed, so the text does not depend on the day of the run and a failing
    // value can be replayed.
    texts: (value) => {
      const m = ChatMessage.fromJson(value);
      return [m.message, m.senderType, _formatMessageTime(m.timestamp, DateTime.fromISO('2026-01-01T00:00:00Z'))];
    },
  },
  {
    name: 'chat session',
    input: answer(
      recordOf({
        rideId: 'text', bookingId: 'text', passengerId: 'text', passengerName: 'text', isActive: 'boolean',
        messages: fc.oneof(fc.array(message, { maxLength: 3 }), field('list')), recentMessages: fc.array(message, { maxLength: 2 }),
      }),
    ),
    mayRefuse: true,
    texts: (value) => {
      const chat = Chat.fromJson(value);
      return [...optional(chat.rideId), ...optional(chat.passengerName), ...chat.messages.map((m) => m.message)];
    },
  },
  {
    name: 'configuration',
    input: answer(recordOf({ maintenanceMode: 'boolean', min_driver_app_version: fc.oneof(fc.string(), fc.constantFrom('1.0.1', '9.9', '0.1')) })),
    mayRefuse: false,
    // Status 200 is needed, as configOutcome answers 'go' to any other without looking at the
    // body. The result is one of three fixed words, so this case mainly proves that no body makes
    // it throw.
    texts: (value) => [configOutcome(200, value, '1.0.0')],
  },
  {
    name: 'verification status',
    input: answer(recordOf({ success: 'boolean', verification: fc.oneof(recordOf({ status: 'text', submittedAt: 'iso', notes: 'text' }), hostile) })),
    mayRefuse: true,
    texts: (value) => {
      const status = readVerificationStatus(value);
      return status ? [status.status, ...optional(status.submittedAt), ...optional(status.notes)] : [];
    },
  },
  {
    name: "earnings and today's figures",
    input: answer(recordOf({ success: fc.oneof(fc.constant(true), field('boolean')), earnings: recordOf({ today: 'number', todayTrips: 'integer' }) })),
    mayRefuse: true,
    // Without earnings there is no text to check. String() would turn an undefined or NaN trip
    // count into a word that the text check looks for.
    texts: (value) => {
      const earnings = readEarningsAnswer(value);
      if (!earnings) return [];
      const figures = todayFigures(earnings);
      return [formatWholeDalasi(figures.todayEarnings), String(figures.todayTrips)];
    },
  },
  {
    name: 'booking (scheduled rides and history)',
    input: answer(
      recordOf({
        id: 'text', userId: 'text', driverId: 'text', pickupLocation: 'text', pickupAddress: 'text',
        dropoffLocation: 'text', dropoffAddress: 'text', status: 'text', fare: 'number', createdAt: 'iso',
        scheduledTime: 'iso', user: 'object', route: 'object',
      }),
    ),
    mayRefuse: true,
    // user and route give no text, yet Booking.fromJson reads them too, so a wrong type there
    // refuses the whole record. scheduledTime may be null and is formatted only when present.
    texts: (value) => {
      const b = Booking.fromJson(value);
      return [
        b.pickupLocation,
        b.dropoffLocation,
        b.status,
        formatRoundedFare(b.fare),
        bookingDate(b.createdAt),
        bookingClock(b.createdAt),
        ...(b.scheduledTime ? [bookingMoment(b.scheduledTime)] : []),
      ];
    },
  },
  {
    name: 'ride cancellation notice',
    input: answer(recordOf({ reason: 'text' })),
    mayRefuse: false,
    texts: (value) => (isJsonObject(value) ? [cancelledNoticeText(value)] : []),
  },
];

describe.each(READERS)('$name', ({ input, texts, mayRefuse }) => {
  it(`reads ${RUNS} generated values without a stray failure or a broken text`, () => {
    // The property fails when its callback throws; fast-check then shrinks the value towards a
    // simpler one that still fails and reports it with the seed.
    fc.assert(
      fc.property(input, (value) => {
        // Declared outside the try so that the text checks run after the catch, which then sees
        // nothing but failures of the readers.
        let shown: string[];
        try {
          shown = texts(value);
        } catch (error) {
          // Returning nothing counts as a passing run. Both conditions matter: a TypeError, say
          // from a "toString" that cannot be called, fails even where refusal is allowed, and a
          // JsonTypeError fails where mayRefuse is false.
          if (mayRefuse && error instanceof JsonTypeError) return;
          throw error;
        }
        // Plain checks: ten thousand runs of expect() cost more than the readers themselves.
        for (const text of shown) {
          // The declared string[] proves nothing at run time, since the cases start from unknown
          // values and some cast them.
          if (typeof text !== 'string') throw new Error(`not a text: ${sent(text)}`);
          const word = brokenWord(text, value);
          if (word) throw new Error(`shows "${word}": ${text}`);
        }
      }),
      { numRuns: RUNS },
    );
  });
});
