import type { WireTime } from '../format/wire-time';

import type { AuthProvider } from './auth-provider';
import { asObject, isJsonObject, JsonTypeError, readInteger, readListOf, readString, requireDateTime, requireString } from '../models/json';
import { backendCall, backendCallText, BackendTimeoutError } from '../services/backend';
import { ChangeNotifier } from '../state/change-notifier';
import type { KeepsDriverData } from '../state/driver-data';
import { debugLog, describeError } from '../log/logger';

/** One movement of loyalty points. */
export class LoyaltyTransaction {
  private constructor(
    /** Signed: a gain when 1 or more, a loss otherwise. */
    readonly points: number,
    readonly description: string,
    /** As parsed, in the zone its text gave. */
    readonly createdAt: WireTime,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): LoyaltyTransaction {
    const json = asObject(value, 'loyalty transaction');
    requireString(json, 'id');
    requireString(json, 'type');
    const points = readInteger(json, 'points');
    if (points === null) throw new JsonTypeError('"points" is missing');
    const description = requireString(json, 'description');
    const createdAt = requireDateTime(json, 'createdAt');
    return new LoyaltyTransaction(points, description, createdAt);
  }

  toJson(): Record<string, unknown> {
    return { points: this.points, description: this.description, createdAt: this.createdAt.toISO() };
  }
}

/** The "message" of a refusal's JSON body, when it has a non-empty one. */
function refusalMessage(text: string): string | null {
  try {
    const body: unknown = JSON.parse(text);
    const message = isJsonObject(body) ? readString(body, 'message') : null;
    return message && message.trim() !== '' ? message : null;
  } catch {
    return null;
  }
}

/** Each read of the page's data gives up after this, so a silent backend cannot keep it spinning. */
export const LOYALTY_TIME_LIMIT_MS = 15_000;
export const REDEEM_FAILED = 'Could not redeem — try again';

/** Loyalty points, tier and rewards. */
export class LoyaltyProvider extends ChangeNotifier implements KeepsDriverData {
  balance = 0;
  tier = 'BRONZE';
  transactions: readonly LoyaltyTransaction[] = [];
  isLoading = false;
  /** What went wrong with the last load (the page offers "Retry"), or null. */
  loadError: string | null = null;
  /** Why the last redemption was refused, to show the driver, or null. */
  redeemError: string | null = null;
  /** A redemption is under way: no second one is sent until it has finished. */
  isRedeeming = false;

  constructor(protected readonly _auth: AuthProvider) {
    super();
  }

  clearDriverData(): void {
    this.balance = 0;
    this.tier = 'BRONZE';
    this.transactions = [];
    this.isLoading = false;
    this.isRedeeming = false;
    this.notifyListeners();
  }

  async fetchLoyaltyData(): Promise<void> {
    const token = this._auth.token;
    if (!token) return;
    this.isLoading = true;
    this.loadError = null;
    this.notifyListeners();
    const call = { token, jsonContentType: true, timeoutMs: LOYALTY_TIME_LIMIT_MS };
    try {
      const balanceAnswer = await backendCall('/loyalty/balance', call);
      if (balanceAnswer.status === 200) {
        const body = asObject(balanceAnswer.body, 'balance answer');
        const balance = readInteger(body, 'balance') ?? 0;
        const tier = readString(body, 'tier');
        this.balance = balance;
        if (tier !== null) this.tier = tier;
      }
      const listAnswer = await backendCall('/loyalty/transactions', call);
      if (listAnswer.status === 200) {
        const body = asObject(listAnswer.body, 'transactions answer');
        this.transactions = readListOf(body, 'transactions', LoyaltyTransaction.fromJson);
      }
    } catch (error) {
      debugLog(`Error fetching loyalty data: ${describeError(error)}`);
      // A bad record is the backend's fault and a retry would not mend it; no answer might be.
      if (error instanceof BackendTimeoutError) this.loadError = 'No answer from the server — your points could not be loaded.';
      else if (!(error instanceof SyntaxError) && !(error instanceof JsonTypeError)) this.loadError = 'Could not load your points — check your connection.';
    } finally {
      this.isLoading = false;
      this.notifyListeners();
    }
  }

  async redeemPoints(points: number, rewardType: string): Promise<boolean> {
    const token = this._auth.token;
    if (!token || this.balance < points || this.isRedeeming) return false;
    this.isRedeeming = true;
    this.redeemError = null;
    this.notifyListeners();
    try {
      // Only the status counts; whatever the body holds.
      const answer = await backendCallText('/loyalty/redeem', {
        method: 'POST',
        token,
        json: { points, rewardType },
        timeoutMs: LOYALTY_TIME_LIMIT_MS,
      }).catch(() => null);
      if (answer?.status === 200) {
        await this.fetchLoyaltyData();
        return true;
      }
      this.redeemError = (answer && refusalMessage(answer.text)) ?? REDEEM_FAILED;
      // The balance on screen may be what the backend no longer holds: read it again.
      await this.fetchLoyaltyData();
      return false;
    } finally {
      this.isRedeeming = false;
      this.notifyListeners();
    }
  }
}
