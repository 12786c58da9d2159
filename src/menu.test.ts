/*
 * Checks the application menu first as a plain template and then connected to a menu service over
 * fake windows. The context helper supplies the dependencies, and the template built from them is
 * either flattened to text or handed to createMenu. In the connected tests, a pressed chord or
 * picked item travels from the fake window service back to the item's action. The effects are read
 * from what the fake window was sent and from arrays that record roles and opened addresses.
 */
import { describe, expect, it } from 'vitest';
import {
  createFakeWindow,
  createFakeWindowService,
  createMenuService,
  menuAccelerators,
  type AppWindow,
  type MenuItem,
} from '@tavro/app/platform/runtime';
import { buildMenuTemplate, createMenu, PRODUCT_WEBSITE_URL, type MenuContext } from './menu';

/**
 * Describes a packaged, non-macOS application with no focused window; overrides are spread last,
 * so they win.
 */
function context(overrides: Partial<MenuContext> = {}): MenuContext {
  return {
    appName: 'Tavro',
    isMac: false,
    isPackaged: true,
    createBackup: async () => ({ filename: 'manual.db' }),
    getFocusedWindow: () => null,
    openExternal: async () => undefined,
    ...overrides,
  };
}

/** Each item as one short line: label or role, then the accelerator, "(hidden)" when not shown. */
function outline(items: readonly MenuItem[]): unknown[] {
  // Recurses into submenus, turning each into an object with one key. A hidden item with label
  // "Zoom In (alt)", role zoomIn and a chord becomes "Zoom In (alt) <zoomIn> [CmdOrCtrl+Plus]
  // (hidden)".
  return items.map((item) => {
    if (item.type === 'separator') return '---';
    // The filter drops a missing label or role, so an item with only a role reads "<quit>" with no
    // stray space.
    const name = [item.label, item.role && `<${item.role}>`].filter(Boolean).join(' ');
    // Only an explicit false hides an item; leaving visible out means it is shown.
    const line = `${name}${item.accelerator ? ` [${item.accelerator}]` : ''}${item.visible === false ? ' (hidden)' : ''}`;
    return item.submenu ? { [line]: outline(item.submenu) } : line;
  });
}

/**
 * A zero timeout fires after the pending promise callbacks, so a click's asynchronous work on the
 * fakes has finished by then.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

describe('application menu template', () => {
  it('on Linux and Windows: File ends with Quit, Window with Close, no application-name menu', () => {
    expect(outline(buildMenuTemplate(context()))).toEqual([
      { File: ['Create Backup [CmdOrCtrl+Shift+B]', 'Restore from Backup...', '---', '<quit>'] },
      { Edit: ['<undo>', '<redo>', '---', '<cut>', '<copy>', '<paste>', '<delete>', '---', '<selectAll>'] },
      {
        View: [
          '<reload>',
          '<forceReload>',
          '<resetZoom>',
          '<zoomIn> [CmdOrCtrl+=]',
          'Zoom In (alt) <zoomIn> [CmdOrCtrl+Plus] (hidden)',
          'Zoom In (numpad) <zoomIn> [CmdOrCtrl+numadd] (hidden)',
          '<zoomOut>',
          'Zoom Out (numpad) <zoomOut> [CmdOrCtrl+numsub] (hidden)',
          '---',
          '<togglefullscreen>',
        ],
      },
      { Window: ['<minimize>', '<zoom>', '<close>'] },
      { '<help>': ['Replay Tour [CmdOrCtrl+Shift+T]', '---', 'Learn More'] },
    ]);
  });

  it('on macOS: the application-name menu comes first, File ends with Close, Window lists the windows', () => {
    const template = outline(buildMenuTemplate(context({ isMac: true })));
    // The extra first menu moves the others along by one, so File is at 1, Edit at 2 and Window at
    // 4.
    expect(template[0]).toEqual({
      Tavro: ['<about>', '---', '<services>', '---', '<hide>', '<hideOthers>', '<unhide>', '---', '<quit>'],
    });
    // Quit sits in the application-name menu here, so File closes the window instead.
    expect(template[1]).toEqual({ File: ['Create Backup [CmdOrCtrl+Shift+B]', 'Restore from Backup...', '---', '<close>'] });
    expect(template[2]).toEqual({
      Edit: [
        '<undo>', '<redo>', '---', '<cut>', '<copy>', '<paste>',
        '<pasteAndMatchStyle>', '<delete>', '<selectAll>', '---',
        { Speech: ['<startSpeaking>', '<stopSpeaking>'] },
      ],
    });
    expect(template[4]).toEqual({ Window: ['<minimize>', '<zoom>', '---', '<front>', '---', '<window>'] });
  });

  it('offers the developer tools, with their separator, only in an unpackaged build', () => {
    const view = (isPackaged: boolean) => outline(buildMenuTemplate(context({ isPackaged })).find((m) => m.label === 'View')!.submenu!);
    expect(view(false).slice(0, 4)).toEqual(['<reload>', '<forceReload>', '<toggleDevTools>', '---']);
    expect(view(true)).not.toContain('<toggleDevTools>');
    // The two extra items are the developer tools entry and the separator after it.
    expect(view(false)).toHaveLength(view(true).length + 2);
  });
});

describe('menu actions', () => {
  it('dispatches its own chords in the window, Ctrl on Linux and Command on macOS; roles stay with the browser except quit', () => {
    // Only the keys of the resulting map are examined, so performing a role can do nothing.
    const noRole = () => undefined;
    // Keys follow template order: backup and quit from File, then the tour from Help. Role items
    // such as zoom carry chords too, yet get no entry. On macOS quit comes first because its menu
    // does.
    expect([...menuAccelerators(buildMenuTemplate(context()), 'linux', noRole).keys()]).toEqual(['Ctrl+Shift+B', 'Ctrl+Q', 'Ctrl+Shift+T']);
    expect([...menuAccelerators(buildMenuTemplate(context({ isMac: true })), 'darwin', noRole).keys()]).toEqual([
      'Meta+Q',
      'Shift+Meta+B',
      'Shift+Meta+T',
    ]);
  });

  it('Create Backup sends the new backup to the window it was pressed in; a failed backup sends nothing', async () => {
    const windows = createFakeWindowService();
    const window = await windows.createWindow({ width: 800, height: 600 });
    // The createBackup closure reads this variable at call time, so changing it later changes the
    // outcome of the second press.
    let result: unknown = { filename: 'tavro-manual.db', kind: 'manual' };
    const menu = createMenuService({
      platform: 'linux',
      setAccelerators: windows.setAccelerators,
      setMenuBar: windows.setMenuBar,
      performRole: () => undefined,
    });
    createMenu(menu, context({ createBackup: async () => result }));

    // The context has no focused window, so the event can reach this window only because the chord
    // was pressed in it.
    windows.pressChord('Ctrl+Shift+B', window);
    await settle();
    // A null result is how a failed backup appears to the menu.
    result = null;
    windows.pressChord('Ctrl+Shift+B', window);
    await settle();
    // Two presses leave a single message, and its payload is the backup result unchanged.
    expect(window.sent).toEqual([{ channel: 'backup:created', payload: { filename: 'tavro-manual.db', kind: 'manual' } }]);
  });

  it('still makes the backup when no window has the focus; restore and tour then do nothing', async () => {
    let backups = 0;
    const template = buildMenuTemplate(
      context({
        // Counts calls, because with no window there is no message to observe.
        createBackup: async () => {
          backups += 1;
          return { filename: 'b.db' };
        },
      }),
    );
    const file = template.find((m) => m.label === 'File')!.submenu!;
    // Null means the click came without a window, and the default context offers no focused one
    // either. Index 0 is Create Backup and index 1 is Restore from Backup.
    file[0].click!(null);
    file[1].click!(null);
    await settle();
    expect(backups).toBe(1);
  });

  it('sends restore and tour events to the focused window and opens the web site in the browser', () => {
    const focused = createFakeWindow();
    const opened: string[] = [];
    const template = buildMenuTemplate(
      context({ getFocusedWindow: () => focused as AppWindow, openExternal: async (url) => void opened.push(url) }),
    );
    // The Help menu has a role but no label in the template, so menus are matched by either.
    const item = (menu: string, label: string) =>
      template.find((m) => m.label === menu || m.role === menu)!.submenu!.find((i) => i.label === label)!;
    // With null passed as the window, the action has to fall back to getFocusedWindow.
    item('File', 'Restore from Backup...').click!(null);
    item('help', 'Replay Tour').click!(null);
    item('help', 'Learn More').click!(null);
    expect(focused.sent).toEqual([
      { channel: 'backup:open-restore', payload: undefined },
      { channel: 'tour:replay', payload: undefined },
    ]);
    expect(opened).toEqual([PRODUCT_WEBSITE_URL]);
  });
});

describe('the in-window menu bar', () => {
  // Builds a fresh menu bar with its own window and recording arrays, so nothing carries over
  // between the cases that call it.
  async function barFor(isPackaged: boolean) {
    const windows = createFakeWindowService();
    const window = await windows.createWindow({ width: 800, height: 600 });
    const roles: string[] = [];
    const menu = createMenuService({
      platform: 'linux',
      setAccelerators: windows.setAccelerators,
      setMenuBar: windows.setMenuBar,
      // Records the role instead of performing it, so quit or minimize can be checked without a
      // real window.
      performRole: (role) => void roles.push(role),
    });
    const opened: string[] = [];
    createMenu(menu, context({ isPackaged, getFocusedWindow: () => window, openExternal: async (url) => void opened.push(url) }));
    // Imitates choosing a drawn item. An item with a command returns that command, as Copy gives
    // "copy"; any other is sent back by its id, as Quit is, and its effect shows in the recorded
    // roles, messages or addresses.
    const pick = (menuLabel: string, label: string) => {
      const item = windows.menuBar.find((m) => m.label === menuLabel)!.items.find((i) => i.label === label)!;
      // The second argument names the menu and label in the failure message, which a table-driven
      // test needs.
      expect(item, `${menuLabel} > ${label}`).toBeDefined();
      if (item.command) return item.command;
      windows.pickMenuItem(item.id!, window);
      return null;
    };
    return { windows, window, roles, opened, pick };
  }

  it('draws every visible item of the template, with the chords the window answers', async () => {
    const { windows } = await barFor(false);
    const shown = windows.menuBar.map((m) => [m.label, m.items.map((i) => (i.separator ? '-' : `${i.label}${i.accelerator ? ` (${i.accelerator})` : ''}`))]);
    // The hidden zoom variants are absent, and role items now carry readable labels and chords,
    // such as "Actual Size (Ctrl+0)" for resetZoom.
    expect(shown).toEqual([
      ['File', ['Create Backup (Ctrl+Shift+B)', 'Restore from Backup...', '-', 'Quit (Ctrl+Q)']],
      ['Edit', ['Undo (Ctrl+Z)', 'Redo (Ctrl+Shift+Z)', '-', 'Cut (Ctrl+X)', 'Copy (Ctrl+C)', 'Paste (Ctrl+V)', 'Delete', '-', 'Select All (Ctrl+A)']],
      [
        'View',
        ['Reload (Ctrl+R)', 'Force Reload (Ctrl+Shift+R)', 'Toggle Developer Tools (Ctrl+Shift+I)', '-', 'Actual Size (Ctrl+0)', 'Zoom In (Ctrl+=)', 'Zoom Out (Ctrl+-)', '-', 'Toggle Full Screen (F11)'],
      ],
      ['Window', ['Minimize', 'Zoom', 'Close (Ctrl+W)']],
      ['Help', ['Replay Tour (Ctrl+Shift+T)', '-', 'Learn More']],
    ]);
    const packaged = await barFor(true);
    expect(packaged.windows.menuBar.find((m) => m.label === 'View')!.items.map((i) => i.label)).not.toContain('Toggle Developer Tools');
  });

  it.each([
    ['File', 'Restore from Backup...', { sent: 'backup:open-restore' }],
    ['Help', 'Replay Tour', { sent: 'tour:replay' }],
    ['Help', 'Learn More', { opened: 'https://tavro.io' }],
    ['File', 'Quit', { role: 'quit' }],
    ['Window', 'Minimize', { role: 'minimize' }],
    ['View', 'Toggle Full Screen', { role: 'togglefullscreen' }],
    ['Edit', 'Copy', { command: 'copy' }],
    ['View', 'Zoom In', { command: 'zoomIn' }],
    ['View', 'Reload', { command: 'reload' }],
  ])('%s > %s does its action', async (menuLabel, label, expected) => {
    // An unpackaged bar is built for each row, so the arrays compared below start empty.
    const { window, roles, opened, pick } = await barFor(false);
    const command = pick(menuLabel, label);
    // Opening an address and sending events may finish in promise callbacks, so the checks wait
    // for them.
    await settle();
    // Each row has one key, which selects the one check that applies. Comparing whole arrays also
    // catches an action that ran twice.
    if ('sent' in expected) expect(window.sent.map((m) => m.channel)).toEqual([expected.sent]);
    if ('opened' in expected) expect(opened).toEqual([expected.opened]);
    if ('role' in expected) expect(roles).toEqual([expected.role]);
    // An item without a command makes pick return null, so a command row fails if its item was
    // sent to the backend instead.
    if ('command' in expected) expect(command).toBe(expected.command);
  });
});
