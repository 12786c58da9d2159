// The application menu as the in-window menu bar draws it: plain records the page-side
// script can show, each item named by an id the backend maps back to its action.
import type { AppWindow } from '../windows/types';
import { normalizeAccelerator } from './accelerator';
import type { MenuBarItem, MenuBarMenu, PageCommand } from './menuBarTypes';
import type { MenuItem, MenuRole } from './menuItems';

export type MenuBarAction = (window: AppWindow | null) => void;

export interface MenuBar {
  menus: MenuBarMenu[];
  /** The backend's own items, by id. */
  actions: Map<string, MenuBarAction>;
}

interface RoleEntry {
  label: string;
  /** The browser's own chord for it, shown in the menu. */
  accelerator?: string;
  page?: PageCommand;
}

// Labels and chords of the standard roles, as desktop menus show them.
const ROLES: Readonly<Record<MenuRole, RoleEntry>> = {
  about: { label: 'About' },
  services: { label: 'Services' },
  hide: { label: 'Hide', accelerator: 'CmdOrCtrl+H' },
  hideOthers: { label: 'Hide Others' },
  unhide: { label: 'Show All' },
  quit: { label: 'Quit', accelerator: 'CmdOrCtrl+Q' },
  close: { label: 'Close', accelerator: 'CmdOrCtrl+W' },
  undo: { label: 'Undo', accelerator: 'CmdOrCtrl+Z', page: 'undo' },
  redo: { label: 'Redo', accelerator: 'CmdOrCtrl+Shift+Z', page: 'redo' },
  cut: { label: 'Cut', accelerator: 'CmdOrCtrl+X', page: 'cut' },
  copy: { label: 'Copy', accelerator: 'CmdOrCtrl+C', page: 'copy' },
  paste: { label: 'Paste', accelerator: 'CmdOrCtrl+V', page: 'paste' },
  pasteAndMatchStyle: { label: 'Paste and Match Style', page: 'paste' },
  delete: { label: 'Delete', page: 'delete' },
  selectAll: { label: 'Select All', accelerator: 'CmdOrCtrl+A', page: 'selectAll' },
  startSpeaking: { label: 'Start Speaking' },
  stopSpeaking: { label: 'Stop Speaking' },
  reload: { label: 'Reload', accelerator: 'CmdOrCtrl+R', page: 'reload' },
  forceReload: { label: 'Force Reload', accelerator: 'CmdOrCtrl+Shift+R', page: 'reload' },
  toggleDevTools: { label: 'Toggle Developer Tools', accelerator: 'CmdOrCtrl+Shift+I' },
  resetZoom: { label: 'Actual Size', accelerator: 'CmdOrCtrl+0', page: 'resetZoom' },
  zoomIn: { label: 'Zoom In', accelerator: 'CmdOrCtrl+Plus', page: 'zoomIn' },
  zoomOut: { label: 'Zoom Out', accelerator: 'CmdOrCtrl+-', page: 'zoomOut' },
  togglefullscreen: { label: 'Toggle Full Screen', accelerator: 'F11' },
  minimize: { label: 'Minimize' },
  zoom: { label: 'Zoom' },
  front: { label: 'Bring All to Front' },
  window: { label: 'Window' },
  help: { label: 'Help' },
};

/** Each menu's letter: the first of its label not taken by an earlier menu, else any free one. */
function withMnemonics(menus: MenuBarMenu[]): MenuBarMenu[] {
  const taken = new Set<string>();
  return menus.map((menu) => {
    const letters = [...menu.label.toLowerCase()].filter((char) => /\p{L}|\d/u.test(char));
    const free = letters.find((char) => !taken.has(char));
    if (free === undefined) return menu;
    taken.add(free);
    return { ...menu, mnemonic: free };
  });
}

function shownChord(accelerator: string | undefined, platform: string): string | undefined {
  if (!accelerator) return undefined;
  return normalizeAccelerator(accelerator, platform) ?? undefined;
}

/**
 * The visible menus and items of a template. Items without a click or role do nothing and
 * are left out; a nested submenu is drawn as its items under the parent.
 */
export function buildMenuBar(
  template: readonly MenuItem[],
  platform: string,
  performRole: (role: MenuRole, window: AppWindow | null) => void,
): MenuBar {
  const actions = new Map<string, MenuBarAction>();
  const menus: MenuBarMenu[] = [];
  const addItems = (items: readonly MenuItem[], into: MenuBarItem[], prefix: string): void => {
    items.forEach((item, index) => {
      if (item.visible === false) return;
      if (item.type === 'separator') {
        if (into.length > 0 && !into.at(-1)?.separator) into.push({ separator: true });
        return;
      }
      if (item.submenu) {
        addItems(item.submenu, into, `${prefix}${index}.`);
        return;
      }
      const role = item.role ? ROLES[item.role] : undefined;
      const id = `${prefix}${index}`;
      const shown: MenuBarItem = {
        id,
        label: item.label ?? role?.label ?? '',
        accelerator: shownChord(item.accelerator ?? role?.accelerator, platform),
      };
      if (item.click) {
        actions.set(id, item.click);
      } else if (role?.page) {
        shown.command = role.page;
      } else if (item.role) {
        const named = item.role;
        actions.set(id, (window) => performRole(named, window));
      } else {
        return;
      }
      into.push(shown);
    });
    if (into.at(-1)?.separator) into.pop();
  };
  template.forEach((top, index) => {
    if (top.visible === false || !top.submenu) return;
    const items: MenuBarItem[] = [];
    addItems(top.submenu, items, `${index}.`);
    const label = top.label ?? (top.role ? ROLES[top.role].label : '');
    if (items.length > 0) menus.push({ label, items });
  });
  return { menus: withMnemonics(menus), actions };
}
