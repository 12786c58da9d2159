export { chordsForKeyEvent, normalizeAccelerator } from './accelerator';
export type { KeyEventLike } from './accelerator';
export { createMenuService, menuAccelerators } from './menuService';
export type { MenuItem, MenuRole, MenuService, MenuServiceOptions } from './menuService';
