import { config } from '../config';
import { isJsonObject } from '../models/json';
import { reportAnswerStatus } from './backend';

export type ApiResult =
  | { success: true; data: unknown }
  /** `status` is the HTTP status of a failure answer; absent when no answer came. */
  | { success: false; message: string; status?: number };

export interface RequestOptions {
  /** Extra headers, such as an Idempotency-Key that must stay the same on every attempt. */
  headers?: Record<string, string>;
  /** Per attempt; 15 s unless given. */
  timeLimitMs?: number;
}

const TIME_LIMIT_MS = 15_000;
const MAX_ATTEMPTS = 3;

class TimeoutError extends Error {
  constructor() {
    super('Request timed out');
    this.name = 'TimeoutError';
  }
}

/** No answer at all: refused, reset or unreachable. */
class ConnectionError extends Error {
  constructor(override readonly cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause));
    this.name = 'ConnectionError';
  }
}

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The shared REST client: 15 s per attempt, up to three sends on connection failures and
 * time-outs (pauses of 500 ms and 1000 ms), never a retry on an HTTP status.
 */
export class ApiService {
  token: string | null = null;

  get(path: string, options?: RequestOptions): Promise<ApiResult> {
    return this._retryRequest(() => this._send('GET', path, undefined, options));
  }

  post(path: string, data: unknown, options?: RequestOptions): Promise<ApiResult> {
    return this._retryRequest(() => this._send('POST', path, data, options));
  }

  put(path: string, data: unknown, options?: RequestOptions): Promise<ApiResult> {
    return this._retryRequest(() => this._send('PUT', path, data, options));
  }

  private _headers(token: string | null, extra?: Record<string, string>): Record<string, string> {
    const headers: Record<string, string> = { ...extra, 'Content-Type': 'application/json' };
    if (token) headers.Authorization = `Bearer ${token}`;
    return headers;
  }

  private async _send(method: string, path: string, data?: unknown, options?: RequestOptions): Promise<ApiResult> {
    // Encoded before sending: a body that cannot be encoded is the caller's fault, not the network's.
    const encoded = data === undefined ? undefined : JSON.stringify(data);
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, options?.timeLimitMs ?? TIME_LIMIT_MS);
    let text: string;
    let status: number;
    const token = this.token;
    try {
      const response = await fetch(config.apiBaseUrl + path, {
        method,
        headers: this._headers(token, options?.headers),
        body: encoded,
        signal: controller.signal,
      });
      status = response.status;
      text = await response.text();
    } catch (error) {
      if (timedOut) throw new TimeoutError();
      // fetch rejects with a TypeError when no answer came; tested by name, as it may come from
      // another realm (Node's own fetch under a test runner).
      if ((error as { name?: unknown } | null)?.name === 'TypeError') throw new ConnectionError(error);
      throw error;
    } finally {
      clearTimeout(timer);
    }
    reportAnswerStatus(status, token);
    const body: unknown = JSON.parse(text);
    if (status >= 200 && status < 300) return { success: true, data: body };
    if (!isJsonObject(body)) throw new UnexpectedBodyError(status);
    return { success: false, message: failureMessage(body), status };
  }

  private async _retryRequest(send: () => Promise<ApiResult>): Promise<ApiResult> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await send();
      } catch (error) {
        const timeout = error instanceof TimeoutError;
        if (!timeout && !(error instanceof ConnectionError)) throw error;
        if (attempt === MAX_ATTEMPTS) {
          return { success: false, message: timeout ? 'Request timed out' : 'No internet connection' };
        }
        await sleep(attempt * 500);
      }
    }
  }
}

/** A failure answer whose body is JSON but not an object: passed on to the caller. */
export class UnexpectedBodyError extends Error {
  constructor(readonly status: number) {
    super(`Failure answer ${status} is not a JSON object`);
    this.name = 'UnexpectedBodyError';
  }
}

function failureMessage(body: Record<string, unknown>): string {
  for (const key of ['error', 'message']) {
    const value = body[key];
    if (typeof value === 'string') return value;
  }
  return 'Request failed';
}
