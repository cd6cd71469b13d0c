/*
 * Feeds typed text to the form's field checks and compares the whole result, then tries random
 * strings and one departure time. A table row pairs the text with either the accepted number or
 * the exact refusal message, and the type of that expectation picks the result shape to compare.
 * The checks are plain calls without state, so no case needs setup or order.
 */
import { WireTime } from '../../../format/wire-time';
import * as fc from 'fast-check';

import { checkPlace, checkPrice, checkSeats, departureText, PRICE_ERROR, SEATS_ERROR } from '../group-form';

describe('the create dialog checks what is typed', () => {
  // '+3' and '1e2' would convert with Number(), so these rows hold the digits-only pattern in
  // place; '9' passes the pattern and fails on the range.
  it.each<[string, number | string]>([
    ['6', 6],
    [' 6 ', 6],
    ['1', 1],
    ['8', 8],
    ['', 'Enter how many passengers can join (1 to 8)'],
    ['three', SEATS_ERROR],
    ['0', SEATS_ERROR],
    ['-2', SEATS_ERROR],
    ['9', SEATS_ERROR],
    ['4.5', SEATS_ERROR],
    ['+3', SEATS_ERROR],
    ['1e2', SEATS_ERROR],
    ['99999999999999999999', SEATS_ERROR],
  ])('"Max Passengers" %j gives %p', (typed, expected) => {
    expect(checkSeats(typed)).toEqual(typeof expected === 'number' ? { ok: true, value: expected } : { ok: false, error: expected });
  });

  // '200000' has six digits, so it passes the pattern and meets the maximum instead, hence its own
  // message.
  it.each<[string, number | string]>([
    ['12.5', 12.5],
    ['12,5', 12.5],
    ['12,50', 12.5],
    ['75', 75],
    ['D75', 75],
    ['D 75', 75],
    ['d 150.25', 150.25],
    ['0', 0],
    ['', 'Enter the price per person in dalasi'],
    ['D', 'Enter the price per person in dalasi'],
    ['abc', PRICE_ERROR],
    ['.5', PRICE_ERROR],
    ['12.555', PRICE_ERROR],
    ['1,000.50', PRICE_ERROR],
    ['-5', PRICE_ERROR],
    ['NaN', PRICE_ERROR],
    ['Infinity', PRICE_ERROR],
    ['1e999', PRICE_ERROR],
    ['200000', 'Price: at most D 100000'],
  ])('"Price per Person" %j gives %p', (typed, expected) => {
    expect(checkPrice(typed)).toEqual(typeof expected === 'number' ? { ok: true, value: expected } : { ok: false, error: expected });
  });

  it.each([
    ['Kololi', { ok: true, value: 'Kololi' }],
    ['  Kololi ', { ok: true, value: 'Kololi' }],
    ['   ', { ok: false, error: 'Enter the pickup location' }],
  ])('a pickup of %j gives %p', (typed, expected) => {
    expect(checkPlace(typed, 'pickup location')).toEqual(expected);
  });

  it('whatever is typed, an accepted number is finite, and the passengers whole and from 1 to 8', () => {
    fc.assert(
      fc.property(fc.string(), (typed) => {
        const seats = checkSeats(typed);
        if (seats.ok) expect(Number.isInteger(seats.value) && seats.value >= 1 && seats.value <= 8).toBe(true);
        const price = checkPrice(typed);
        if (price.ok) expect(Number.isFinite(price.value) && price.value >= 0).toBe(true);
      }),
    );
  });
});

// 18:05 at offset +00:00 must print as 06:05 PM whatever zone the test machine is in.
it('a departure prints in the zone it came with', () => {
  expect(departureText(WireTime.parse('2026-06-07T18:05:00+00:00')!)).toBe('Sun, Jun 7, 06:05 PM');
});
