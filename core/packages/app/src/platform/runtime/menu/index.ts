export { chordsForKeyEvent, normalizeAccelerator } from './accelerator';
export type { KeyEventLike } from './accelerator';
export { createMenuService, menuAccelerators } from './menuService';
export type { MenuService, MenuServiceOptions } from './menuService';
export type { MenuItem, MenuRole } from './menuItems';
export { buildMenuBar } from './menuBarModel';
export type { MenuBar } from './menuBarModel';
export type { MenuBarItem, MenuBarMenu, PageCommand } from './menuBarTypes';
export { MENU_WORLD } from './menuBarScript';
