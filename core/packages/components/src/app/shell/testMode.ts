import { readLocal } from '../../shared/preferences';

/** A device flag that turns on the routes end-to-end tests use; never set in normal use. */
export const TEST_MODE_SETTING_KEY = 'tavro-test-mode';

/** Unit tests, or an app whose device holds "1" under TEST_MODE_SETTING_KEY. */
export function isTestMode(): boolean {
  return import.meta.env.MODE === 'test' || readLocal(TEST_MODE_SETTING_KEY) === '1';
}
