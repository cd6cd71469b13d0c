import { WireTime } from '../format/wire-time';

import type { AuthProvider } from './auth-provider';
import {
  asObject,
  JsonTypeError,
  readInteger,
  readList,
  readListOf,
  readNumber,
  readObject,
  readStringOr,
  requireString,
  type JsonObject,
} from '../models/json';
import { localIsoTimestamp } from '../services/realtime-service';
import { ChangeNotifier } from '../state/change-notifier';
import { describeError } from '../log/logger';
import type { KeepsDriverData } from '../state/driver-data';

function requireTime(json: JsonObject, key: string): WireTime {
  const text = requireString(json, key);
  const parsed = WireTime.parse(text);
  if (!parsed) throw new JsonTypeError(`"${key}" is not an ISO-8601 date-time`);
  return parsed;
}

/** One planned shared trip. Immutable. */
export class RideShareGroup {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly description: string,
    readonly status: string,
    readonly maxMembers: number,
    readonly members: readonly JsonObject[],
    readonly departureTime: WireTime,
    readonly createdAt: WireTime,
    readonly leader: JsonObject,
    readonly pickupLocation: string,
    readonly dropoffLocation: string,
    readonly shareCost: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): RideShareGroup {
    const json = asObject(value, 'ride-share group');
    return new RideShareGroup(
      requireString(json, 'id'),
      readStringOr(json, 'name', ''),
      readStringOr(json, 'description', ''),
      readStringOr(json, 'status', 'ACTIVE'),
      readInteger(json, ['maxMembers', 'maxParticipants']) ?? 4,
      readListOf(json, ['members', 'participants'], (m) => asObject(m, 'group member')),
      requireTime(json, 'departureTime'),
      requireTime(json, 'createdAt'),
      readObject(json, ['leader', 'creator']) ?? {},
      readStringOr(json, 'pickupLocation', ''),
      readStringOr(json, 'dropoffLocation', ''),
      readNumber(json, 'shareCost') ?? 0.0,
    );
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      description: this.description,
      status: this.status,
      maxMembers: this.maxMembers,
      members: this.members,
      departureTime: this.departureTime.toISO(),
      createdAt: this.createdAt.toISO(),
      leader: this.leader,
      pickupLocation: this.pickupLocation,
      dropoffLocation: this.dropoffLocation,
      shareCost: this.shareCost,
    };
  }
}

export interface NewGroup {
  departureTime: Date;
  destination: string;
  maxMembers: number;
  pickup: string;
  shareCost: number;
  name: string;
  description: string;
}

/** The "groups" list of an answer; anything unreadable fails the whole list. */
function readGroups(data: unknown): RideShareGroup[] {
  const groups = readList(asObject(data, 'ride-sharing answer'), 'groups');
  if (groups === null) throw new JsonTypeError('"groups" is missing');
  return groups.map(RideShareGroup.fromJson);
}

/** Ride-share groups: the open ones and the driver's own. */
export class RideSharingProvider extends ChangeNotifier implements KeepsDriverData {
  private _myGroups: readonly RideShareGroup[] = [];
  private _availableGroups: readonly RideShareGroup[] = [];
  private _isLoading = false;
  private _loads = 0;
  private _createError: string | null = null;

  constructor(protected readonly _auth: AuthProvider) {
    super();
  }

  get myGroups(): readonly RideShareGroup[] {
    return this._myGroups;
  }
  get availableGroups(): readonly RideShareGroup[] {
    return this._availableGroups;
  }
  get isLoading(): boolean {
    return this._isLoading;
  }
  /** Why the last creation failed, in the backend's words where it gave some. */
  get createError(): string | null {
    return this._createError;
  }

  clearDriverData(): void {
    this._myGroups = [];
    this._availableGroups = [];
    this._isLoading = false;
    this._loads = 0;
    this._createError = null;
    this.notifyListeners();
  }

  /** Loading while any request runs: the two lists of the page load side by side. */
  private _setLoading(value: boolean): void {
    this._loads = Math.max(0, this._loads + (value ? 1 : -1));
    this._isLoading = this._loads > 0;
    this.notifyListeners();
  }

  /** GETs a list and hands it to `apply`; a failed or unreadable list keeps the previous one. */
  private async _fetch(path: string, apply: (groups: RideShareGroup[]) => void): Promise<void> {
    const token = this._auth.token;
    if (!token) return;
    this._setLoading(true);
    try {
      const result = await this._auth.apiService.get(path);
      // An answer to a session that has ended belongs to nobody on screen now.
      if (result.success && this._auth.token === token) apply(readGroups(result.data));
    } catch {
      // Nothing is logged or shown: the screen keeps what it had.
    } finally {
      this._setLoading(false);
    }
  }

  fetchAvailableGroups(): Promise<void> {
    return this._fetch('/ride-sharing/search', (groups) => {
      this._availableGroups = groups;
    });
  }

  fetchMyGroups(): Promise<void> {
    return this._fetch('/ride-sharing/my-groups', (groups) => {
      this._myGroups = groups;
    });
  }

  async createRideShareGroup(group: NewGroup): Promise<boolean> {
    if (!this._auth.token) return false;
    this._createError = null;
    this._setLoading(true);
    try {
      const result = await this._auth.apiService.post('/ride-sharing/groups', {
        pickupLocation: group.pickup,
        dropoffLocation: group.destination,
        departureTime: localIsoTimestamp(group.departureTime),
        shareCost: group.shareCost,
        maxMembers: group.maxMembers,
        // What the driver typed in the dialog is sent too, after the five keys of the request.
        name: group.name,
        description: group.description,
      });
      if (!result.success) {
        this._createError = result.message;
        return false;
      }
      await this.fetchMyGroups();
      return true;
    } catch (error) {
      this._createError = describeError(error);
      return false;
    } finally {
      this._setLoading(false);
    }
  }
}
