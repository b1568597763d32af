/*
 * Sets the `IS_ADD_DRUG` flag in the app's preference store. `setDrugs` resolves without waiting
 * for the write, and a failed write is logged.
 */
import { App, PrefKeys } from './app-preferences';
import type { PreferenceStore } from '../platform/preference-store';

export class AppSharedPreferences {
  static async _getPrefs(): Promise<PreferenceStore> {
    return App.localStorage;
  }

  static async setDrugs(): Promise<void> {
    const prefs = await AppSharedPreferences._getPrefs();
    prefs.setBool(PrefKeys.isAddDrug, true).catch((e: unknown) => console.error(`Storing IS_ADD_DRUG failed: ${String(e)}`));
  }
}
