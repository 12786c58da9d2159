import { spawnSync } from 'node:child_process';
import type { RegistryValue } from '../../platform/runtime/protocol';
import { assocChangedCommand, regAddArgs, regDeleteArgs, tpkgRegistryKeys, tpkgRegistryValues } from './windowsRegistry';

const BROADCAST_TIMEOUT_MS = 5000;
const REG_TIMEOUT_MS = 10_000;

/** Synchronous registry writes; each throws when the write fails. */
export interface RegistryWriter {
  write(value: RegistryValue): void;
  deleteKey(key: string): void;
}

function runReg(args: string[]): void {
  const result = spawnSync('reg', args, { windowsHide: true, timeout: REG_TIMEOUT_MS, encoding: 'utf8' });
  if (result.error) throw result.error;
  if (result.status !== 0) throw new Error(`reg ${args[0]} ${args[1]} failed: ${String(result.stderr ?? '').trim()}`);
}

/** The registry through the system's own command-line tool. */
export const regExeWriter: RegistryWriter = {
  write: (value) => runReg(regAddArgs(value)),
  deleteKey: (key) => runReg(regDeleteArgs(key)),
};

/** Tells the Windows shell that associations changed; every failure, a time-out included, is ignored. */
export function broadcastAssocChanged(): void {
  try {
    const { command, args } = assocChangedCommand();
    spawnSync(command, args, { windowsHide: true, stdio: 'ignore', timeout: BROADCAST_TIMEOUT_MS });
  } catch {
    // The icon refresh is a courtesy.
  }
}

export interface TpkgAssociationOptions {
  execPath: string;
  isPackaged: boolean;
  platform?: NodeJS.Platform;
  registry?: RegistryWriter;
  broadcast?: () => void;
}

/**
 * Writes the .tpkg association of the installed Windows app; false (nothing written)
 * anywhere else. On Linux the desktop entry declares the type instead.
 */
export function registerTpkgFileAssociation(options: TpkgAssociationOptions): boolean {
  const platform = options.platform ?? process.platform;
  if (platform !== 'win32' || !options.isPackaged) return false;
  const registry = options.registry ?? regExeWriter;
  for (const value of tpkgRegistryValues(options.execPath)) registry.write(value);
  (options.broadcast ?? broadcastAssocChanged)();
  return true;
}

/** Removes the extension key and the ProgID key; finished when it returns. */
export function unregisterTpkgFileAssociation(registry: RegistryWriter = regExeWriter): void {
  for (const key of tpkgRegistryKeys()) registry.deleteKey(key);
}
