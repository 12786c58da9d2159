// On Linux the app is the desktop's handler of tavro:// links and .tpkg files through one
// desktop entry (written by the runtime); this decides the command it runs.
import { resolve } from 'node:path';

export interface HandlerCommandOptions {
  isPackaged: boolean;
  /** The program arguments: the interpreter, then the backend bundle, then the rest. */
  argv: readonly string[];
  /** The interpreter running the backend. */
  execPath: string;
  /** The installed app's own start program (its launcher script). */
  appExecutable?: string;
}

/**
 * The command the desktop runs for a link. Unpackaged, the interpreter with the absolute
 * path of the bundle, and only when the arguments name one; packaged, the app's own
 * start program. Null when there is nothing to register.
 */
export function handlerCommand(options: HandlerCommandOptions): string[] | null {
  if (options.isPackaged) return options.appExecutable ? [resolve(options.appExecutable)] : null;
  if (options.argv.length < 2) return null;
  return [options.execPath, resolve(options.argv[1])];
}
