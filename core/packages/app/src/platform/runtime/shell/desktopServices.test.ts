/*
 * Checks what the desktop services would run, using a fake command runner that records calls and
 * plays back prepared output. The cases cover the browser's argument list, links handed to
 * xdg-open, notifications through notify-send and file dialogs through zenity. Each service takes
 * its runner and display state as parameters, so no browser, dialog or graphical session is
 * needed.
 */
import { describe, expect, it } from 'vitest';
import { buildChromiumArgs } from '../chromium';
import { createDialogService } from '../dialogs';
import { createFakeCommandRunner } from '../fakes';
import { createNotificationService, notifySendArgs } from '../notifications';
import { createExternalOpener } from './openExternal';

/**
 * A zero timer fires in a later turn of the event loop, after the promise callbacks already
 * waiting have run.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

describe('browser command line', () => {
  it('drives the browser over the pipe only; the sandbox is off only for root', () => {
    const args = buildChromiumArgs({
      userDataDir: '/data/chromium',
      headless: false,
      runningAsRoot: false,
      initialBounds: { width: 1200, height: 800 },
      extraArgs: ['--remote-debugging-port=9222', '--remote-debugging-address=0.0.0.0', '--lang=de'],
    });
    expect(args).toContain('--remote-debugging-pipe');
    // Both debugging flags among the extra arguments must be dropped, while the harmless language
    // flag passes through.
    expect(args.filter((arg) => arg.startsWith('--remote-debugging-'))).toEqual(['--remote-debugging-pipe']);
    expect(args).not.toContain('--no-sandbox');
    expect(args).not.toContain('--headless');
    expect(args).toContain('--lang=de');
    expect(args).toContain('--window-size=1200,800');
    expect(args.at(-1)).toMatch(/^--app=data:text\/html,/);
    // Flags the app needs raise no warning bar over the page.
    expect(args).toContain('--test-type');
    expect(buildChromiumArgs({ userDataDir: '/d', headless: true, runningAsRoot: true })).toEqual(
      expect.arrayContaining(['--headless', '--no-sandbox']),
    );
  });
});

describe('links in the system browser', () => {
  it('hands web and mail links to xdg-open as one argument and refuses every other scheme', async () => {
    const runner = createFakeCommandRunner(['xdg-open']);
    const open = createExternalOpener(runner, 'linux');
    await open('https://example.com/a b?x=1;rm -rf ~');
    await open('mailto:help@example.com');
    for (const url of ['file:///etc/passwd', 'javascript:alert(1)', 'tavro://auth/callback', 'not a url']) {
      await expect(open(url)).rejects.toThrow(/Refusing to open/);
    }
    // The recorded address is the parsed URL's href, so spaces have become %20. The semicolon
    // stays, since the whole address is one argument and no shell splits it.
    expect(runner.launches).toEqual([
      { command: 'xdg-open', args: ['https://example.com/a%20b?x=1;rm%20-rf%20~'] },
      { command: 'xdg-open', args: ['mailto:help@example.com'] },
    ]);
  });
});

describe('desktop notifications', () => {
  it('escape the body as markup and keep title and body out of the options', () => {
    // The title goes after the double dash, so even "--help" is taken as text. Only the body is
    // escaped as markup; the title is passed as it is.
    expect(notifySendArgs('Tavro', { title: '--help', body: '<b>5 cards</b> & "more"' })).toEqual([
      '--app-name=Tavro',
      '--action=default=Open',
      '--wait',
      '--',
      '--help',
      '&lt;b&gt;5 cards&lt;/b&gt; &amp; &quot;more&quot;',
    ]);
  });

  it('focus the app when clicked, and report when nothing can show them', async () => {
    const clicked: string[] = [];
    // The prepared output is the action name given in --action=default=Open, which notify-send
    // prints when the notification is clicked.
    const runner = createFakeCommandRunner(['notify-send'], { 'notify-send': { stdout: 'default\n' } });
    const service = createNotificationService({ runner, appName: 'Tavro', hasDisplay: true });
    expect(await service.show({ title: 'Due', body: '3 cards' }, () => clicked.push('focus'))).toBe(true);
    // The result of show does not wait for the click callback, so that gets a turn to run first.
    await settle();
    expect(clicked).toEqual(['focus']);
    const headless = createNotificationService({ runner, appName: 'Tavro', hasDisplay: false });
    expect(await headless.show({ title: 'Due', body: '3 cards' })).toBe(false);
  });
});

describe('dialogs', () => {
  it('remember only the paths the user picked, and answer canceled without a display', async () => {
    // The third output line is not an absolute path and must not appear among the picked files.
    const runner = createFakeCommandRunner(['zenity'], { zenity: { stdout: '/home/u/deck one.apkg\n/home/u/two.tpkg\nnot-a-path\n' } });
    const dialogs = createDialogService({ runner, hasDisplay: true });
    const picked = await dialogs.showOpenDialog({ multiSelections: true, filters: [{ name: 'Decks | all', extensions: ['apkg', 'tpkg', '../x'] }] });
    expect(picked).toEqual({ canceled: false, filePaths: ['/home/u/deck one.apkg', '/home/u/two.tpkg'] });
    // zenity separates a filter's name from its patterns with a vertical bar, so the bar in the
    // name becomes a slash. The extension "../x" is left out.
    expect(runner.runs[0].args).toContain('--file-filter=Decks / all | *.apkg *.tpkg');
    expect(dialogs.isDialogPath('/home/u/deck one.apkg')).toBe(true);
    // The path is normalised before the lookup: "/home/u/../u/two.tpkg" comes down to
    // "/home/u/two.tpkg", which was picked.
    expect(dialogs.isDialogPath('/home/u/../u/two.tpkg')).toBe(true);
    expect(dialogs.isDialogPath('/etc/passwd')).toBe(false);

    const written: string[] = [];
    // zenity is still available in this runner, so the canceled answer comes from the missing
    // display alone, and the error text goes to the given writer.
    const noDisplay = createDialogService({ runner, hasDisplay: false, writeStderr: (text) => written.push(text) });
    expect(await noDisplay.showOpenDialog()).toEqual({ canceled: true, filePaths: [] });
    await noDisplay.showErrorBox('Tavro - Renderer Error', 'The application window has crashed.');
    expect(written).toEqual(['Tavro - Renderer Error\nThe application window has crashed.\n']);
  });
});
