/*
 * Sends the driver's availability and verification papers to the backend and reads back how the
 * verification stands. Each method takes the token from the session holder first and gives up
 * without a request when there is none. Failures inside a request end as false or null with a
 * debug line instead of reaching the caller. No status is stored here: a changed driver record
 * goes into the session holder, and the verification answer is handed straight to the caller.
 * Listeners are told around the two sending calls, but not around the verification read.
 */
import type { AuthProvider } from './auth-provider';
import { asObject, JsonTypeError, readObject, readString, requireString } from '../models/json';
import { appendFile, type UploadFile } from '../platform/upload';
import { backendCallText } from '../services/backend';
import { ChangeNotifier } from '../state/change-notifier';
import { debugLog, describeError } from '../log/logger';

export type { DeviceFile, UploadFile } from '../platform/upload';

/**
 * The only required text is the status. The other two are null when the record has no value for
 * them.
 */
export interface VerificationStatus {
  status: string;
  submittedAt: string | null;
  notes: string | null;
}

/**
 * Only the front of the ID is required by the type. Files, texts and dates that are missing or
 * empty are left out of the form rather than sent blank.
 */
export interface UploadDocumentsArgs {
  idFront: UploadFile;
  idBack?: UploadFile | null;
  driverLicense?: UploadFile | null;
  insurance?: UploadFile | null;
  roadTax?: UploadFile | null;
  tintedClearance?: UploadFile | null;
  vehiclePhoto?: UploadFile | null;
  licenseNumber?: string;
  vehicleModel?: string;
  vehicleColor?: string;
  vehiclePlate?: string;
  vehicleYear?: string;
  /** Expiry dates as typed, normally month/year ("3/2027"). */
  licenseExpiry?: string | null;
  registrationExpiry?: string | null;
  insuranceExpiry?: string | null;
  roadTaxExpiry?: string | null;
  tintedExpiry?: string | null;
}

/**
 * A typed month/year ("3/2027") as the first day of that month ("2027-03-01"). Anything else
 * is sent as typed; nothing typed gives null.
 */
export function _toIsoExpiry(text: string | null | undefined): string | null {
  if (text === null || text === undefined || text === '') return null;
  // Exactly one slash is needed to go on: "15/3/2027" splits into three pieces and "March 2027"
  // into one, so both go out as typed.
  const pieces = text.split('/');
  if (pieces.length !== 2) return text;
  const [month, year] = pieces;
  // A first piece longer than two characters is not taken for a month, so "2027/3" is returned
  // unchanged.
  if (month.length > 2) return text;
  // Padding gives the month two digits: "3/2027" splits into "3" and "2027" and becomes
  // "2027-03-01", while "12/2027" keeps its 12.
  return `${year}-${month.padStart(2, '0')}-01`;
}

/** The verification answer's record; null when nothing was submitted. Raises on a malformed answer. */
export function readVerificationStatus(body: unknown): VerificationStatus | null {
  const verification = readObject(asObject(body, 'verification answer'), 'verification');
  if (!verification) return null;
  return {
    status: requireString(verification, 'status'),
    submittedAt: readString(verification, 'submittedAt'),
    notes: readString(verification, 'notes'),
  };
}

/** Going online and offline; the document verification status and submission. */
export class DriverStatusProvider extends ChangeNotifier {
  constructor(protected readonly _auth: AuthProvider) {
    super();
  }

  async updateStatus(online: boolean): Promise<boolean> {
    // The token is held in a local for the whole call, so that it can be compared with the
    // session's token once the answer is in.
    const { driver, token } = this._auth;
    if (!driver || !token) return false;
    this.notifyListeners();
    try {
      const { status, text } = await backendCallText('/drivers/status', {
        method: 'PATCH',
        token,
        json: { status: online ? 'AVAILABLE' : 'OFFLINE' },
      });
      // Signed out (or in again) while waiting: the answer belongs to no current session.
      if (this._auth.token !== token) {
        this.notifyListeners();
        return false;
      }
      if (status !== 200) {
        this.notifyListeners();
        return false;
      }
      const body = asObject(JSON.parse(text), 'status answer');
      // A 200 without a driver record counts as a failure: the throw lands in the catch below, so
      // the session's driver is left as it was and the caller gets false.
      if (body.driver === undefined || body.driver === null) throw new JsonTypeError('"driver" is missing');
      // The record goes into the session holder before listeners are told, so a redraw already
      // finds the new driver there.
      this._auth.updateDriverFromJson(body.driver);
      this.notifyListeners();
      return true;
    } catch (error) {
      debugLog(`Error updating status: ${describeError(error)}`);
      this.notifyListeners();
      return false;
    }
  }

  /** null when nothing was submitted yet or the status could not be read. */
  async fetchVerificationStatus(): Promise<VerificationStatus | null> {
    const { token } = this._auth;
    if (!token) return null;
    try {
      const { status, text } = await backendCallText('/driver-verification/status', { token });
      if (status !== 200) return null;
      // Text that is not JSON, or a malformed record, throws here and ends as null in the catch,
      // which callers cannot tell from nothing submitted.
      return readVerificationStatus(JSON.parse(text));
    } catch (error) {
      debugLog(`Error fetching verification status: ${describeError(error)}`);
      return null;
    }
  }

  async uploadDocuments(args: UploadDocumentsArgs): Promise<boolean> {
    const { token } = this._auth;
    if (!token) return false;
    this.notifyListeners();
    try {
      const form = new FormData();
      const files: [string, UploadFile | null | undefined][] = [
        ['idFront', args.idFront],
        ['idBack', args.idBack],
        ['driverLicense', args.driverLicense],
        ['insurance', args.insurance],
        ['roadTax', args.roadTax],
        ['tintedClearance', args.tintedClearance],
        ['vehiclePhoto', args.vehiclePhoto],
      ];
      // One after another: the parts must keep this order.
      for (const [name, file] of files) {
        // Each append is awaited before the next starts; running them together could let a later
        // file finish first and change the order of the parts.
        if (file) await appendFile(form, name, file);
      }
      const texts: [string, string | undefined][] = [
        ['licenseNumber', args.licenseNumber],
        ['vehicleModel', args.vehicleModel],
        ['vehicleColor', args.vehicleColor],
        ['vehiclePlate', args.vehiclePlate],
        ['vehicleYear', args.vehicleYear],
      ];
      for (const [name, value] of texts) {
        if (value) form.append(name, value);
      }
      const expiries: [string, string | null | undefined][] = [
        ['licenseExpiry', args.licenseExpiry],
        ['registrationExpiry', args.registrationExpiry],
        ['insuranceExpiry', args.insuranceExpiry],
        ['roadTaxExpiry', args.roadTaxExpiry],
        ['tintedExpiry', args.tintedExpiry],
      ];
      for (const [name, typed] of expiries) {
        // An empty date comes back as null and adds no part to the form.
        const iso = _toIsoExpiry(typed);
        if (iso) form.append(name, iso);
      }
      const { status, text } = await backendCallText('/driver-verification/submit', {
        method: 'POST',
        token,
        form,
      });
      if (status === 200 || status === 201) return true;
      debugLog(`Upload failed ${status}: ${text}`);
      return false;
    } catch (error) {
      debugLog(`Error uploading documents: ${describeError(error)}`);
      return false;
    } finally {
      // Runs after every return above as well as after a failure, so listeners hear once at the
      // start and once at the end.
      this.notifyListeners();
    }
  }
}
