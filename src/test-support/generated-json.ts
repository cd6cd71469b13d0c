// Generated JSON for the readers' tests: values of the right type, any JSON at all, and hostile
// ones that break a careless String(value) or template literal.
import * as fc from 'fast-check';

import type { JsonObject } from '../models/json';

/** Words a broken text shows; the check ignores those the backend itself sent. */
export const FORBIDDEN = ['[object Object]', 'undefined', 'NaN'];

export type Kind = 'text' | 'number' | 'integer' | 'boolean' | 'iso' | 'object' | 'list';

/** Values that break a careless String(value) or template literal. */
export const hostile = fc.constantFrom<unknown>(
  { toString: 1 },
  { toString: 'x', valueOf: null },
  [{ toString: {} }],
  { valueOf: 'v' },
  {},
  [],
  [1, 'a'],
  { name: { toString: 1 } },
  '',
  0,
  -0.5,
  1e308,
  true,
  null,
);

const rightValue: Record<Kind, fc.Arbitrary<unknown>> = {
  text: fc.string(),
  number: fc.double({ noNaN: true, noDefaultInfinity: true }),
  integer: fc.integer(),
  boolean: fc.boolean(),
  iso: fc.date({ noInvalidDate: true, min: new Date('1900-01-01'), max: new Date('2200-01-01') }).map((d) => d.toISOString()),
  object: fc.dictionary(fc.string(), fc.jsonValue({ maxDepth: 1 })),
  list: fc.array(fc.jsonValue({ maxDepth: 1 }), { maxLength: 3 }),
};

/** Any value for a field: the right type, any JSON at all, or a hostile one. */
export function field(kind: Kind): fc.Arbitrary<unknown> {
  return fc.oneof(rightValue[kind], fc.jsonValue({ maxDepth: 1 }), hostile);
}

/** An object whose listed keys may each be present with any value; a few stray keys besides. */
export function recordOf(shape: Record<string, Kind | fc.Arbitrary<unknown>>): fc.Arbitrary<JsonObject> {
  const fields = Object.fromEntries(
    Object.entries(shape).map(([key, kind]) => [key, typeof kind === 'string' ? field(kind) : kind]),
  );
  return fc
    .tuple(fc.record(fields, { requiredKeys: [] }), fc.dictionary(fc.string(), fc.jsonValue({ maxDepth: 1 }), { maxKeys: 2 }))
    .map(([known, stray]) => ({ ...stray, ...known }) as JsonObject);
}

/** A value for a reader that takes a whole answer: mostly shaped records, sometimes anything. */
export function answer(shaped: fc.Arbitrary<unknown>): fc.Arbitrary<unknown> {
  return fc.oneof({ weight: 4, arbitrary: shaped }, { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 2 }) }, hostile);
}

/** The JSON text of a generated value, hostile objects included (they encode as plain objects). */
export function sent(value: unknown): string {
  return JSON.stringify(value) ?? '';
}

/** The forbidden word a shown text holds that the generated value did not carry, else null. */
export function brokenWord(text: string, value: unknown): string | null {
  const wire = sent(value);
  return FORBIDDEN.find((word) => text.includes(word) && !wire.includes(word)) ?? null;
}

/** A ride request object as "ride:new-request" might carry it. */
export const OFFER_SHAPE = {
  rideId: 'text', id: 'integer', pickupAddress: 'text', destinationAddress: 'text', distance: 'number',
  estimatedFare: 'number', customerName: 'text', customerPhone: 'text', status: 'text', userId: 'text',
  user: recordOf({ id: 'text', name: 'text', phoneNumber: 'text' }), passengerName: 'text', passengerPhone: 'text',
  passengerId: 'text', pickupLocation: recordOf({ latitude: 'number', longitude: 'number' }),
  dropoffLocation: recordOf({ latitude: 'number', longitude: 'number' }), pickupLatitude: 'number',
  pickupLongitude: 'number', dropoffLatitude: 'number', dropoffLongitude: 'number', destinationLatitude: 'number',
  destinationLongitude: 'number', metadata: recordOf({ order_id: 'text', details: 'text' }), pickupPin: 'text',
  pickupDistance: 'number', pickupDuration: 'number', pickupEta: 'number', estimatedDuration: 'number',
  duration: 'number', paymentMethod: 'text',
} as const;
export const offer: fc.Arbitrary<JsonObject> = recordOf(OFFER_SHAPE);

