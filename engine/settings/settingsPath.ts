// Where a profile's settings file lives, apart from the store and the settings code it loads, so
// that a launch can tell whether there is one before it loads any of that.
import { userDataPath } from '../store/userData.js';

export const SETTINGS_FILE_ID = 'settings';

export function settingsPath(userDataDir: string): string {
  return userDataPath(userDataDir, SETTINGS_FILE_ID);
}
