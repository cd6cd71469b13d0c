// The wallet's own backend calls (the payout history and a new payout request) and the payout
// dialog's checks.
import type { AuthProvider } from '../../providers/auth-provider';
import { asObject, isJsonObject, readList, readNumber, readText } from '../../models/json';
import { backendCallText } from '../../services/backend';
import { debugLog, describeError } from '../../log/logger';
import { roundHalfAway } from './wallet-data';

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

/** None on success, else the text the dialog shows. */
export async function _requestPayout(auth: AuthProvider, mobile: string, amount: number): Promise<string | null> {
  // Without a session nothing is sent.
  if (!auth.token) return 'Payout request failed';
  const name = auth.driver ? auth.driver.name : null;
  const jsonText = `{"mobile":${JSON.stringify(mobile)},"amount":${jsonReal(amount)},"name":${JSON.stringify(name)}}`;
  let status: number;
  let body: unknown;
  try {
    const answer = await backendCallText('/payments/payouts', { method: 'POST', token: auth.token, jsonText });
    status = answer.status;
    body = JSON.parse(answer.text);
  } catch (error) {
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

export function checkAmount(text: string, available: number): string | null {
  if (text.trim() === '') return 'Enter amount';
  const value = parseAmount(text);
  if (value === null || value <= 0) return 'Enter a valid amount';
  // The 1e-9 absorbs the float error of available + 0.01, so 500.01 passes against 500.
  if (value - available > 0.01 + 1e-9) return `Exceeds available balance (D${roundHalfAway(available)})`;
  return null;
}
