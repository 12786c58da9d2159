import { homedir, tmpdir } from 'node:os';
import { isAbsolute, join, resolve } from 'node:path';

/** Points the user-data folder elsewhere (tests, a second profile). */
export const USER_DATA_ENV = 'TAVRO_USER_DATA';
export const APP_FOLDER_NAME = 'Tavro';

export type AppPathName = 'home' | 'appData' | 'userData' | 'temp' | 'logs' | 'exe';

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
  return {
    home,
    appData: configHome,
    userData,
    temp: tmpdir(),
    logs: userData,
    exe: process.execPath,
  };
}
