// The page's file inputs go through the desktop's own picker when one is installed: Chromium's
// built-in dialog takes no typed path (it answers "cancel" to a path and Return), while the
// desktop's picker opens the typed path. Without such a program Chromium's dialog stays.
import type { DialogService, FileChooserAnswer, FileFilter } from '../../platform/runtime';

/** File name endings by accepted type, for the picker's filter. */
const TYPE_EXTENSIONS: Readonly<Record<string, readonly string[]>> = {
  'image/*': ['png', 'jpg', 'jpeg', 'gif', 'webp', 'avif', 'bmp', 'ico', 'svg', 'apng'],
  'image/png': ['png'],
  'image/jpeg': ['jpg', 'jpeg'],
  'image/gif': ['gif'],
  'image/webp': ['webp'],
  'application/pdf': ['pdf'],
};

/**
 * The picker's filters for an input's accept attribute: one filter of every type it names, and
 * "All files" beside it; none for an input that accepts anything.
 */
export function pickerFilters(accept: string | undefined): FileFilter[] {
  const extensions = new Set<string>();
  for (const part of (accept ?? '').split(',')) {
    const entry = part.trim().toLowerCase();
    if (entry.startsWith('.') && entry.length > 1) extensions.add(entry.slice(1));
    else for (const extension of TYPE_EXTENSIONS[entry] ?? []) extensions.add(extension);
  }
  if (extensions.size === 0) return [];
  const name = accept?.trim().toLowerCase().startsWith('image/') ? 'Images' : 'Files';
  return [
    { name, extensions: [...extensions] },
    { name: 'All files', extensions: ['*'] },
  ];
}

/** The longest picker title passed on; the page names an action, never more. */
const TITLE_MAX_CHARS = 120;
/** Without a title from the page the picker says what it is for, never the program's own name. */
export const DEFAULT_PICKER_TITLE = 'Choose a File';

/** The page's title for the picker on one line and within bounds, or the default. */
export function pickerTitle(title: string | undefined): string {
  const line = (title ?? '').replace(/[\u0000-\u001f\u007f]+/g, ' ').trim().slice(0, TITLE_MAX_CHARS).trim();
  return line === '' ? DEFAULT_PICKER_TITLE : line;
}

/** Answers the page's file inputs with the desktop's picker; null (Chromium's own) without one. */
export function desktopPickerAnswer(dialogs: Pick<DialogService, 'canAsk' | 'showOpenDialog'>): FileChooserAnswer | null {
  if (!dialogs.canAsk()) return null;
  return async ({ multiple, accept, title }) => {
    const result = await dialogs.showOpenDialog({ title: pickerTitle(title), multiSelections: multiple, filters: pickerFilters(accept) });
    return result.canceled ? null : result.filePaths;
  };
}
