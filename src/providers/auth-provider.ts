import { Driver } from '../models/driver';
import { asObject, isJsonObject, type JsonObject } from '../models/json';
import { platform } from '../platform';
import { ApiService } from '../services/api-service';
import { backendCall, backendCallText, onSessionRefused } from '../services/backend';
import { RealtimeService } from '../services/realtime-service';
import { ChangeNotifier } from '../state/change-notifier';
import { debugLog, describeError } from '../log/logger';

export const TOKEN_KEY = 'driver_token';
export const DRIVER_KEY = 'driver_data';

export interface RegisterArgs {
  name: string;
  phone: string;
  vehicle: string;
  licenseNumber: string;
  vehicleType: string;
}

/** The session: token, driver record, the REST client and the use of the realtime channel. */
export class AuthProvider extends ChangeNotifier {
  driver: Driver | null = null;
  token: string | null = null;
  isLoading = false;
  /** The backend refused the last session (it no longer knows the token); the login page says so. */
  sessionEnded = false;
  readonly apiService = new ApiService();
  readonly realtime: RealtimeService;
  /** Settles when the stored session has been read (start-up and tests wait on it). */
  readonly restored: Promise<void>;
  private _stopTokenRefresh: (() => void) | null = null;

  constructor(realtime: RealtimeService = RealtimeService.instance) {
    super();
    this.realtime = realtime;
    this.restored = this._loadAuthData();
  }

  private readonly _onRefused = (token: string) => {
    if (token === this.token) void this._endRefusedSession();
  };

  /** This holder's session is the one whose refusals end it. */
  private _watchRefusals(): void {
    onSessionRefused(this._onRefused);
  }

  /** Ends a session the backend no longer knows, as sign-out does. */
  private async _endRefusedSession(): Promise<void> {
    debugLog('Session refused by the backend: signing out');
    this.sessionEnded = true;
    await this.logout();
  }

  get isSignedIn(): boolean {
    return this.token !== null;
  }

  private async _loadAuthData(): Promise<void> {
    try {
      const { prefs, credentials } = platform();
      this.token = await credentials.getItem(TOKEN_KEY);
      if (this.token) this._watchRefusals();
      const stored = await prefs.getItem(DRIVER_KEY);
      if (stored !== null) {
        this.driver = Driver.fromJson(JSON.parse(stored));
        if (this.token) {
          this.apiService.token = this.token;
          this.realtime.connect(this.driver.id, this.token);
          this._followTokenRefresh();
        }
      }
    } catch (error) {
      debugLog(`Error restoring session: ${describeError(error)}`);
    }
    this.notifyListeners();
  }

  private _setLoading(value: boolean): void {
    this.isLoading = value;
    this.notifyListeners();
  }

  /** Returns null when the code was sent, else the text to show. */
  async sendOTP(phone: string): Promise<string | null> {
    this._setLoading(true);
    try {
      const { status, body } = await backendCall('/drivers/send-otp', { method: 'POST', json: { phone } });
      this._setLoading(false);
      if (status === 200) return null;
      const error = isJsonObject(body) ? body.error : undefined;
      if (error === undefined || error === null) return 'Failed to send OTP';
      if (typeof error !== 'string') throw new TypeError('"error" is not a text');
      return error;
    } catch {
      this._setLoading(false);
      return 'Failed to send OTP';
    }
  }

  async verifyOTP(phone: string, otp: string): Promise<JsonObject> {
    this._setLoading(true);
    try {
      const answer = await backendCall('/drivers/verify-otp', { method: 'POST', json: { phone, otp } });
      const body = asObject(answer.body, 'verification answer');
      if (answer.status === 200 && body.success === true && body.registered === true) {
        this._startSession(body.token, body.driver);
      }
      this._setLoading(false);
      return body;
    } catch (error) {
      this._setLoading(false);
      return { success: false, error: describeError(error) };
    }
  }

  async register({ name, phone, vehicle, licenseNumber, vehicleType }: RegisterArgs): Promise<boolean> {
    this._setLoading(true);
    try {
      const answer = await backendCall('/drivers/register', {
        method: 'POST',
        json: { name, phone, vehicle, licenseNumber, vehicleType },
      });
      const body = asObject(answer.body, 'registration answer');
      const accepted = answer.status === 201 && body.success === true;
      if (accepted && body.token !== undefined && body.token !== null) {
        this._startSession(body.token, body.driver);
      }
      this._setLoading(false);
      return accepted;
    } catch (error) {
      debugLog(`Error registering: ${describeError(error)}`);
      this._setLoading(false);
      return false;
    }
  }

  /** Takes a token and driver from an answer; a malformed pair raises before anything changes. */
  private _startSession(tokenValue: unknown, driverJson: unknown): void {
    if (typeof tokenValue !== 'string' || tokenValue === '') throw new TypeError('"token" is missing or not a text');
    const driver = Driver.fromJson(driverJson);
    this.sessionEnded = false;
    this.token = tokenValue;
    this._watchRefusals();
    this.driver = driver;
    void this._persistAll();
    this.apiService.token = tokenValue;
    this.realtime.connect(driver.id, tokenValue);
    void this._syncFcmToken();
    this._followTokenRefresh();
  }

  async refreshProfile(): Promise<void> {
    const token = this.token;
    if (!token) return;
    try {
      const { status, body } = await backendCall('/drivers/me', { token });
      // The session ended or changed while waiting: this answer belongs to no current session.
      if (this.token !== token) return;
      if (status !== 200 || !isJsonObject(body) || body.driver === undefined || body.driver === null) return;
      this.driver = Driver.fromJson(body.driver);
      void this._persistDriver();
      this.notifyListeners();
    } catch (error) {
      debugLog(`Error refreshing profile: ${describeError(error)}`);
    }
  }

  /** Replaces the driver record; a malformed map raises to the caller. */
  updateDriverFromJson(json: unknown): void {
    this.driver = Driver.fromJson(json);
    void this._persistDriver();
    this.notifyListeners();
  }

  async logout(): Promise<void> {
    this._stopTokenRefresh?.();
    this._stopTokenRefresh = null;
    this.realtime.disconnect();
    // A reporting task left by an earlier run would go on sending for nobody.
    void platform()
      .location.stopStaleBackgroundUpdates()
      .catch((e) => debugLog(`[BackgroundLocation] Stale task stop failed: ${describeError(e)}`));
    this.token = null;
    this.driver = null;
    const { prefs, credentials } = platform();
    await credentials.removeItem(TOKEN_KEY).catch((e) => debugLog(`Error removing token: ${describeError(e)}`));
    await prefs.removeItem(DRIVER_KEY).catch((e) => debugLog(`Error removing driver data: ${describeError(e)}`));
    this.notifyListeners();
  }

  private async _persistAll(): Promise<void> {
    try {
      const { prefs, credentials } = platform();
      if (this.token) await credentials.setItem(TOKEN_KEY, this.token);
      if (this.driver) await prefs.setItem(DRIVER_KEY, this.driver.toJsonText());
    } catch (error) {
      debugLog(`Error saving session: ${describeError(error)}`);
    }
  }

  private async _persistDriver(): Promise<void> {
    try {
      if (this.driver) await platform().prefs.setItem(DRIVER_KEY, this.driver.toJsonText());
    } catch (error) {
      debugLog(`Error saving driver: ${describeError(error)}`);
    }
  }

  private async _syncFcmToken(): Promise<void> {
    if (!this.driver || !this.token) return;
    try {
      const { push } = platform();
      // The permission comes first: on Android 13 and later there is no prompt otherwise.
      await push.requestPermission().catch(() => false);
      const deviceToken = await push.getToken();
      if (deviceToken) await this._sendFcmToken(deviceToken);
    } catch (error) {
      debugLog(`FCM token sync failed: ${describeError(error)}`);
    }
  }

  /** The messaging service may rotate the token at any time; the backend gets each new one. */
  private _followTokenRefresh(): void {
    this._stopTokenRefresh?.();
    try {
      this._stopTokenRefresh = platform().push.onTokenRefresh((deviceToken) => {
        void this._sendFcmToken(deviceToken).catch((error) => debugLog(`FCM token sync failed: ${describeError(error)}`));
      });
    } catch (error) {
      this._stopTokenRefresh = null;
      debugLog(`FCM token refresh unavailable: ${describeError(error)}`);
    }
  }

  private async _sendFcmToken(deviceToken: string): Promise<void> {
    const driver = this.driver;
    const token = this.token;
    if (!driver || !token || !deviceToken) return;
    // The answer is not examined; only a failure to reach the backend counts.
    await backendCallText(`/drivers/${encodeURIComponent(driver.id)}/fcm-token`, {
      method: 'PUT',
      token,
      json: { fcmToken: deviceToken },
    });
    debugLog(`FCM token synced: ${deviceToken.slice(0, 20)}...`);
  }
}
