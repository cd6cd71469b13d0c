// App settings. The API base URL comes from EXPO_PUBLIC_API_BASE_URL (inlined at build time);
// the realtime server lives at that URL's origin.

const DEV_API_BASE_URL = 'http://127.0.0.1:4000/api';

const LOOPBACK_HOSTS = new Set(['localhost', '[::1]', '::1']);

// Only an IPv4 literal in 127.0.0.0/8; a name such as "127.example.com" is an ordinary host.
const IPV4_LOOPBACK = /^127(\.\d{1,3}){3}$/;

export class ConfigError extends Error {}

function parseUrl(text: string): URL {
  try {
    return new URL(text);
  } catch {
    throw new ConfigError(`API base URL "${text}" is not a valid address.`);
  }
}

/**
 * Checks the API base URL. In production builds only https is accepted, so the session token
 * never travels in the clear; loopback addresses stay allowed for development and tests.
 */
export function resolveApiBaseUrl(raw: string | undefined, production: boolean): string {
  const text = (raw ?? '').trim() || DEV_API_BASE_URL;
  const url = parseUrl(text);
  const loopback = LOOPBACK_HOSTS.has(url.hostname) || IPV4_LOOPBACK.test(url.hostname);
  const allowed =
    url.protocol === 'https:' || (url.protocol === 'http:' && (loopback || !production));
  if (!allowed) {
    throw new ConfigError(
      `API base URL must use https (got "${text}"). Set EXPO_PUBLIC_API_BASE_URL to an https address.`,
    );
  }
  return text.replace(/\/+$/, '');
}

/** The origin (scheme, host and port) of the API base URL, without its path. */
export function originOf(apiBaseUrl: string): string {
  return parseUrl(apiBaseUrl).origin;
}

const isProduction = process.env.NODE_ENV === 'production';

let resolved: string | null = null;
let failure: ConfigError | null = null;
try {
  resolved = resolveApiBaseUrl(process.env.EXPO_PUBLIC_API_BASE_URL, isProduction);
} catch (e) {
  failure = e instanceof ConfigError ? e : new ConfigError(String(e));
}

/** Set when the configured API base URL was refused; the app shows it instead of starting. */
export const configError: ConfigError | null = failure;

export const config = {
  apiBaseUrl: resolved ?? DEV_API_BASE_URL,
  get realtimeUrl(): string {
    return originOf(this.apiBaseUrl);
  },
  support: {
    phoneDisplay: process.env.EXPO_PUBLIC_SUPPORT_PHONE_DISPLAY ?? '+220 300 0000',
    phoneDial: process.env.EXPO_PUBLIC_SUPPORT_PHONE_DIAL ?? '+2203000000',
    email: process.env.EXPO_PUBLIC_SUPPORT_EMAIL ?? 'support@vantiro.gm',
    website: process.env.EXPO_PUBLIC_WEBSITE ?? 'https://vantiro.gm',
  },
  /** The operating company named in the legal texts. */
  companyName: process.env.EXPO_PUBLIC_COMPANY_NAME ?? 'Vantiro Mobility Ltd',
  maps: {
    /** Web host of outside Google Maps links (directions, search). */
    host: process.env.EXPO_PUBLIC_MAPS_HOST ?? 'https://www.google.com',
    /** Tile server of the web map; empty shows markers on a plain background. */
    tileUrl: process.env.EXPO_PUBLIC_MAP_TILE_URL ?? 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
    googleMapsApiKey: process.env.EXPO_PUBLIC_GOOGLE_MAPS_API_KEY ?? '',
    /**
     * Whether accepting a ride and starting it hand the driver to the directions app by
     * themselves. "0" turns the hand-off off (a browser demo, where it opens a tab that takes
     * the focus); the "Navigate" buttons still open directions.
     */
    openDirections: process.env.EXPO_PUBLIC_OPEN_DIRECTIONS !== '0',
  },
  /** Version compared with the backend's minimum version at start. */
  appVersion: '1.0.0',
};

/** Replace the API base URL (tests point holders at a loopback server). */
export function setApiBaseUrl(url: string): void {
  config.apiBaseUrl = url.replace(/\/+$/, '');
}
