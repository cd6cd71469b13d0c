// The one JSON reading toolkit. Key chains: the first key whose value is present and non-null
// wins; then a fixed default. A present value of the wrong type is a JsonTypeError, which makes
// the record (and any list holding it) unreadable.
import { WireTime } from '../format/wire-time';


export type JsonObject = Record<string, unknown>;
export type Keys = string | readonly string[];

export class JsonTypeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonTypeError';
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value itself when it is a JSON object, else a type failure. */
export function asObject(value: unknown, what = 'value'): JsonObject {
  if (!isJsonObject(value)) throw new JsonTypeError(`${what} is not a JSON object`);
  return value;
}

function keyList(keys: Keys): readonly string[] {
  return typeof keys === 'string' ? [keys] : keys;
}

// Readers run once per field of every entry of long lists: finding the key allocates nothing.
function presentKey(json: JsonObject, keys: Keys): string | null {
  if (typeof keys === 'string') {
    const value = json[keys];
    return value !== undefined && value !== null ? keys : null;
  }
  for (const key of keys) {
    const value = json[key];
    if (value !== undefined && value !== null) return key;
  }
  return null;
}

/** The first present, non-null value of the chain, with the key that held it. */
export function pick(json: JsonObject, keys: Keys): { key: string; value: unknown } | null {
  const key = presentKey(json, keys);
  return key === null ? null : { key, value: json[key] };
}

function typed<T>(json: JsonObject, keys: Keys, kind: string, test: (v: unknown) => boolean): T | null {
  const key = presentKey(json, keys);
  if (key === null) return null;
  const value = json[key];
  if (!test(value)) {
    throw new JsonTypeError(`"${key}" should be ${kind}, got ${describeJson(value)}`);
  }
  return value as T;
}

function describeJson(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'an object' : `${typeof value} ${JSON.stringify(value)}`;
}

const isString = (v: unknown) => typeof v === 'string';
const isNumber = (v: unknown) => typeof v === 'number' && Number.isFinite(v);
const isBoolean = (v: unknown) => typeof v === 'boolean';

export function readString(json: JsonObject, keys: Keys): string | null {
  return typed<string>(json, keys, 'a text', isString);
}
export function readStringOr(json: JsonObject, keys: Keys, fallback: string): string {
  return readString(json, keys) ?? fallback;
}
/** A text that must be there: a missing one is a type failure too. */
export function requireString(json: JsonObject, keys: Keys): string {
  const value = readString(json, keys);
  if (value === null) throw new JsonTypeError(`"${keyList(keys).join('" / "')}" is missing`);
  return value;
}

export function readNumber(json: JsonObject, keys: Keys): number | null {
  return typed<number>(json, keys, 'a number', isNumber);
}
export function readNumberOr(json: JsonObject, keys: Keys, fallback: number): number {
  return readNumber(json, keys) ?? fallback;
}

/** A JSON number with no fraction; 4.5 is a type failure. */
export function readInteger(json: JsonObject, keys: Keys): number | null {
  return typed<number>(json, keys, 'a whole number', (v) => isNumber(v) && Number.isInteger(v));
}

export function readBoolean(json: JsonObject, keys: Keys): boolean | null {
  return typed<boolean>(json, keys, 'a boolean', isBoolean);
}
export function readBooleanOr(json: JsonObject, keys: Keys, fallback: boolean): boolean {
  return readBoolean(json, keys) ?? fallback;
}

/** An id: a text, or a number written as text. */
export function readIdText(json: JsonObject, keys: Keys): string | null {
  const value = typed<string | number>(json, keys, 'a text or a number', (v) => isString(v) || isNumber(v));
  return value === null ? null : String(value);
}

/** An amount as it came: a number, or a text the backend already wrote out. */
export function readAmount(json: JsonObject, keys: Keys): number | string | null {
  return typed<number | string>(json, keys, 'a number or a text', (v) => isString(v) || isNumber(v));
}

/**
 * The field's fallback where a value is absent or of the wrong type: for the fields that name
 * one, a wrong type costs only that field, not the record.
 */
export function readOr<T>(read: () => T | null, fallback: T): T {
  try {
    return read() ?? fallback;
  } catch (error) {
    if (error instanceof JsonTypeError) return fallback;
    throw error;
  }
}

export function readObject(json: JsonObject, keys: Keys): JsonObject | null {
  return typed<JsonObject>(json, keys, 'an object', isJsonObject);
}

export function readList(json: JsonObject, keys: Keys): unknown[] | null {
  return typed<unknown[]>(json, keys, 'a list', Array.isArray);
}

/** Every element read with `read`; one unreadable element fails the whole list. */
export function readListOf<T>(json: JsonObject, keys: Keys, read: (element: unknown) => T): T[] {
  return (readList(json, keys) ?? []).map(read);
}

/**
 * Lenient text of any present value (numbers and booleans written out), for screens that show
 * whatever the backend sent. Objects and lists give null.
 */
export function readText(json: JsonObject, keys: Keys): string | null {
  const found = pick(json, keys);
  if (!found) return null;
  const { value } = found;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}

/** Lenient number: a JSON number, or a text that parses as one. */
export function readNumeric(json: JsonObject, keys: Keys): number | null {
  const found = pick(json, keys);
  if (!found) return null;
  const { value } = found;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : null;
  }
  return null;
}

/** Parses JSON text; a text that is not JSON is a SyntaxError, like the body decoder. */
export function decodeJson(text: string): unknown {
  return JSON.parse(text);
}

/**
 * An ISO-8601 date-time text, kept in the zone the text gives ("Z" is UTC). A present value
 * that is not such a text is a type failure.
 */
export function readDateTime(json: JsonObject, keys: Keys): WireTime | null {
  const text = readString(json, keys);
  if (text === null) return null;
  const parsed = WireTime.parse(text);
  if (!parsed) throw new JsonTypeError(`"${keyList(keys).join('" / "')}" is not an ISO-8601 date-time: ${JSON.stringify(text)}`);
  return parsed;
}

export function requireDateTime(json: JsonObject, keys: Keys): WireTime {
  const value = readDateTime(json, keys);
  if (value === null) throw new JsonTypeError(`"${keyList(keys).join('" / "')}" is missing`);
  return value;
}
