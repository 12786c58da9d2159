// The application menu: one fixed template, kept as data. Items with a role are standard
// actions (the browser performs them under its own shortcuts); the four items of the app's
// own carry their click action and, where they have one, their accelerator.
import type { AppWindow, MenuItem, MenuService } from '@tavro/app/platform/runtime';

/** The product's public web site, opened by Help > Learn More. */
export const PRODUCT_WEBSITE_URL = 'https://tavro.io';

export const isMac = process.platform === 'darwin';

export const MENU_EVENTS = {
  backupCreated: 'backup:created',
  openRestore: 'backup:open-restore',
  replayTour: 'tour:replay',
} as const;

export interface MenuContext {
  appName: string;
  isMac: boolean;
  isPackaged: boolean;
  /** Makes a manual backup; answers its record, or null when it failed (the backup module logs that). */
  createBackup: () => Promise<unknown | null>;
  getFocusedWindow: () => AppWindow | null;
  openExternal: (url: string) => Promise<void>;
}

const separator: MenuItem = { type: 'separator' };

function targetWindow(context: MenuContext, pressedIn: AppWindow | null): AppWindow | null {
  const window = pressedIn ?? context.getFocusedWindow();
  return window && !window.isDestroyed() ? window : null;
}

export function buildMenuTemplate(context: MenuContext): MenuItem[] {
  const { isMac: mac } = context;
  const sendTo = (channel: string) => (pressedIn: AppWindow | null) => targetWindow(context, pressedIn)?.send(channel);

  const appMenu: MenuItem[] = mac
    ? [
        {
          label: context.appName,
          submenu: [
            { role: 'about' },
            separator,
            { role: 'services' },
            separator,
            { role: 'hide' },
            { role: 'hideOthers' },
            { role: 'unhide' },
            separator,
            { role: 'quit' },
          ],
        },
      ]
    : [];

  const file: MenuItem = {
    label: 'File',
    submenu: [
      {
        label: 'Create Backup',
        accelerator: 'CmdOrCtrl+Shift+B',
        click: (pressedIn) => {
          // The backup is made even when no window would receive the event.
          void context.createBackup().then((info) => {
            if (info) targetWindow(context, pressedIn)?.send(MENU_EVENTS.backupCreated, info);
          });
        },
      },
      { label: 'Restore from Backup...', click: sendTo(MENU_EVENTS.openRestore) },
      separator,
      mac ? { role: 'close' } : { role: 'quit' },
    ],
  };

  const edit: MenuItem = {
    label: 'Edit',
    submenu: [
      { role: 'undo' },
      { role: 'redo' },
      separator,
      { role: 'cut' },
      { role: 'copy' },
      { role: 'paste' },
      ...(mac
        ? [
            { role: 'pasteAndMatchStyle' },
            { role: 'delete' },
            { role: 'selectAll' },
            separator,
            { label: 'Speech', submenu: [{ role: 'startSpeaking' }, { role: 'stopSpeaking' }] },
          ]
        : [{ role: 'delete' }, separator, { role: 'selectAll' }]),
    ] as MenuItem[],
  };

  const view: MenuItem = {
    label: 'View',
    submenu: [
      { role: 'reload' },
      { role: 'forceReload' },
      ...(context.isPackaged ? [] : [{ role: 'toggleDevTools' }, separator]),
      { role: 'resetZoom' },
      { role: 'zoomIn', accelerator: 'CmdOrCtrl+=' },
      { label: 'Zoom In (alt)', role: 'zoomIn', accelerator: 'CmdOrCtrl+Plus', visible: false },
      { label: 'Zoom In (numpad)', role: 'zoomIn', accelerator: 'CmdOrCtrl+numadd', visible: false },
      { role: 'zoomOut' },
      { label: 'Zoom Out (numpad)', role: 'zoomOut', accelerator: 'CmdOrCtrl+numsub', visible: false },
      separator,
      { role: 'togglefullscreen' },
    ] as MenuItem[],
  };

  const windowMenu: MenuItem = {
    label: 'Window',
    submenu: mac
      ? [{ role: 'minimize' }, { role: 'zoom' }, separator, { role: 'front' }, separator, { role: 'window' }]
      : [{ role: 'minimize' }, { role: 'zoom' }, { role: 'close' }],
  };

  const help: MenuItem = {
    role: 'help',
    submenu: [
      { label: 'Replay Tour', accelerator: 'CmdOrCtrl+Shift+T', click: sendTo(MENU_EVENTS.replayTour) },
      separator,
      {
        label: 'Learn More',
        click: () => {
          void context.openExternal(PRODUCT_WEBSITE_URL).catch(() => undefined);
        },
      },
    ],
  };

  return [...appMenu, file, edit, view, windowMenu, help];
}

/** Builds the menu from the template and sets it as the application menu of every window. */
export function createMenu(menu: MenuService, context: MenuContext): void {
  menu.setApplicationMenu(buildMenuTemplate(context));
}
