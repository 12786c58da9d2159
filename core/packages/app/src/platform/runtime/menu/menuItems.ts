// The application menu's template items, as the backend's callers write them.
import type { AppWindow } from '../windows/types';

/** Standard actions; the browser performs most of them itself under its own shortcuts. */
export type MenuRole =
  | 'about'
  | 'services'
  | 'hide'
  | 'hideOthers'
  | 'unhide'
  | 'quit'
  | 'close'
  | 'undo'
  | 'redo'
  | 'cut'
  | 'copy'
  | 'paste'
  | 'pasteAndMatchStyle'
  | 'delete'
  | 'selectAll'
  | 'startSpeaking'
  | 'stopSpeaking'
  | 'reload'
  | 'forceReload'
  | 'toggleDevTools'
  | 'resetZoom'
  | 'zoomIn'
  | 'zoomOut'
  | 'togglefullscreen'
  | 'minimize'
  | 'zoom'
  | 'front'
  | 'window'
  | 'help';

export interface MenuItem {
  type?: 'normal' | 'separator' | 'submenu';
  label?: string;
  role?: MenuRole;
  accelerator?: string;
  /** Hidden items keep their accelerator working. */
  visible?: boolean;
  click?: (window: AppWindow | null) => void;
  submenu?: readonly MenuItem[];
}
