import { BridgeUtils } from '../bridge/android_bridge';

/** Mirrors the night-mode flag into the host's store; the module never reads it back. */
export class MyThemePreferences {
  async setTheme(isDark: boolean): Promise<void> {
    await BridgeUtils.instance.saveDataByMMKV('theme_key', isDark, 'bool');
  }
}
