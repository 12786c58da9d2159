import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { RegistryValue } from '../../platform/runtime/protocol';
import {
  handlerCommand,
  regAddArgs,
  registerTpkgFileAssociation,
  tpkgRegistryValues,
  unregisterTpkgFileAssociation,
  type RegistryWriter,
} from './index';

const EXE = 'C:\\Users\\ana\\AppData\\Local\\Tavro\\app-2.5.0\\Tavro.exe';

/**
 * Records writes and deletions in call order. A key ending in failOn throws before it is recorded,
 * so the written list holds only what succeeded; when failOn is absent the NUL character is used,
 * which no key here ends with, so every write succeeds.
 */
function recordingRegistry(failOn?: string): RegistryWriter & { written: RegistryValue[]; deleted: string[] } {
  const written: RegistryValue[] = [];
  const deleted: string[] = [];
  return {
    written,
    deleted,
    write(value) {
      if (value.key.endsWith(failOn ?? '\0')) throw new Error('access denied');
      written.push(value);
    },
    deleteKey: (key) => deleted.push(key),
  };
}

describe('Windows .tpkg association', () => {
  it('writes the extension, type, description, icon and open command in order', () => {
    // The order matters to the later tests, which pick the icon as index 3 and the open command as
    // index 4.
    expect(tpkgRegistryValues(EXE)).toEqual([
      { key: 'Software\\Classes\\.tpkg', name: '', value: 'Tavro.tpkg' },
      { key: 'Software\\Classes\\.tpkg', name: 'Content Type', value: 'application/x-tpkg' },
      { key: 'Software\\Classes\\Tavro.tpkg', name: '', value: 'Tavro Flashcard Package' },
      { key: 'Software\\Classes\\Tavro.tpkg\\DefaultIcon', name: '', value: `"${EXE}",0` },
      {
        key: 'Software\\Classes\\Tavro.tpkg\\shell\\open\\command',
        name: '',
        value: '"C:\\Users\\ana\\AppData\\Local\\Tavro\\Update.exe" --processStart="Tavro.exe" --process-start-args="\\"%1\\""',
      },
    ]);
  });

  it('writes the same values on every start, and the icon follows an updated executable', () => {
    expect(tpkgRegistryValues(EXE)).toEqual(tpkgRegistryValues(EXE));
    const updated = tpkgRegistryValues(EXE.replace('app-2.5.0', 'app-2.6.0'));
    expect(updated[3].value).toBe('"C:\\Users\\ana\\AppData\\Local\\Tavro\\app-2.6.0\\Tavro.exe",0');
    // The command names only Update.exe, two folders above the executable, and the bare file name,
    // so the version folder does not appear in it and an update leaves it unchanged.
    expect(updated[4]).toEqual(tpkgRegistryValues(EXE)[4]);
  });

  // Each row fails one half of the condition: the wrong platform though packaged, or Windows
  // though unpackaged.
  it.each([
    ['linux', true],
    ['darwin', true],
    ['win32', false],
  ] as const)('on %s (packaged: %s) writes nothing and answers false', (platform, isPackaged) => {
    const registry = recordingRegistry();
    expect(registerTpkgFileAssociation({ execPath: EXE, isPackaged, platform, registry })).toBe(false);
    expect(registry.written).toEqual([]);
  });

  it('throws on a failed write, keeping what was written before, and tells the shell only on success', () => {
    let broadcasts = 0;
    const broadcast = () => (broadcasts += 1);
    const failing = recordingRegistry('DefaultIcon');
    expect(() => registerTpkgFileAssociation({ execPath: EXE, isPackaged: true, platform: 'win32', registry: failing, broadcast })).toThrow('access denied');
    // DefaultIcon is the fourth value, so three were written before the throw; they are not rolled
    // back, and the broadcast after the loop is not reached.
    expect(failing.written).toHaveLength(3);
    expect(broadcasts).toBe(0);
    const ok = recordingRegistry();
    expect(registerTpkgFileAssociation({ execPath: EXE, isPackaged: true, platform: 'win32', registry: ok, broadcast })).toBe(true);
    expect([ok.written.length, broadcasts]).toEqual([5, 1]);
    unregisterTpkgFileAssociation(ok);
    expect(ok.deleted).toEqual(['Software\\Classes\\.tpkg', 'Software\\Classes\\Tavro.tpkg']);
  });

  // An empty name selects the key's default value through /ve. Texts with spaces stay single array
  // elements, with no quotes added.
  it('passes default and named values to the registry tool as separate arguments', () => {
    expect(regAddArgs({ key: 'Software\\Classes\\.tpkg', name: '', value: 'Tavro.tpkg' })).toEqual(
      ['add', 'HKCU\\Software\\Classes\\.tpkg', '/ve', '/t', 'REG_SZ', '/d', 'Tavro.tpkg', '/f'],
    );
    expect(regAddArgs({ key: 'K', name: 'Content Type', value: 'a b' })).toEqual(
      ['add', 'HKCU\\K', '/v', 'Content Type', '/t', 'REG_SZ', '/d', 'a b', '/f'],
    );
  });
});

describe('desktop handler command', () => {
  // A relative bundle path is made absolute, since the desktop may start the command from another
  // folder. Packaged, argv and execPath are ignored in favour of appExecutable.
  it.each([
    ['unpackaged with the bundle named', { isPackaged: false, argv: ['/usr/bin/node', 'dist/main/index.js'], execPath: '/usr/bin/node' }, ['/usr/bin/node', resolve('dist/main/index.js')]],
    ['unpackaged without a bundle argument', { isPackaged: false, argv: ['/usr/bin/node'], execPath: '/usr/bin/node' }, null],
    ['packaged', { isPackaged: true, argv: ['/opt/tavro/node', '/opt/tavro/dist/main/index.js', 'x'], execPath: '/opt/tavro/node', appExecutable: '/opt/tavro/tavro' }, ['/opt/tavro/tavro']],
  ])('registers the right command %s', (_label, options, expected) => {
    expect(handlerCommand(options)).toEqual(expected);
  });
});
