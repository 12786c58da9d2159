/*
 * Checks how a file input's accept text, title and multiple flag become the options of the
 * desktop's open dialog, and how that dialog's result becomes the page's answer. Fake dialogs
 * record the options they are given.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_PICKER_TITLE, desktopPickerAnswer, pickerFilters } from './filePickers';

describe("the desktop picker for the page's file inputs", () => {
  it.each([
    ['image/*', [{ name: 'Images', extensions: ['png', 'jpg', 'jpeg', 'gif', 'webp', 'avif', 'bmp', 'ico', 'svg', 'apng'] }]],
    ['.pdf, .DOCX,.pptx', [{ name: 'Files', extensions: ['pdf', 'docx', 'pptx'] }]],
    ['application/pdf,.md', [{ name: 'Files', extensions: ['pdf', 'md'] }]],
  ])('offers the types of accept=%j and all files beside them', (accept, filters) => {
    expect(pickerFilters(accept)).toEqual([...filters, { name: 'All files', extensions: ['*'] }]);
  });

  it.each([[''], [undefined], ['video/*']])('offers no filter for accept=%j', (accept) => {
    expect(pickerFilters(accept)).toEqual([]);
  });

  it("keeps Chromium's own dialog where no picker can be asked, and answers a dismissed picker with none", async () => {
    expect(desktopPickerAnswer({ canAsk: () => false, showOpenDialog: async () => ({ canceled: true, filePaths: [] }) })).toBeNull();
    const asked: unknown[] = [];
    const answer = desktopPickerAnswer({
      canAsk: () => true,
      // Records the options, then answers by call count: the first call picks a file, the second
      // is dismissed.
      showOpenDialog: async (options) => (asked.push(options), asked.length === 1 ? { canceled: false, filePaths: ['/home/u/scan.bmp'] } : { canceled: true, filePaths: [] }),
    })!;
    expect(await answer({ multiple: false, accept: 'image/*', title: 'Visual Cards' })).toEqual(['/home/u/scan.bmp']);
    expect(await answer({ multiple: true, accept: '' })).toBeNull();
    // The picker is titled with the page's action, never the picker program's own name.
    expect(asked).toEqual([
      { title: 'Visual Cards', multiSelections: false, filters: pickerFilters('image/*') },
      { title: DEFAULT_PICKER_TITLE, multiSelections: true, filters: [] },
    ]);
  });

  // A run of control characters becomes one space before trimming, so "  Visual\nCards\t" ends as
  // "Visual Cards"; 500 characters are cut to 120.
  it.each([
    ['Karten generieren', 'Karten generieren'],
    ['  Visual\nCards\t', 'Visual Cards'],
    ['', DEFAULT_PICKER_TITLE],
    ['x'.repeat(500), 'x'.repeat(120)],
  ])('titles the picker %j as %j', async (title, shown) => {
    const asked: unknown[] = [];
    const answer = desktopPickerAnswer({ canAsk: () => true, showOpenDialog: async (options) => (asked.push(options), { canceled: true, filePaths: [] }) })!;
    await answer({ multiple: false, title });
    expect(asked).toMatchObject([{ title: shown }]);
  });
});
