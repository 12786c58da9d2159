/*
 * Checks the Linux and Windows sides of link and file registration without touching the real
 * desktop. The quoting table feeds single arguments to quoteExecArg. The registration test builds
 * a plan, applies it with a fake command runner over a temporary data folder, and then reads back
 * both the written files and the recorded commands. The Windows test compares plain data only, so
 * it passes on every platform.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createFakeCommandRunner } from '../fakes';
import { applyLinuxRegistration } from './applyRegistration';
import { planLinuxRegistration, quoteExecArg } from './linuxDesktopEntry';
import { parseInstallerEvent, protocolRegistryValues } from './windowsPieces';

describe('desktop entry command line', () => {
  // Escaping happens twice: a reserved character gets one backslash, then each backslash is
  // doubled. A lone backslash therefore becomes four, and a quote mark gets two in front of it. In
  // these literals every backslash is itself written twice.
  it.each([
    ['/usr/bin/node', '"/usr/bin/node"'],
    ['/opt/My Apps/main.js', '"/opt/My Apps/main.js"'],
    ['say "hi"', '"say \\\\"hi\\\\""'],
    ['$HOME`id`', '"\\\\$HOME\\\\`id\\\\`"'],
    ['100%', '"100%%"'],
    ['C:\\path', '"C:\\\\\\\\path"'],
  ])('quotes %s as %s', (arg, quoted) => {
    expect(quoteExecArg(arg)).toBe(quoted);
  });

  it('refuses a line break, which would start a new key', () => {
    expect(() => quoteExecArg('a\nMimeType=text/html')).toThrow(/line break/);
  });
});

describe('registration as the handler of tavro:// links and .tpkg files', () => {
  it('writes the desktop entry and MIME type, then makes them the default with xdg-mime', async () => {
    const dataHome = mkdtempSync(join(tmpdir(), 'tavro-xdg-'));
    try {
      const plan = planLinuxRegistration({
        appName: 'Tavro',
        command: ['/usr/bin/node', '/opt/tavro/dist/main/index.js'],
        schemes: ['tavro'],
        windowClass: 'Tavro',
        dataHome,
      });
      // update-desktop-database is left out on purpose. The plan marks it optional, so the outcome
      // must list no problem and the recorded runs must not contain it.
      const runner = createFakeCommandRunner(['xdg-mime', 'update-mime-database']);
      const outcome = await applyLinuxRegistration(plan, runner);
      expect(outcome).toEqual({ ok: true, problems: [] });
      const entry = readFileSync(join(dataHome, 'applications', 'tavro.desktop'), 'utf8');
      expect(entry).toContain('Exec="/usr/bin/node" "/opt/tavro/dist/main/index.js" %u\n');
      expect(entry).toContain('MimeType=x-scheme-handler/tavro;application/x-tpkg;\n');
      expect(entry).toContain('StartupWMClass=Tavro\n');
      expect(readFileSync(join(dataHome, 'mime', 'packages', 'tavro-tpkg.xml'), 'utf8')).toContain('<glob pattern="*.tpkg"/>');
      expect(runner.runs).toEqual([
        { command: 'update-mime-database', args: [join(dataHome, 'mime')] },
        { command: 'xdg-mime', args: ['default', 'tavro.desktop', 'x-scheme-handler/tavro'] },
        { command: 'xdg-mime', args: ['default', 'tavro.desktop', 'application/x-tpkg'] },
      ]);
      // With no program available, only the required commands are reported: one xdg-mime call for
      // the scheme and one for the package type. The two optional database updates stay silent.
      expect((await applyLinuxRegistration(plan, createFakeCommandRunner([]))).problems).toEqual([
        'xdg-mime is not installed',
        'xdg-mime is not installed',
      ]);
    } finally {
      rmSync(dataHome, { recursive: true, force: true });
    }
  });
});

describe('Windows pieces', () => {
  it('describe the protocol keys and read installer events without acting', () => {
    expect(protocolRegistryValues('tavro', ['C:\\Program Files\\Tavro\\Tavro.exe'])).toEqual([
      { key: 'Software\\Classes\\tavro', name: '', value: 'URL:tavro' },
      { key: 'Software\\Classes\\tavro', name: 'URL Protocol', value: '' },
      { key: 'Software\\Classes\\tavro\\shell\\open\\command', name: '', value: '"C:\\Program Files\\Tavro\\Tavro.exe" "%1"' },
    ]);
    expect(parseInstallerEvent(['--squirrel-uninstall'])).toBe('uninstall');
    // Only the first argument is looked up, so an installer flag that follows a link counts for
    // nothing.
    expect(parseInstallerEvent(['tavro://auth/callback', '--squirrel-install'])).toBeNull();
  });
});
