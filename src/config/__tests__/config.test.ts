/*
 * Pins down which API addresses are accepted, how they are tidied, and how an origin is cut from
 * them. The production flag is passed as an argument, so both modes are tested without touching
 * the environment.
 */
import { ConfigError, originOf, resolveApiBaseUrl } from '../index';

describe('resolveApiBaseUrl', () => {
  // Columns are the case name, the raw value, the production flag and the expected result.
  it.each([
    ['https in production', 'https://api.vantiro.gm/api', true, 'https://api.vantiro.gm/api'],
    ['http loopback in production', 'http://127.0.0.1:4000/api', true, 'http://127.0.0.1:4000/api'],
    ['http localhost in production', 'http://localhost:4000/api', true, 'http://localhost:4000/api'],
    ['http IPv6 loopback in production', 'http://[::1]:4000/api', true, 'http://[::1]:4000/api'],
    ['http anywhere in development', 'http://192.168.1.20:4000/api', false, 'http://192.168.1.20:4000/api'],
    ['trailing slashes dropped', 'https://api.vantiro.gm/api//', true, 'https://api.vantiro.gm/api'],
    ['surrounding spaces dropped', '  https://api.vantiro.gm/api ', true, 'https://api.vantiro.gm/api'],
  ])('accepts %s', (_case, raw, production, expected) => {
    expect(resolveApiBaseUrl(raw, production)).toBe(expected);
  });

  it.each([undefined, '', '   '])('falls back to the development address for %p', (raw) => {
    expect(resolveApiBaseUrl(raw, false)).toBe('http://127.0.0.1:4000/api');
    // The fallback is plain http but a loopback address, so it passes the production check too.
    expect(resolveApiBaseUrl(raw, true)).toBe('http://127.0.0.1:4000/api');
  });

  // The two names beginning with 127 are ordinary hosts: the loopback pattern must match the whole
  // host as four numbers.
  it.each([
    'http://api.vantiro.gm/api',
    'http://192.168.1.20:4000/api',
    'http://127.evil.example/api',
    'http://127.0.0.1.evil.example/api',
    'ftp://api.vantiro.gm/api',
  ])('refuses %s in production with a clear error', (raw) => {
    expect(() => resolveApiBaseUrl(raw, true)).toThrow(ConfigError);
    expect(() => resolveApiBaseUrl(raw, true)).toThrow(/must use https/);
  });

  it('refuses a text that is not an address', () => {
    // Parsing fails before the scheme is looked at, so development mode refuses it as well.
    expect(() => resolveApiBaseUrl('not a url', false)).toThrow(/not a valid address/);
  });
});

describe('originOf', () => {
  it.each([
    ['https://api.vantiro.gm/api', 'https://api.vantiro.gm'],
    ['http://127.0.0.1:4000/api', 'http://127.0.0.1:4000'],
    ['https://api.vantiro.gm:8443/v2/api', 'https://api.vantiro.gm:8443'],
  ])('%s → %s', (url, origin) => {
    // The port is part of the origin and the path is not: ":8443" stays while "/v2/api" goes.
    expect(originOf(url)).toBe(origin);
  });
});
