import type { AuthProvider } from './auth-provider';
import { Booking } from '../models/booking';
import { asObject, JsonTypeError, readList, type JsonObject } from '../models/json';
import { buildClaimedRideData } from './claimed-ride-data';
import { loadClaims, saveClaims, type ScheduledClaim } from './scheduled-claims';
import { ChangeNotifier } from '../state/change-notifier';
import type { KeepsDriverData } from '../state/driver-data';
import { debugLog, describeError } from '../log/logger';
import { SharedRequest } from './shared-request';

/** A claim taken; or the backend's message for a refusal (null when it gave none or failed). */
export type ClaimOutcome = { ok: true; claim: ScheduledClaim } | { ok: false; message: string | null };

/** Scheduled rides and their claims, and the driver's completed rides. */
export class BookingProvider extends ChangeNotifier implements KeepsDriverData {
  private _claims: readonly ScheduledClaim[] = [];
  private _bookings: readonly Booking[] = [];
  /** The driver whose claims are held (they are read from the device once per driver). */
  private _claimsOf: string | null = null;
  private _rides: readonly Booking[] = [];
  private _isLoading = false;
  private readonly _history = new SharedRequest<void>();

  constructor(protected readonly _auth: AuthProvider) {
    super();
  }

  /** The rides this driver claimed and has not started, newest claim first. */
  get bookings(): readonly Booking[] {
    return this._bookings;
  }

  /** The claims with what starting each one needs. */
  get claims(): readonly ScheduledClaim[] {
    return this._claims;
  }

  private _setClaims(claims: readonly ScheduledClaim[], driverId: string): void {
    this._claims = claims;
    this._bookings = claims.map((c) => c.booking);
    this.notifyListeners();
    void saveClaims(driverId, claims);
  }

  /** Adds (or replaces) a claim of the session's driver and keeps it on the device. */
  keepClaim(entry: JsonObject, reply: JsonObject): ScheduledClaim | null {
    const driverId = this._auth.driver?.id;
    if (!driverId) return null;
    const booking = claimedRecord(reply, String(entry.id)) ?? readBooking(entry);
    if (!booking) return null;
    const claim = { booking, rideData: buildClaimedRideData(entry, reply) };
    this._claimsOf = driverId;
    this._setClaims([claim, ...this._claims.filter((c) => c.booking.id !== booking.id)], driverId);
    return claim;
  }

  /**
   * The claims kept on the device, brought up to date with the backend's list of this driver's
   * claims: one it no longer lists is dropped, one it lists that the device lacks is added. When
   * the list cannot be had the device's claims stay as they are.
   */
  async refreshClaims(): Promise<void> {
    const driverId = this._auth.driver?.id;
    if (!this._auth.token || !driverId) return;
    if (this._claimsOf !== driverId) {
      const stored = await loadClaims(driverId);
      if (this._auth.driver?.id !== driverId) return;
      this._claimsOf = driverId;
      this._claims = stored;
      this._bookings = stored.map((c) => c.booking);
      this.notifyListeners();
    }
    try {
      const result = await this._auth.apiService.get('/rides/scheduled/claimed');
      if (!result.success || this._auth.driver?.id !== driverId) return;
      const listed = readList(asObject(result.data, 'claimed rides answer'), 'bookings');
      if (listed === null) throw new JsonTypeError('"bookings" is missing');
      const entries = listed.map((e) => asObject(e, 'claimed ride'));
      const byId = new Map(this._claims.map((c) => [c.booking.id, c]));
      const next = entries.map((entry) => {
        const id = String(entry.id);
        const known = byId.get(id);
        if (known) return known;
        return { booking: Booking.fromJson(entry), rideData: buildClaimedRideData(entry, { booking: entry }) };
      });
      this._setClaims(next, driverId);
    } catch (error) {
      debugLog(`Error fetching claimed rides: ${describeError(error)}`);
    }
  }

  /**
   * Tells the backend the driver sets off for a claimed ride; on success the claim leaves the
   * list and its ride data is given, else the reason.
   */
  async startClaim(id: string): Promise<{ ok: true; rideData: JsonObject } | { ok: false; message: string }> {
    const driverId = this._auth.driver?.id;
    const claim = this._claims.find((c) => c.booking.id === id);
    if (!this._auth.token || !driverId || !claim) return { ok: false, message: 'Could not start ride' };
    try {
      const result = await this._auth.apiService.put(`/rides/${encodeURIComponent(id)}/status`, { status: 'ACCEPTED' });
      if (!result.success) return { ok: false, message: refusalMessage(result) ?? 'Could not start ride' };
      this._setClaims(this._claims.filter((c) => c.booking.id !== id), driverId);
      return { ok: true, rideData: claim.rideData };
    } catch (error) {
      debugLog(`Error starting claimed ride: ${describeError(error)}`);
      return { ok: false, message: 'Could not start ride' };
    }
  }

  /** The driver's completed rides, as the backend last listed them. */
  get rides(): readonly Booking[] {
    return this._rides;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  clearDriverData(): void {
    this._bookings = [];
    this._rides = [];
    // The claims stay stored under their driver; the next driver's are read afresh.
    this._claims = [];
    this._claimsOf = null;
    this._isLoading = false;
    this.notifyListeners();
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
   * Claims a scheduled ride. On success the ride joins the claims (kept on the device): as the
   * answer describes it, or as listed (`listed`) when the answer carries no readable record of it.
   */
  async claimScheduledRide(id: string, listed?: Booking): Promise<ClaimOutcome> {
    if (!this._auth.token) return { ok: false, message: null };
    try {
      // An id must not be able to reach another path.
      const result = await this._auth.apiService.post(`/rides/scheduled/${encodeURIComponent(id)}/claim`, {});
      if (!result.success) return { ok: false, message: refusalMessage(result) };
      const reply = asObject(result.data, 'claim answer');
      const entry = { ...(listed ? listed.toJson() : {}), ...entryOf(reply, id), id };
      const claim = this.keepClaim(entry, reply);
      if (!claim) return { ok: false, message: null };
      return { ok: true, claim };
    } catch (error) {
      debugLog(`Error claiming ride: ${describeError(error)}`);
      return { ok: false, message: null };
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

/** The claim answer's ride ("booking", else "ride") as a list entry, or an empty object. */
function entryOf(reply: JsonObject, id: string): JsonObject {
  const ride = reply.booking ?? reply.ride;
  const usable = ride && typeof ride === 'object' && !Array.isArray(ride) && (ride as JsonObject).id === id;
  return usable ? (ride as JsonObject) : {};
}

/** The entry as a booking; an entry of the requests list lacks the status and booking time. */
function readBooking(entry: JsonObject): Booking | null {
  const present = Object.fromEntries(Object.entries(entry).filter(([, v]) => v !== null && v !== undefined));
  try {
    return Booking.fromJson({ status: 'RESERVED', createdAt: new Date().toISOString(), ...present });
  } catch {
    return null;
  }
}

/** The backend's own words for a refusal (or what kept the call from it); none when it gave none. */
function refusalMessage(result: { message: string }): string | null {
  return result.message && result.message !== 'Request failed' ? result.message : null;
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
