import * as fc from 'fast-check';
import { DateTime } from 'luxon';

import { departureText, readMaxMembers, readShareCost } from '../group-form';

describe('the create dialog reads its numbers', () => {
  it.each([
    ['6', 6],
    [' 6 ', 6],
    ['+3', 3],
    ['', 4],
    ['six', 4],
    ['4.5', 4],
    ['1e2', 4],
    ['99999999999999999999', 4],
  ])('"Max Passengers" %j sends %p', (typed, sent) => {
    expect(readMaxMembers(typed)).toBe(sent);
  });

  it.each([
    ['12.5', 12.5],
    ['75', 75],
    ['.5', 0.5],
    ['', 0],
    ['abc', 0],
    ['12,5', 0],
    ['NaN', 0],
    ['Infinity', 0],
    ['1e999', 0],
  ])('"Price per Person" %j sends %p', (typed, sent) => {
    expect(readShareCost(typed)).toBe(sent);
  });

  it('whatever is typed, the numbers sent are finite and the passenger count whole', () => {
    fc.assert(
      fc.property(fc.string(), (typed) => {
        expect(Number.isInteger(readMaxMembers(typed))).toBe(true);
        expect(Number.isFinite(readShareCost(typed))).toBe(true);
      }),
    );
  });
});

it('a departure prints in the zone it came with', () => {
  expect(departureText(DateTime.fromISO('2026-06-07T18:05:00+00:00', { setZone: true }))).toBe('Sun, Jun 7, 06:05 PM');
});
