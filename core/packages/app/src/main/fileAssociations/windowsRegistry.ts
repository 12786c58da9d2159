// The .tpkg association in the per-user Windows registry, as data: what is written at every
// start of the installed app and what uninstall removes. Only a Windows build writes it.
import { win32 } from 'node:path';
import type { RegistryValue } from '../../platform/runtime/protocol';

/** Stays the same across versions, so uninstall removes what any earlier version wrote. */
export const TPKG_PROG_ID = 'Tavro.tpkg';
export const TPKG_DESCRIPTION = 'Tavro Flashcard Package';
export const TPKG_EXTENSION_KEY = '.tpkg';
export const TPKG_CONTENT_TYPE = 'application/x-tpkg';
const CLASSES_ROOT = 'Software\\Classes';
const UPDATER_EXE = 'Update.exe';

/** The values in the order they are written, keys below HKEY_CURRENT_USER. */
export function tpkgRegistryValues(execPath: string): RegistryValue[] {
  const exe = win32.normalize(execPath);
  const installRoot = win32.dirname(win32.dirname(exe));
  const updater = win32.join(installRoot, UPDATER_EXE);
  const exeName = win32.basename(exe);
  const extKey = `${CLASSES_ROOT}\\${TPKG_EXTENSION_KEY}`;
  const progKey = `${CLASSES_ROOT}\\${TPKG_PROG_ID}`;
  return [
    { key: extKey, name: '', value: TPKG_PROG_ID },
    { key: extKey, name: 'Content Type', value: TPKG_CONTENT_TYPE },
    { key: progKey, name: '', value: TPKG_DESCRIPTION },
    { key: `${progKey}\\DefaultIcon`, name: '', value: `"${exe}",0` },
    {
      key: `${progKey}\\shell\\open\\command`,
      name: '',
      value: `"${updater}" --processStart="${exeName}" --process-start-args="\\"%1\\""`,
    },
  ];
}

/** The keys uninstall removes, each with everything below it. */
export function tpkgRegistryKeys(): string[] {
  return [`${CLASSES_ROOT}\\${TPKG_EXTENSION_KEY}`, `${CLASSES_ROOT}\\${TPKG_PROG_ID}`];
}

/** Arguments of the system's registry tool for one value. */
export function regAddArgs(value: RegistryValue): string[] {
  const target = value.name === '' ? ['/ve'] : ['/v', value.name];
  return ['add', `HKCU\\${value.key}`, ...target, '/t', 'REG_SZ', '/d', value.value, '/f'];
}

export function regDeleteArgs(key: string): string[] {
  return ['delete', `HKCU\\${key}`, '/f'];
}

/** The shell's association-changed notice (SHCNE_ASSOCCHANGED, no flags, no items), run hidden. */
export function assocChangedCommand(): { command: string; args: string[] } {
  const script = [
    'Add-Type -Namespace Win32 -Name Shell -MemberDefinition',
    "'[DllImport(\"shell32.dll\")] public static extern void SHChangeNotify(int eventId, uint flags, System.IntPtr item1, System.IntPtr item2);';",
    '[Win32.Shell]::SHChangeNotify(0x08000000, 0, [System.IntPtr]::Zero, [System.IntPtr]::Zero)',
  ].join(' ');
  return { command: 'powershell.exe', args: ['-NoProfile', '-WindowStyle', 'Hidden', '-Command', script] };
}
