export { chordsForKeyEvent, normalizeAccelerator } from './accelerator';
export type { KeyEventLike } from './accelerator';
export { createMenuService, menuAccelerators } from './menuService';
export type { MenuItem, MenuRole, MenuService, MenuServiceOptions } from './menuService';
export { buildMenuBar } from './menuBarModel';
export type { MenuBar, MenuBarItem, MenuBarMenu, PageCommand } from './menuBarModel';
export { MENU_WORLD } from './menuBarScript';
