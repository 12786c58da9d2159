import type { CommandRunner } from './commandRunner';

/** Opens a link in the user's default program. */
export type ExternalOpener = (url: string) => Promise<void>;

// Only links the system browser or mail program should handle; a file or custom scheme could start anything.
const OPENABLE_SCHEMES = new Set(['https:', 'http:', 'mailto:']);

export function assertOpenableUrl(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`Refusing to open an invalid URL: ${JSON.stringify(url)}`);
  }
  if (!OPENABLE_SCHEMES.has(parsed.protocol)) throw new Error(`Refusing to open a ${parsed.protocol} URL`);
  return parsed.href;
}

/** The platform's opener: xdg-open on Linux, given the URL as one argument. */
export function createExternalOpener(runner: CommandRunner, platform: NodeJS.Platform = process.platform): ExternalOpener {
  return async (url) => {
    const href = assertOpenableUrl(url);
    if (platform === 'darwin') runner.launch('open', [href]);
    else if (platform === 'win32') runner.launch('explorer.exe', [href]);
    else {
      if (!runner.which('xdg-open')) throw new Error('xdg-open is not installed: cannot open links in the browser');
      runner.launch('xdg-open', [href]);
    }
  };
}
