import { describe, expect, it } from 'vitest';
import { buildMenuBar } from './menuBarModel';
import type { MenuItem } from './menuItems';

const menus = (...labels: string[]): MenuItem[] => labels.map((label) => ({ label, submenu: [{ role: 'copy' }] }));

describe('menu titles and their letters', () => {
  it.each([
    [['File', 'Edit', 'View', 'Window', 'Help'], ['f', 'e', 'v', 'w', 'h']],
    // A letter already taken moves on to the next free one in the title.
    [['File', 'Format', 'Fix'], ['f', 'o', 'i']],
    [['Tavro', 'Tools'], ['t', 'o']],
    [['Ab', 'Ba', 'AB'], ['a', 'b', undefined]],
  ])('%j', (labels, letters) => {
    expect(buildMenuBar(menus(...labels), 'linux', () => undefined).menus.map((menu) => menu.mnemonic)).toEqual(letters);
  });
});
