// Direct calls to the backend: the address, the bearer header and the body built in one place.
// No retries and no time limit unless the caller names one; success is judged by the caller.
import { config } from '../config';

export interface BackendAnswer {
  status: number;
  /** The decoded JSON body; a body that is not JSON raises from backendCall. */
  body: unknown;
}

export interface BackendCall {
  method?: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  /** Sent as "Authorization: Bearer <token>" when given. */
  token?: string | null;
  /** A JSON body (also sets Content-Type: application/json). */
  json?: unknown;
  /** A JSON body already written out, for numbers JSON.stringify cannot spell (500.0). */
  jsonText?: string;
  /** A multipart body; the browser or phone sets its boundary header. */
  form?: FormData;
  /** Adds Content-Type: application/json to a call without a body. */
  jsonContentType?: boolean;
  /** Further headers, such as Idempotency-Key. */
  headers?: Record<string, string>;
  timeoutMs?: number;
  /** The entity tag of the copy held: an unchanged answer is then an empty 304. */
  ifNoneMatch?: string | null;
}

export class BackendTimeoutError extends Error {
  constructor(ms: number) {
    super(`No answer within ${ms} ms`);
    this.name = 'TimeoutError';
  }
}

type RefusedHandler = (token: string) => void;
let refusedHandler: RefusedHandler | null = null;

/**
 * The one session holder hears every 401 answer to a call made with a session token (direct
 * calls and the REST client alike), and the realtime server's refusal, with the token that was
 * refused. The holder of the newest session takes the place; the returned function gives it up.
 */
export function onSessionRefused(handler: RefusedHandler): () => void {
  refusedHandler = handler;
  return () => {
    if (refusedHandler === handler) refusedHandler = null;
  };
}

/** The backend no longer knows this token (a 401, or the realtime server's refusal). */
export function reportSessionRefused(token: string): void {
  refusedHandler?.(token);
}

/** Called by every sender when an answer comes back; only a 401 to a token counts. */
export function reportAnswerStatus(status: number, token: string | null | undefined): void {
  if (status === 401 && token) reportSessionRefused(token);
}

export function backendUrl(path: string): string {
  return config.apiBaseUrl + path;
}

export function backendHeaders(
  call: Pick<BackendCall, 'token' | 'json' | 'jsonText' | 'jsonContentType' | 'headers'>,
): Record<string, string> {
  const headers: Record<string, string> = { ...call.headers };
  if (call.json !== undefined || call.jsonText !== undefined || call.jsonContentType) headers['Content-Type'] = 'application/json';
  if (call.token) headers.Authorization = `Bearer ${call.token}`;
  return headers;
}

/** Sends one request and returns its status, raw body text and entity tag (when sent). */
export async function backendCallText(
  path: string,
  call: BackendCall = {},
): Promise<{ status: number; text: string; etag: string | null }> {
  const controller = call.timeoutMs ? new AbortController() : null;
  const timer = controller ? setTimeout(() => controller.abort(), call.timeoutMs) : null;
  try {
    const headers = backendHeaders(call);
    if (call.ifNoneMatch) headers['If-None-Match'] = call.ifNoneMatch;
    const response = await fetch(backendUrl(path), {
      method: call.method ?? 'GET',
      headers,
      body: call.form ?? call.jsonText ?? (call.json === undefined ? undefined : JSON.stringify(call.json)),
      signal: controller?.signal,
    });
    const text = await response.text();
    reportAnswerStatus(response.status, call.token);
    return { status: response.status, text, etag: response.headers.get('ETag') };
  } catch (error) {
    if (controller?.signal.aborted) throw new BackendTimeoutError(call.timeoutMs!);
    throw error;
  } finally {
    if (timer) clearTimeout(timer);
  }
}

/** Sends one request and decodes its JSON body, whatever the status. */
export async function backendCall(path: string, call: BackendCall = {}): Promise<BackendAnswer> {
  const { status, text } = await backendCallText(path, call);
  return { status, body: JSON.parse(text) };
}
