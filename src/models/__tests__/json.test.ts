/*
 * Pins down how the JSON readers treat present, missing and wrongly typed values. Each test passes
 * a small literal object to a reader and checks either the value returned or the class of the
 * error thrown; no state is shared, so the order of tests does not matter. Two rules run through
 * them: null counts as missing, and a present value of the wrong type throws JsonTypeError instead
 * of moving on to the next key or a default. readOr is the exception, as it trades that error for
 * its fallback.
 */
import {
  JsonTypeError,
  readBoolean,
  readAmount,
  readIdText,
  readListOf,
  readNumber,
  readOr,
  readNumberOr,
  readString,
  readStringOr,
  requireString,
  asObject,
} from '../json';

describe('key chains', () => {
  it.each([
    ['first key present', { a: 'x', b: 'y' }, 'x'],
    ['first null, second present', { a: null, b: 'y' }, 'y'],
    ['first absent, second present', { b: 'y' }, 'y'],
    ['none present', { c: 'z' }, null],
    ['all null', { a: null, b: null }, null],
  ])('%s', (_case, json, expected) => {
    expect(readString(json, ['a', 'b'])).toBe(expected);
  });

  it('applies the default only when the whole chain is missing', () => {
    // An empty text and a zero are present values. A fallback chosen with || instead of ?? would
    // wrongly replace both.
    expect(readStringOr({ a: '' }, ['a', 'b'], 'fallback')).toBe('');
    expect(readStringOr({}, ['a', 'b'], 'fallback')).toBe('fallback');
    expect(readNumberOr({ n: 0 }, 'n', 7)).toBe(0);
    expect(readNumberOr({ n: null }, 'n', 7)).toBe(7);
  });

  it('stops at the first present value even when it has the wrong type', () => {
    // The 5 under "a" is not null, so it ends the search; the readable "y" under "b" is never
    // tried.
    expect(() => readString({ a: 5, b: 'y' }, ['a', 'b'])).toThrow(JsonTypeError);
  });
});

describe('type failures', () => {
  it.each([
    ['text given a number', () => readString({ k: 1 }, 'k')],
    ['text given a boolean', () => readString({ k: true }, 'k')],
    ['number given a text', () => readNumber({ k: '1' }, 'k')],
    ['boolean given a text', () => readBoolean({ k: 'true' }, 'k')],
    ['boolean given a number', () => readBoolean({ k: 1 }, 'k')],
    ['required text missing', () => requireString({}, 'k')],
    ['object expected', () => asObject([1, 2])],
  ])('%s', (_case, read) => {
    // Each row holds a closure, so the read happens inside toThrow and not while the table is
    // being built.
    expect(read).toThrow(JsonTypeError);
  });

  it('names the offending key', () => {
    expect(() => readNumber({ rating: 'high' }, 'rating')).toThrow(/"rating"/);
  });
});

describe('lists', () => {
  // Can fail in two ways, both a JsonTypeError: asObject refuses an element such as 'b', and
  // requireString refuses a missing or non-text id such as 3.
  const readItem = (value: unknown) => requireString(asObject(value), 'id');

  it('reads every element', () => {
    expect(readListOf({ items: [{ id: 'a' }, { id: 'b' }] }, 'items', readItem)).toEqual(['a', 'b']);
  });

  it('gives an empty list when the key is missing', () => {
    expect(readListOf({}, 'items', readItem)).toEqual([]);
  });

  it('fails the whole list when one element is unreadable', () => {
    expect(() => readListOf({ items: [{ id: 'a' }, { id: 3 }] }, 'items', readItem)).toThrow(JsonTypeError);
    expect(() => readListOf({ items: [{ id: 'a' }, 'b'] }, 'items', readItem)).toThrow(JsonTypeError);
  });

  it('fails when the value is not a list', () => {
    expect(() => readListOf({ items: { id: 'a' } }, 'items', readItem)).toThrow(JsonTypeError);
  });
});

describe('ids, amounts and field fallbacks', () => {
  it.each([
    [{ id: 'r-1' }, 'r-1'],
    [{ id: 42 }, '42'],
    [{ id: null }, null],
    [{}, null],
  ])('readIdText %j → %p', (json, expected) => {
    expect(readIdText(json, 'id')).toBe(expected);
  });

  // Plain String() would accept ['a'] as "a" and false as "false", and would throw a TypeError on
  // the object whose toString is 1. The type test therefore has to come before the conversion.
  it.each([[{ id: { toString: 1 } }], [{ id: ['a'] }], [{ id: false }]])('readIdText refuses %j', (json) => {
    expect(() => readIdText(json, 'id')).toThrow(JsonTypeError);
  });

  // A text amount is not parsed: '85.0' keeps its ".0", which a number would lose.
  it.each([
    [{ fare: 150.5 }, 150.5],
    [{ fare: '85.0' }, '85.0'],
    [{}, null],
  ])('readAmount %j → %p', (json, expected) => {
    expect(readAmount(json, 'fare')).toBe(expected);
  });

  it.each([[{ fare: { toString: 1 } }], [{ fare: [1] }], [{ fare: true }]])('readAmount refuses %j', (json) => {
    expect(() => readAmount(json, 'fare')).toThrow(JsonTypeError);
  });

  it('readOr gives the fallback for an absent or wrongly typed field, and passes other failures on', () => {
    expect(readOr(() => readString({ a: 'x' }, 'a'), 'none')).toBe('x');
    expect(readOr(() => readString({}, 'a'), 'none')).toBe('none');
    expect(readOr(() => readString({ a: { toString: 1 } }, 'a'), 'none')).toBe('none');
    expect(() =>
      readOr(() => {
        // Any error other than JsonTypeError must get through, or readOr would hide a programming
        // mistake behind a fallback.
        throw new RangeError('not a type failure');
      }, 'none'),
    ).toThrow(RangeError);
  });
});
