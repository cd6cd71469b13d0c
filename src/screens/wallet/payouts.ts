// The wallet's own backend calls (the payout history and a new payout request) and the payout
// dialog's checks.
import type { AuthProvider } from '../../providers/auth-provider';
import { asObject, isJsonObject, readList, readNumber, readText } from '../../models/json';
import { backendCallText, BackendTimeoutError } from '../../services/backend';
import { debugLog, describeError } from '../../log/logger';

export interface PayoutHistory {
  history: unknown[];
  availableBalance: number | null;
}

export async function _fetchPayoutHistory(auth: AuthProvider): Promise<PayoutHistory> {
  const empty: PayoutHistory = { history: [], availableBalance: null };
  const token = auth.token;
  if (!token) return empty;
  try {
    const { status, text } = await backendCallText('/payments/payouts', { token });
    if (status !== 200) return empty;
    const body = asObject(JSON.parse(text), 'payouts answer');
    if (body.success !== true) return empty;
    return { history: readList(body, 'history') ?? [], availableBalance: readNumber(body, 'availableBalance') };
  } catch (error) {
    debugLog(`Error: ${describeError(error)}`);
    return empty;
  }
}

/** A JSON real: whole numbers keep a decimal point (500 → 500.0), as the backend expects. */
export function jsonReal(value: number): string {
  return Number.isInteger(value) && Math.abs(value) < 1e21 ? value.toFixed(1) : JSON.stringify(value);
}

/** A payout request gives up after this; the money may still have moved, so the text says where to look. */
export const PAYOUT_TIME_LIMIT_MS = 15_000;
export const PAYOUT_NO_ANSWER = 'No answer from the server — check Payout Requests before trying again';

/**
 * A key for one opening of the payout dialog: every attempt from it carries the same key, so the
 * backend makes one payout of them however often an answer is lost.
 */
export function newIdempotencyKey(): string {
  const random = () => Math.floor(Math.random() * 0x100000000).toString(16).padStart(8, '0');
  return `payout-${Date.now().toString(36)}-${random()}${random()}`;
}

/** None on success, else the text the dialog shows. */
export async function _requestPayout(auth: AuthProvider, mobile: string, amount: number, idempotencyKey?: string): Promise<string | null> {
  // Without a session nothing is sent.
  if (!auth.token) return 'Payout request failed';
  const name = auth.driver ? auth.driver.name : null;
  const jsonText = `{"mobile":${JSON.stringify(mobile)},"amount":${jsonReal(amount)},"name":${JSON.stringify(name)}}`;
  let status: number;
  let body: unknown;
  try {
    const answer = await backendCallText('/payments/payouts', {
      method: 'POST',
      token: auth.token,
      jsonText,
      headers: idempotencyKey ? { 'Idempotency-Key': idempotencyKey } : undefined,
      timeoutMs: PAYOUT_TIME_LIMIT_MS,
    });
    status = answer.status;
    body = JSON.parse(answer.text);
  } catch (error) {
    if (error instanceof BackendTimeoutError) return PAYOUT_NO_ANSWER;
    return `Network error: ${describeError(error)}`;
  }
  const json = isJsonObject(body) ? body : {};
  if (status === 200 || status === 201) {
    return json.success === true ? null : (readText(json, 'message') ?? 'Payout request failed');
  }
  const errors = json.errors;
  if (Array.isArray(errors)) {
    const joined = errors
      .map((e) => (isJsonObject(e) ? (readText(e, ['msg', 'message']) ?? '') : ''))
      .filter((m) => m !== '')
      .join(', ');
    return joined === '' ? 'Validation failed' : joined;
  }
  return readText(json, 'message') ?? `Payout failed (${status})`;
}

/** The number as sent: trimmed, every space removed. */
export const cleanMobile = (text: string) => text.trim().replace(/\s/g, '');

export function checkMobile(text: string): string | null {
  if (text.trim() === '') return 'Enter your Wave number';
  if (cleanMobile(text).length < 8) return 'Enter a valid mobile number';
  return null;
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** The trimmed text as a number, or null when it is not one. */
export function parseAmount(text: string): number | null {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/** The amount the dialog opens with: the balance in whole dalasi, rounded down so it can be paid. */
export function prefillAmount(available: number): string {
  // The small margin keeps a balance such as 0.1 + 0.2 + 99.7 from losing a dalasi to float error.
  return String(Math.max(0, Math.floor(available + 1e-9)));
}

export function checkAmount(text: string, available: number): string | null {
  if (text.trim() === '') return 'Enter amount';
  const value = parseAmount(text);
  if (value === null || value <= 0) return 'Enter a valid amount';
  // The 1e-9 absorbs the float error of available + 0.01, so 500.01 passes against 500. The
  // balance is named as the prefill gives it (rounded down): rounded up, a balance of 8584.5
  // would refuse D8585 as exceeding D8585.
  if (value - available > 0.01 + 1e-9) return `Exceeds available balance (D${prefillAmount(available)})`;
  return null;
}
