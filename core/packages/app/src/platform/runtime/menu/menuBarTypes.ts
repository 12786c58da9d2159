// The menu bar's plain records, as the page-side script draws them; the window service takes
// them without needing anything of the menu's own model.
export interface MenuBarItem {
  /** Absent on a separator. */
  id?: string;
  label?: string;
  /** The chord shown beside the label ("Ctrl+Shift+B"). */
  accelerator?: string;
  separator?: true;
  /** Run by the page itself on its focused element or view; other items answer in the backend. */
  command?: PageCommand;
}

export interface MenuBarMenu {
  label: string;
  /** The letter that opens the menu with Alt (or typed while the bar is open), lower case; drawn underlined. */
  mnemonic?: string;
  items: MenuBarItem[];
}

/** Commands the page performs itself: edits of its focused element, reloads and zoom. */
export type PageCommand =
  | 'undo'
  | 'redo'
  | 'cut'
  | 'copy'
  | 'paste'
  | 'delete'
  | 'selectAll'
  | 'reload'
  | 'resetZoom'
  | 'zoomIn'
  | 'zoomOut';
