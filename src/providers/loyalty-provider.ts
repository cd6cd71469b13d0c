/*
 * Keeps the driver's loyalty balance, tier and point movements, and redeems points against them. A
 * fetch asks for the balance and then the movements, and each successful answer replaces what was
 * held, while a failed one leaves the earlier values in place. A redemption checks the held
 * balance, posts the request and then runs the same fetch, so the new figures come from the
 * backend and are not worked out here. Two flags tell listeners which of these is under way.
 */
import type { WireTime } from '../format/wire-time';

import type { AuthProvider } from './auth-provider';
import { asObject, JsonTypeError, readInteger, readListOf, readString, requireDateTime, requireString } from '../models/json';
import { backendCall, backendCallText } from '../services/backend';
import { ChangeNotifier } from '../state/change-notifier';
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

  /**
   * Passed on as a bare function when the list is read, so it must not rely on "this".
   */
  static fromJson(value: unknown): LoyaltyTransaction {
    const json = asObject(value, 'loyalty transaction');
    // The id and type must be present as texts for the entry to be accepted, but neither is kept.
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

/** Loyalty points, tier and rewards. */
export class LoyaltyProvider extends ChangeNotifier {
  balance = 0;
  tier = 'BRONZE';
  transactions: readonly LoyaltyTransaction[] = [];
  isLoading = false;
  /** A redemption is under way: no second one is sent until it has finished. */
  isRedeeming = false;

  constructor(protected readonly _auth: AuthProvider) {
    super();
  }

  async fetchLoyaltyData(): Promise<void> {
    const token = this._auth.token;
    if (!token) return;
    this.isLoading = true;
    this.notifyListeners();
    try {
      const balanceAnswer = await backendCall('/loyalty/balance', { token, jsonContentType: true });
      if (balanceAnswer.status === 200) {
        const body = asObject(balanceAnswer.body, 'balance answer');
        // Both values are read before either is stored, so a throw while reading leaves the old
        // balance and tier together. A missing balance counts as 0, a missing tier keeps the
        // current one.
        const balance = readInteger(body, 'balance') ?? 0;
        const tier = readString(body, 'tier');
        this.balance = balance;
        if (tier !== null) this.tier = tier;
      }
      // Sent even when the balance answer was not a 200; only a thrown error skips it.
      const listAnswer = await backendCall('/loyalty/transactions', { token, jsonContentType: true });
      if (listAnswer.status === 200) {
        const body = asObject(listAnswer.body, 'transactions answer');
        this.transactions = readListOf(body, 'transactions', LoyaltyTransaction.fromJson);
      }
    } catch (error) {
      debugLog(`Error fetching loyalty data: ${describeError(error)}`);
    } finally {
      this.isLoading = false;
      this.notifyListeners();
    }
  }

  async redeemPoints(points: number, rewardType: string): Promise<boolean> {
    const token = this._auth.token;
    // With a balance of 100, asking for 150 stops here and asking for 100 goes through.
    if (!token || this.balance < points || this.isRedeeming) return false;
    // Set before the first await, so a second tap finds it already true.
    this.isRedeeming = true;
    this.notifyListeners();
    try {
      // Only the status counts; whatever the body holds.
      const answer = await backendCallText('/loyalty/redeem', { method: 'POST', token, json: { points, rewardType } }).catch(
        () => null,
      );
      // A call that threw has become null, whose status is undefined, so it fails here too.
      if (answer?.status !== 200) return false;
      // The fetch catches its own errors, so a failed refresh still reports the redemption as
      // done. The redeeming flag stays up until it ends.
      await this.fetchLoyaltyData();
      return true;
    } finally {
      this.isRedeeming = false;
      this.notifyListeners();
    }
  }
}
