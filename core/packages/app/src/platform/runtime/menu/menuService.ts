import type { AppWindow } from '../windows/types';
import { normalizeAccelerator } from './accelerator';
import { buildMenuBar } from './menuBarModel';
import type { MenuBarMenu } from './menuBarTypes';
import type { MenuItem, MenuRole } from './menuItems';

export interface MenuService {
  setApplicationMenu(template: readonly MenuItem[] | null): void;
  getApplicationMenu(): readonly MenuItem[] | null;
}

/** The roles whose shortcut the browser does not already give an app window. */
const LAYER_ROLE_ACCELERATORS: Partial<Record<MenuRole, string>> = {
  quit: 'CmdOrCtrl+Q',
};

export interface MenuServiceOptions {
  platform: string;
  /** Hands the chords to the windows; onPressed runs when one is pressed in a window. */
  setAccelerators(chords: readonly string[], onPressed: (chord: string, window: AppWindow) => void): void;
  /** Hands the menus to the windows' menu bar; onPicked runs for an item picked there. */
  setMenuBar(menus: readonly MenuBarMenu[], onPicked: (id: string, window: AppWindow) => void): void;
  /** Performs a role the layer itself handles. */
  performRole(role: MenuRole, window: AppWindow | null): void;
  onUnreadableAccelerator?(accelerator: string): void;
}

type Action = (window: AppWindow | null) => void;

function walk(items: readonly MenuItem[], visit: (item: MenuItem) => void): void {
  for (const item of items) {
    visit(item);
    if (item.submenu) walk(item.submenu, visit);
  }
}

/** The chords of the menu's own items, and of the roles the layer performs, with what each does. */
export function menuAccelerators(
  template: readonly MenuItem[],
  platform: string,
  performRole: MenuServiceOptions['performRole'],
  onUnreadable?: (accelerator: string) => void,
): Map<string, Action> {
  const actions = new Map<string, Action>();
  walk(template, (item) => {
    let accelerator: string | undefined;
    let action: Action | undefined;
    if (item.click && item.accelerator) {
      accelerator = item.accelerator;
      action = item.click;
    } else if (item.role && item.role in LAYER_ROLE_ACCELERATORS) {
      const role = item.role;
      accelerator = item.accelerator ?? LAYER_ROLE_ACCELERATORS[role];
      action = (window) => performRole(role, window);
    }
    if (!accelerator || !action) return;
    const chord = normalizeAccelerator(accelerator, platform);
    if (!chord) {
      onUnreadable?.(accelerator);
      return;
    }
    // The first item with a chord wins, as in a native menu.
    if (!actions.has(chord)) actions.set(chord, action);
  });
  return actions;
}

export function createMenuService(options: MenuServiceOptions): MenuService {
  let current: readonly MenuItem[] | null = null;
  return {
    setApplicationMenu(template) {
      current = template;
      const actions = menuAccelerators(template ?? [], options.platform, options.performRole, options.onUnreadableAccelerator);
      options.setAccelerators([...actions.keys()], (chord, window) => actions.get(chord)?.(window));
      const bar = buildMenuBar(template ?? [], options.platform, options.performRole);
      options.setMenuBar(bar.menus, (id, window) => bar.actions.get(id)?.(window));
    },
    getApplicationMenu: () => current,
  };
}
