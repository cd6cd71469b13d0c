/*
 * Holds one flag, dark or light, starts it as dark and reads the stored choice once at
 * construction. A change sets the flag in memory first, then writes it to the preferences and then
 * tells the listeners, so a write that fails is only logged and the choice still holds for this
 * run.
 */
import type { MD3Theme } from 'react-native-paper';

import { platform } from '../platform';
import { ChangeNotifier } from '../state/change-notifier';
import { debugLog, describeError } from '../log/logger';
import { AppTheme } from '../theme/app-theme';

export const THEME_KEY = 'driver_is_dark';

/** The driver's theme choice; dark until the stored choice says otherwise. */
export class ThemeProvider extends ChangeNotifier {
  isDark = true;
  readonly loaded: Promise<void>;

  constructor() {
    super();
    this.loaded = this._load();
  }

  /** The Paper theme for the current choice. */
  get themeData(): MD3Theme {
    return this.isDark ? AppTheme.darkTheme : AppTheme.lightTheme;
  }

  private async _load(): Promise<void> {
    try {
      const stored = await platform().prefs.getItem(THEME_KEY);
      // Only the exact text "true" gives dark: a missing entry keeps dark, and other text gives
      // light.
      this.isDark = stored === null ? true : stored === 'true';
    } catch (error) {
      debugLog(`Error loading theme: ${describeError(error)}`);
    }
    this.notifyListeners();
  }

  async toggle(): Promise<void> {
    this.isDark = !this.isDark;
    await this._write();
    this.notifyListeners();
  }

  async setDark(value: boolean): Promise<void> {
    if (value === this.isDark) return;
    this.isDark = value;
    await this._write();
    this.notifyListeners();
  }

  private async _write(): Promise<void> {
    try {
      await platform().prefs.setItem(THEME_KEY, String(this.isDark));
    } catch (error) {
      debugLog(`Error saving theme: ${describeError(error)}`);
    }
  }
}
