import {
  JsonTypeError,
  readBoolean,
  readListOf,
  readNumber,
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
    expect(readStringOr({ a: '' }, ['a', 'b'], 'fallback')).toBe('');
    expect(readStringOr({}, ['a', 'b'], 'fallback')).toBe('fallback');
    expect(readNumberOr({ n: 0 }, 'n', 7)).toBe(0);
    expect(readNumberOr({ n: null }, 'n', 7)).toBe(7);
  });

  it('stops at the first present value even when it has the wrong type', () => {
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
    expect(read).toThrow(JsonTypeError);
  });

  it('names the offending key', () => {
    expect(() => readNumber({ rating: 'high' }, 'rating')).toThrow(/"rating"/);
  });
});

describe('lists', () => {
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
