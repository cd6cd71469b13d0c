/*
 * Pins the printed text of amounts and distances, row by row. The money formats differ in the
 * space after D and in the fate of a fraction: kept, dropped or rounded.
 */
import { formatKilometres } from '../distance';
import { amountText, formatFare, formatRoundedDalasi, formatWholeDalasi } from '../money';

describe('formatFare', () => {
  it.each([
    [150, 'D 150'],
    [150.5, 'D 150.5'],
    [0.25, 'D 0.25'],
    [1234.75, 'D 1234.75'],
    [0, 'D 0'],
    [undefined, 'D 0'],
    [null, 'D 0'],
    ['85.0', 'D 85.0'],
    ['120', 'D 120'],
    [Number.NaN, 'D 0'],
  ])('%p → %p', (value, text) => {
    expect(formatFare(value)).toBe(text);
  });

  it('keeps the decimals the backend sent in a real number', () => {
    expect(formatFare(JSON.parse('{"f": 85.25}').f)).toBe('D 85.25');
    expect(amountText(JSON.parse('{"f": 150}').f)).toBe('150');
  });
});

describe('formatWholeDalasi', () => {
  it.each([
    [99.9, 'D 99'],
    [150.75, 'D 150'],
    [0, 'D 0'],
    [2000, 'D 2000'],
    [0.99, 'D 0'],
  ])('%p → %p', (value, text) => {
    expect(formatWholeDalasi(value)).toBe(text);
  });
});

describe('formatKilometres', () => {
  // 3.25 is exact in binary, so toFixed(1) meets a true tie and takes the larger 3.3. The text '5'
  // is not a number by type and counts as 0.
  it.each([
    [5, '5.0 km'],
    [7, '7.0 km'],
    [12.34, '12.3 km'],
    [0.96, '1.0 km'],
    [3.25, '3.3 km'],
    [undefined, '0.0 km'],
    [null, '0.0 km'],
    ['5', '0.0 km'],
  ])('%p → %p', (value, text) => {
    expect(formatKilometres(value)).toBe(text);
  });
});

describe('formatRoundedDalasi', () => {
  // Adding 0.5 and flooring sends 99.5 to 100, while 0.49 becomes 0.99 and ends at 0.
  it.each([
    [250.4, 'D250'],
    [99.5, 'D100'],
    [250, 'D250'],
    [0, 'D0'],
    [0.49, 'D0'],
    [-0.4, 'D0'],
    [Number.NaN, 'D0'],
  ])('%p → %p', (value, text) => {
    expect(formatRoundedDalasi(value)).toBe(text);
  });
});
