// Windows-only work, kept as plain data: what would be written to the per-user registry and
// what an installer event would do. Only a Windows build acts on it.

export interface RegistryValue {
  /** Under HKEY_CURRENT_USER. */
  key: string;
  /** Empty for the key's default value. */
  name: string;
  value: string;
}

export type InstallerEvent = 'install' | 'updated' | 'uninstall' | 'obsolete';

const INSTALLER_ARGS: Readonly<Record<string, InstallerEvent>> = {
  '--squirrel-install': 'install',
  '--squirrel-updated': 'updated',
  '--squirrel-uninstall': 'uninstall',
  '--squirrel-obsolete': 'obsolete',
};

function windowsQuote(arg: string): string {
  return `"${arg.replace(/"/g, '\\"')}"`;
}

/** The registry values that make the program the handler of scheme:// links. */
export function protocolRegistryValues(scheme: string, command: readonly string[]): RegistryValue[] {
  if (!/^[a-z][a-z0-9+.-]*$/.test(scheme)) throw new Error(`Invalid URL scheme: ${scheme}`);
  const key = `Software\\Classes\\${scheme}`;
  return [
    { key, name: '', value: `URL:${scheme}` },
    { key, name: 'URL Protocol', value: '' },
    { key: `${key}\\shell\\open\\command`, name: '', value: `${command.map(windowsQuote).join(' ')} "%1"` },
  ];
}

/** The installer event named by the first program argument, if any. */
export function parseInstallerEvent(argv: readonly string[]): InstallerEvent | null {
  return INSTALLER_ARGS[argv[0] ?? ''] ?? null;
}

/** What handling the event would do; the process ends afterwards in every case. */
export function installerEventPlan(event: InstallerEvent, exeName: string): string[] {
  switch (event) {
    case 'install':
    case 'updated':
      return [`create or update the Start menu and desktop shortcuts to ${exeName}`];
    case 'uninstall':
      return [`remove the shortcuts to ${exeName}`, 'remove the .tpkg file association'];
    case 'obsolete':
      return [];
  }
}

/** Runs a Windows-only step on Windows and nowhere else. */
export function onlyOnWindows<T>(platform: NodeJS.Platform, step: () => T): T | undefined {
  return platform === 'win32' ? step() : undefined;
}
