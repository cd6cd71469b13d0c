import type { AuthProvider } from './auth-provider';
import { Booking } from '../models/booking';
import { asObject, JsonTypeError, readList, type JsonObject } from '../models/json';
import { ChangeNotifier } from '../state/change-notifier';
import { debugLog, describeError } from '../log/logger';
import { SharedRequest } from './shared-request';

/** Scheduled rides and their claims, and the driver's completed rides. */
export class BookingProvider extends ChangeNotifier {
  private _bookings: readonly Booking[] = [];
  private _rides: readonly Booking[] = [];
  private _isLoading = false;
  private readonly _history = new SharedRequest<void>();

  constructor(protected readonly _auth: AuthProvider) {
    super();
  }

  /** The rides this driver claimed during this run, newest claim first. */
  get bookings(): readonly Booking[] {
    return this._bookings;
  }

  /** The driver's completed rides, as the backend last listed them. */
  get rides(): readonly Booking[] {
    return this._rides;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  /** The open scheduled rides, in the backend's order; empty on any failure. */
  async fetchAvailableScheduledRides(): Promise<Booking[]> {
    if (!this._auth.token) return [];
    try {
      const result = await this._auth.apiService.get('/rides/scheduled/available');
      if (!result.success) return [];
      const data = asObject(result.data, 'scheduled rides answer');
      return bookingList(data, 'bookings');
    } catch (error) {
      debugLog(`Error fetching scheduled rides: ${describeError(error)}`);
      return [];
    }
  }

  /**
   * Claims a scheduled ride. On success the ride joins `bookings`: as the answer describes it,
   * or as listed (`listed`) when the answer carries no readable record of it.
   */
  async claimScheduledRide(id: string, listed?: Booking): Promise<boolean> {
    if (!this._auth.token) return false;
    try {
      // An id must not be able to reach another path.
      const result = await this._auth.apiService.post(`/rides/scheduled/${encodeURIComponent(id)}/claim`, {});
      if (!result.success) return false;
      const claimed = claimedRecord(result.data, id) ?? listed ?? null;
      if (claimed) {
        this._bookings = [claimed, ...this._bookings.filter((b) => b.id !== claimed.id)];
        this.notifyListeners();
      }
      return true;
    } catch (error) {
      debugLog(`Error claiming ride: ${describeError(error)}`);
      return false;
    }
  }

  /**
   * Replaces `rides` with the driver's completed rides; a failure keeps the previous list.
   * `opening`: the caller is a page opening (the history and the wallet open together with home),
   * so it waits for a request on its way instead of sending another; a refresh always asks anew.
   */
  fetchCompletedBookings({ opening = false }: { opening?: boolean } = {}): Promise<void> {
    const { token, driver } = this._auth;
    if (!token || !driver) return Promise.resolve();
    return this._history.run(`${token}\n${driver.id}`, () => this._loadCompleted(driver.id), { join: opening });
  }

  private async _loadCompleted(driverId: string): Promise<void> {
    this._isLoading = true;
    this.notifyListeners();
    try {
      const result = await this._auth.apiService.get(`/rides/driver/${encodeURIComponent(driverId)}/history`);
      if (result.success) {
        const data = asObject(result.data, 'ride history answer');
        this._rides = bookingList(data, 'rides');
      }
    } catch {
      // The previous list stays; the screens show it again.
    } finally {
      this._isLoading = false;
      this.notifyListeners();
    }
  }
}

/** The list under `key`, every element a readable record; anything else fails as a whole. */
function bookingList(data: JsonObject, key: string): Booking[] {
  const list = readList(data, key);
  if (list === null) throw new JsonTypeError(`"${key}" is missing`);
  return list.map(Booking.fromJson);
}

/** The claim answer's "booking" when it is a readable record of the claimed ride. */
function claimedRecord(data: unknown, id: string): Booking | null {
  try {
    const booking = Booking.fromJson(asObject(data, 'claim answer').booking);
    return booking.id === id ? booking : null;
  } catch {
    return null;
  }
}
