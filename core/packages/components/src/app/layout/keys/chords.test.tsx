/*
 * Checks the app-wide chords through a mounted component that installs the window listener, not by
 * calling the chord table. A test renders a small page at /decks, sends key presses, and reads the
 * outcome from the palette store, the router's location or probe listeners on page elements. A
 * probe tells whether the capture-phase handler stopped the event on the window or let it travel
 * on. The store is shared by the whole module, so both its flags are reset before each test, and
 * unmounting afterwards takes the listener off the window.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installTestBridge, removeTestBridge } from '../../../shared/testing';
import { usePaletteStore } from '../../../shared/guidance';
import { RICH_TEXT_EDITOR_ATTRIBUTE } from '../../../shared/navigation';
import { Modal } from '../../../shared/ui';
import { useGlobalKeyboard } from './useGlobalKeyboard';

/**
 * Offers one of each target the chords tell apart: a field, a rich-text editor known by its
 * attribute, an ordinary button, and a modal that is open only on request.
 */
function Keyboard({ dialog = false }: { dialog?: boolean }) {
  useGlobalKeyboard();
  return (
    <>
      <Modal isOpen={dialog} onClose={() => undefined} title="Edit Card">
        <button type="button">in the dialog</button>
      </Modal>
      <input aria-label="field" />
      <div aria-label="editor" {...{ [RICH_TEXT_EDITOR_ATTRIBUTE]: '' }} contentEditable suppressContentEditableWarning>
        text
      </div>
      <button type="button">plain</button>
    </>
  );
}

/**
 * The bridge goes in before the render because the hook reads the platform once, when its effect
 * runs. The catch-all route keeps the component mounted when the settings chord navigates away
 * from /decks.
 */
function renderKeyboard(platform = 'linux', dialog = false) {
  installTestBridge({}, platform);
  const router = createMemoryRouter([{ path: '*', element: <Keyboard dialog={dialog} /> }], { initialEntries: ['/decks'] });
  const view = render(<RouterProvider router={router} />);
  return { router, view, user: userEvent.setup() };
}

const palette = () => usePaletteStore.getState();

beforeEach(() => usePaletteStore.setState({ paletteOpen: false, sheetOpen: false }));
afterEach(() => {
  cleanup();
  removeTestBridge();
});

describe('palette chord', () => {
  it('Ctrl+K toggles the palette from anywhere, a text field included, and closes the sheet', async () => {
    const { user } = renderKeyboard();
    usePaletteStore.setState({ sheetOpen: true });
    await user.keyboard('{Control>}k{/Control}');
    expect(palette()).toMatchObject({ paletteOpen: true, sheetOpen: false });
    await user.click(screen.getByLabelText('field'));
    // A capital K, as Caps Lock would give, must match too; the focused field does not block this
    // chord as it would block "?".
    await user.keyboard('{Control>}K{/Control}');
    expect(palette().paletteOpen).toBe(false);
    expect((screen.getByLabelText('field') as HTMLInputElement).value).toBe('');
  });

  it.each([
    ['Shift', '{Control>}{Shift>}k{/Shift}{/Control}'],
    ['Alt', '{Control>}{Alt>}k{/Alt}{/Control}'],
    ['Meta instead of Control', '{Meta>}k{/Meta}'],
  ])('with %s it does nothing', async (_name, keys) => {
    const { user } = renderKeyboard();
    await user.keyboard(keys);
    expect(palette().paletteOpen).toBe(false);
  });

  it('uses Command on a Mac, and Control there does nothing', async () => {
    const { user } = renderKeyboard('darwin');
    await user.keyboard('{Control>}k{/Control}');
    expect(palette().paletteOpen).toBe(false);
    await user.keyboard('{Meta>}k{/Meta}');
    expect(palette().paletteOpen).toBe(true);
  });

  it('inside the rich-text editor, or after another listener took the key, it leaves the event alone', async () => {
    renderKeyboard();
    const editor = screen.getByLabelText('editor');
    const reached: boolean[] = [];
    // Recording defaultPrevented rather than mere arrival proves two things with [false]: the
    // event was not stopped at the window, and its default action was still open.
    editor.addEventListener('keydown', (event) => reached.push(event.defaultPrevented));
    fireEvent.keyDown(editor, { key: 'k', ctrlKey: true });
    expect(palette().paletteOpen).toBe(false);
    expect(reached).toEqual([false]);

    // The event must be cancelable, or preventDefault would do nothing and defaultPrevented would
    // stay false. Preventing it before dispatch stands for a listener that ran earlier.
    const prevented = new KeyboardEvent('keydown', { key: 'k', ctrlKey: true, bubbles: true, cancelable: true });
    prevented.preventDefault();
    window.dispatchEvent(prevented);
    expect(palette().paletteOpen).toBe(false);
  });

  it('stops the event before any element of the page sees it', async () => {
    renderKeyboard();
    const button = screen.getByText('plain');
    const seen: string[] = [];
    button.addEventListener('keydown', (event) => seen.push(event.key));
    // The window's capture listener runs before the button's own, so stopPropagation there leaves
    // the list empty; the open palette shows that the chord did run.
    fireEvent.keyDown(button, { key: 'k', ctrlKey: true });
    expect(seen).toEqual([]);
    expect(palette().paletteOpen).toBe(true);
  });
});

describe('shortcut sheet chord', () => {
  it('"?" opens the sheet and a second "?" closes it', async () => {
    const { user } = renderKeyboard();
    await user.keyboard('?');
    expect(palette()).toMatchObject({ sheetOpen: true, paletteOpen: false });
    await user.keyboard('?');
    expect(palette().sheetOpen).toBe(false);
  });

  it('"?" typed into a text field or the rich-text editor is a character, not a shortcut', async () => {
    const { user } = renderKeyboard();
    await user.click(screen.getByLabelText('field'));
    await user.keyboard('a?b');
    expect((screen.getByLabelText('field') as HTMLInputElement).value).toBe('a?b');
    // Shift is held because many keyboard layouts need it for "?"; the sheet chord rules out
    // Control, Meta and Alt but not Shift.
    fireEvent.keyDown(screen.getByLabelText('editor'), { key: '?', shiftKey: true });
    expect(palette().sheetOpen).toBe(false);
  });

  it('does nothing while the palette is open, or with Control, Meta or Alt held', async () => {
    const { user } = renderKeyboard();
    usePaletteStore.setState({ paletteOpen: true });
    await user.keyboard('?');
    expect(palette()).toMatchObject({ sheetOpen: false, paletteOpen: true });
    usePaletteStore.setState({ paletteOpen: false });
    for (const modifier of ['Control', 'Meta', 'Alt']) {
      await user.keyboard(`{${modifier}>}?{/${modifier}}`);
    }
    expect(palette().sheetOpen).toBe(false);
  });
});

describe('settings chord', () => {
  it('Ctrl+, opens the settings page even from a text field, without stopping the event', async () => {
    const { router, user } = renderKeyboard();
    const field = screen.getByLabelText('field');
    const seen: string[] = [];
    field.addEventListener('keydown', (event) => seen.push(event.key));
    await user.click(field);
    await user.keyboard('{Control>},{/Control}');
    expect(router.state.location.pathname).toBe('/profile');
    // The Control press is recorded as well, hence toContain. The comma arrives because this chord
    // prevents the default action but does not stop propagation.
    expect(seen).toContain(',');
  });
});

describe('while a dialog is open', () => {
  it('no chord opens the palette or the sheet over it, nor leaves its page; the keys reach the dialog', async () => {
    const { router, user } = renderKeyboard('linux', true);
    const inside = screen.getByText('in the dialog');
    // user.keyboard sends keys to the focused element, so the list below means something only if
    // the dialog has taken focus.
    expect(document.activeElement).toBe(inside);
    const seen: string[] = [];
    inside.addEventListener('keydown', (event) => seen.push(event.key));
    await user.keyboard('?{Control>}k{/Control}{Control>},{/Control}');
    expect(palette()).toMatchObject({ paletteOpen: false, sheetOpen: false });
    expect(router.state.location.pathname).toBe('/decks');
    expect(seen).toEqual(['?', 'Control', 'k', 'Control', ',']);
  });

  it('the sheet and the palette are not such dialogs: "?" and Ctrl+K still close them', async () => {
    const { user } = renderKeyboard();
    const sheet = document.createElement('div');
    // The palette-dialog class is the selector that the chords exempt when looking for an open
    // dialog. Only the "?" half relies on it: with the palette already open, its chord skips the
    // dialog check.
    sheet.className = 'palette-dialog shortcut-sheet';
    sheet.setAttribute('role', 'dialog');
    sheet.setAttribute('aria-modal', 'true');
    document.body.append(sheet);
    try {
      usePaletteStore.setState({ sheetOpen: true });
      await user.keyboard('?');
      expect(palette().sheetOpen).toBe(false);
      usePaletteStore.setState({ paletteOpen: true });
      await user.keyboard('{Control>}k{/Control}');
      expect(palette().paletteOpen).toBe(false);
    } finally {
      // Appended outside React's tree, the element would survive cleanup() and stay in the
      // document for later tests.
      sheet.remove();
    }
  });
});

describe('listener lifetime', () => {
  it('no chord acts once the installing component has unmounted', async () => {
    const { view, router, user } = renderKeyboard();
    view.unmount();
    await user.keyboard('{Control>}k{/Control}?{Control>},{/Control}');
    expect(palette()).toMatchObject({ paletteOpen: false, sheetOpen: false });
    expect(router.state.location.pathname).toBe('/decks');
  });
});
