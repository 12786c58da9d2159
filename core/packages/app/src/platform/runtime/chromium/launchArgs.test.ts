/*
 * Checks how browser flags travel from the app's argv through browserArgsFromArgv into
 * buildChromiumArgs, what startPageUrl makes of a title, and which arguments handOverArgs returns.
 * The functions are pure, so the tests pass in plain arrays and objects and compare the strings
 * that come back; no browser is started.
 */
import { describe, expect, it } from 'vitest';
import { browserArgsFromArgv, buildChromiumArgs, handOverArgs, startPageUrl } from './launchArgs';

describe('browser flags from the app command line', () => {
  // One entry survives: --headless and the last --accept-lang=de lack the prefix, and not-a-flag
  // fails the check for leading dashes once its prefix is cut off.
  const argv = ['node', 'main/index.js', '--headless', '--browser-arg=--accept-lang=es-MX', '--browser-arg=not-a-flag', '--accept-lang=de'];

  it('takes only the prefixed flags, outside release builds', () => {
    expect(browserArgsFromArgv(argv, false)).toEqual(['--accept-lang=es-MX']);
    expect(browserArgsFromArgv(argv, true)).toEqual([]);
  });

  it('still never opens a debugging port, and keeps the app page last', () => {
    const extra = browserArgsFromArgv(['--browser-arg=--remote-debugging-port=9222', '--browser-arg=--accept-lang=fr-CA'], false);
    const startPage = startPageUrl('Tavro');
    const args = buildChromiumArgs({ userDataDir: '/d', headless: true, runningAsRoot: false, startPage, extraArgs: extra });
    // The port flag gets through browserArgsFromArgv, which looks only at a flag's shape;
    // buildChromiumArgs is what drops it.
    expect(args.filter((arg) => arg.startsWith('--remote-debugging-port'))).toEqual([]);
    expect(args.slice(-2)).toEqual(['--accept-lang=fr-CA', `--app=${startPage}`]);
  });
});

describe('the page an app window opens on', () => {
  // This browser opens --app=about:blank as a tabbed window; a data: document gives an app window.
  it.each([
    ['Tavro', 'data:text/html,<title>Tavro</title>'],
    ['A & B', 'data:text/html,<title>A%20%26%2338%3B%20B</title>'],
    ['<x>"', 'data:text/html,<title>%26%2360%3Bx%26%2362%3B%26%2334%3B</title>'],
  ])('%s', (title, url) => {
    expect(startPageUrl(title)).toBe(url);
    // The document's title is the window's name, and nothing in it can become markup.
    const decoded = decodeURIComponent(url.slice('data:text/html,'.length));
    // Character references are made before percent-encoding, so decoding gives &#60; and not a
    // bare <.
    expect(decoded.match(/<[^>]*>/g)).toEqual(['<title>', '</title>']);
  });

  it('a second start only hands its window to the running browser: same profile, no pipe, no port', () => {
    const args = handOverArgs({ userDataDir: '/d', runningAsRoot: true, windowClass: 'Tavro' }, 'data:text/html,x#window-2');
    expect(args).toEqual(['--user-data-dir=/d', '--test-type', '--no-sandbox', '--class=Tavro', '--app=data:text/html,x#window-2']);
  });
});
