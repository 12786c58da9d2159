import { describe, expect, it } from 'vitest';
import { browserArgsFromArgv, buildChromiumArgs } from './launchArgs';

describe('browser flags from the app command line', () => {
  const argv = ['node', 'main/index.js', '--headless', '--browser-arg=--accept-lang=es-MX', '--browser-arg=not-a-flag', '--accept-lang=de'];

  it('takes only the prefixed flags, outside release builds', () => {
    expect(browserArgsFromArgv(argv, false)).toEqual(['--accept-lang=es-MX']);
    expect(browserArgsFromArgv(argv, true)).toEqual([]);
  });

  it('still never opens a debugging port, and keeps the app page last', () => {
    const extra = browserArgsFromArgv(['--browser-arg=--remote-debugging-port=9222', '--browser-arg=--accept-lang=fr-CA'], false);
    const args = buildChromiumArgs({ userDataDir: '/d', headless: true, runningAsRoot: false, extraArgs: extra });
    expect(args.filter((arg) => arg.startsWith('--remote-debugging-port'))).toEqual([]);
    expect(args.slice(-2)).toEqual(['--accept-lang=fr-CA', '--app=about:blank']);
  });
});
