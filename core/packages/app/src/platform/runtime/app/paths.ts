import { homedir, tmpdir } from 'node:os';
import { isAbsolute, join, resolve } from 'node:path';

/** Points the user-data folder elsewhere (tests, a second profile). */
export const USER_DATA_ENV = 'TAVRO_USER_DATA';
export const APP_FOLDER_NAME = 'Tavro';
/** Where page downloads are saved (tests point it at their own folder); else the user's downloads folder. */
export const DOWNLOADS_ENV = 'TAVRO_DOWNLOADS_DIR';

export type AppPathName = 'home' | 'appData' | 'userData' | 'temp' | 'logs' | 'exe' | 'downloads';

export type AppPaths = Readonly<Record<AppPathName, string>>;

export interface ResolvePathsOptions {
  env?: Readonly<Record<string, string | undefined>>;
  home?: string;
  /** Wins over the environment. */
  userDataDir?: string;
}

/** The folders the app uses: user data under ~/.config/Tavro unless the environment names another. */
export function resolveAppPaths({ env = process.env, home = homedir(), userDataDir }: ResolvePathsOptions = {}): AppPaths {
  const configHome = env.XDG_CONFIG_HOME && isAbsolute(env.XDG_CONFIG_HOME) ? env.XDG_CONFIG_HOME : join(home, '.config');
  const fromEnv = env[USER_DATA_ENV];
  const userData = resolve(userDataDir ?? (fromEnv ? fromEnv : join(configHome, APP_FOLDER_NAME)));
  const downloadsFromEnv = [env[DOWNLOADS_ENV], env.XDG_DOWNLOAD_DIR].find((dir) => dir && isAbsolute(dir));
  return {
    home,
    downloads: resolve(downloadsFromEnv ?? join(home, 'Downloads')),
    appData: configHome,
    userData,
    temp: tmpdir(),
    logs: userData,
    exe: process.execPath,
  };
}
