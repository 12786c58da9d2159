/*
 * Pins which source wins for the user-data and downloads folders. A made-up environment and home
 * are passed in, so the settings of the machine running the tests play no part.
 */
import { describe, expect, it } from 'vitest';
import { resolveAppPaths } from './paths';

describe('app paths', () => {
  it.each([
    ['the default', {}, '/home/u/.config/Tavro'],
    ['the desktop config folder', { XDG_CONFIG_HOME: '/cfg' }, '/cfg/Tavro'],
    ['TAVRO_USER_DATA', { XDG_CONFIG_HOME: '/cfg', TAVRO_USER_DATA: '/tmp/test-profile' }, '/tmp/test-profile'],
    ['a relative config folder, which is ignored', { XDG_CONFIG_HOME: 'cfg' }, '/home/u/.config/Tavro'],
  ])('user data from %s', (_name, env, expected) => {
    // TAVRO_USER_DATA is used whole, with no 'Tavro' added, while a config folder gets it
    // appended.
    expect(resolveAppPaths({ env, home: '/home/u' }).userData).toBe(expected);
  });

  it.each([
    ['the default', {}, '/home/u/Downloads'],
    ['TAVRO_DOWNLOADS_DIR', { TAVRO_DOWNLOADS_DIR: '/tmp/run/downloads', XDG_DOWNLOAD_DIR: '/x' }, '/tmp/run/downloads'],
    ['the desktop downloads folder', { XDG_DOWNLOAD_DIR: '/data/dl' }, '/data/dl'],
    ['a relative folder, which is ignored', { TAVRO_DOWNLOADS_DIR: 'dl' }, '/home/u/Downloads'],
  ])('downloads from %s', (_name, env, expected) => {
    // The first absolute candidate wins; 'dl' is relative, so the search falls through to the home
    // folder.
    expect(resolveAppPaths({ env, home: '/home/u' }).downloads).toBe(expected);
  });
});
