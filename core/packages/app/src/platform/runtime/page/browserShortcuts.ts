// Keys the browser would answer in the app window with its own tabs, windows, bars, pages and
// dialogs. The page's script keeps them from the browser; the page itself still sees them.
// Reload, zoom, full screen and closing the window stay the browser's: the View and Window
// menus name those keys.
import { normalizeAccelerator } from '../menu/accelerator';

interface BrowserShortcut {
  accelerator: string;
  /** Only on these platforms (elsewhere the same keys edit text). */
  only?: readonly string[];
}

const NOT_MAC = ['linux', 'win32'];

export const BROWSER_SHORTCUTS: readonly BrowserShortcut[] = [
  // New tabs and windows.
  { accelerator: 'CmdOrCtrl+T' },
  { accelerator: 'CmdOrCtrl+N' },
  { accelerator: 'CmdOrCtrl+Shift+N' },
  { accelerator: 'CmdOrCtrl+Shift+T' },
  // The address bar and the browser's menus.
  { accelerator: 'CmdOrCtrl+L' },
  { accelerator: 'Alt+D' },
  { accelerator: 'F6' },
  { accelerator: 'Shift+F6' },
  { accelerator: 'Alt+F' },
  { accelerator: 'Alt+E' },
  { accelerator: 'CmdOrCtrl+Shift+A' },
  { accelerator: 'CmdOrCtrl+Shift+M' },
  { accelerator: 'Alt+Shift+I' },
  // The browser's own pages: history, downloads, bookmarks, clearing data, page source, help, task manager.
  { accelerator: 'CmdOrCtrl+H' },
  { accelerator: 'CmdOrCtrl+J' },
  { accelerator: 'CmdOrCtrl+D' },
  { accelerator: 'CmdOrCtrl+Shift+D' },
  { accelerator: 'CmdOrCtrl+Shift+B' },
  { accelerator: 'CmdOrCtrl+Shift+O' },
  { accelerator: 'CmdOrCtrl+Shift+Delete' },
  { accelerator: 'CmdOrCtrl+U' },
  { accelerator: 'F1' },
  { accelerator: 'Shift+Escape' },
  // Printing, saving and opening files, the find bar.
  { accelerator: 'CmdOrCtrl+P' },
  { accelerator: 'CmdOrCtrl+Shift+P' },
  { accelerator: 'CmdOrCtrl+S' },
  { accelerator: 'CmdOrCtrl+O' },
  { accelerator: 'CmdOrCtrl+F' },
  { accelerator: 'CmdOrCtrl+G' },
  { accelerator: 'CmdOrCtrl+Shift+G' },
  { accelerator: 'F3' },
  { accelerator: 'Shift+F3' },
  // Back, forward and the home page: each would leave the app's page.
  { accelerator: 'Alt+Left', only: NOT_MAC },
  { accelerator: 'Alt+Right', only: NOT_MAC },
  { accelerator: 'Alt+Home', only: NOT_MAC },
  // Moving between tabs.
  { accelerator: 'Ctrl+Tab' },
  { accelerator: 'Ctrl+Shift+Tab' },
  { accelerator: 'CmdOrCtrl+PageUp' },
  { accelerator: 'CmdOrCtrl+PageDown' },
  ...['1', '2', '3', '4', '5', '6', '7', '8', '9'].map((digit) => ({ accelerator: `CmdOrCtrl+${digit}` })),
];

/** The developer tools' own keys; outside release builds the browser keeps them. */
export const DEVTOOLS_SHORTCUTS: readonly BrowserShortcut[] = [
  { accelerator: 'F12' },
  { accelerator: 'CmdOrCtrl+Shift+I' },
  { accelerator: 'CmdOrCtrl+Shift+J' },
  { accelerator: 'CmdOrCtrl+Shift+C' },
  { accelerator: 'Alt+Meta+I', only: ['darwin'] },
  { accelerator: 'Alt+Meta+J', only: ['darwin'] },
];

/** The chords (as `chordsForKeyEvent` names them) the browser must not answer on this platform. */
export function browserChords(platform: string, devTools: boolean): Set<string> {
  const shortcuts = devTools ? BROWSER_SHORTCUTS : [...BROWSER_SHORTCUTS, ...DEVTOOLS_SHORTCUTS];
  const chords = new Set<string>();
  for (const shortcut of shortcuts) {
    if (shortcut.only && !shortcut.only.includes(platform)) continue;
    const chord = normalizeAccelerator(shortcut.accelerator, platform);
    if (chord) chords.add(chord);
  }
  return chords;
}
