import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, isAbsolute, join } from 'node:path';

/** Names the Chromium executable to run, overriding the search of PATH. */
export const CHROMIUM_ENV = 'TAVRO_CHROMIUM';

const EXECUTABLE_NAMES = ['chromium', 'chromium-browser'];
const WELL_KNOWN_PATHS = ['/usr/bin/chromium', '/usr/lib/chromium/chromium'];

export const CHROMIUM_MISSING_MESSAGE =
  'Chromium was not found. Install it (Debian: "apt-get install chromium") or set TAVRO_CHROMIUM to its path.';

function isExecutableFile(path: string): boolean {
  try {
    if (!statSync(path).isFile()) return false;
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export interface LocateChromiumOptions {
  /** From the user's settings; wins over everything else. */
  configuredPath?: string | null;
  env?: Readonly<Record<string, string | undefined>>;
}

/** The browser the window runs in: the setting, then TAVRO_CHROMIUM, then PATH. Never downloads one. */
export function locateChromium({ configuredPath, env = process.env }: LocateChromiumOptions = {}): string {
  for (const explicit of [configuredPath, env[CHROMIUM_ENV]]) {
    if (!explicit) continue;
    // A named browser that is not there is an error, not a reason to pick another one.
    if (!isAbsolute(explicit) || !isExecutableFile(explicit)) {
      throw new Error(`Chromium was not found at "${explicit}" (an absolute path to an executable is needed).`);
    }
    return explicit;
  }
  const dirs = (env.PATH ?? '').split(delimiter).filter((dir) => isAbsolute(dir));
  for (const dir of dirs) {
    for (const name of EXECUTABLE_NAMES) {
      const candidate = join(dir, name);
      if (isExecutableFile(candidate)) return candidate;
    }
  }
  const known = WELL_KNOWN_PATHS.find(isExecutableFile);
  if (known) return known;
  throw new Error(CHROMIUM_MISSING_MESSAGE);
}
