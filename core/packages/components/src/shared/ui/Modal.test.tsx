/*
 * Drives `Modal` through real renders and simulated keyboard and mouse input, mostly with an
 * editor dialog that opens a confirmation above it. The cases cover which dialog Escape closes,
 * where focus goes on opening, tabbing and closing, and how the page's scroll style is held and
 * given back. Since the body element is shared by all tests, each one must leave it as found.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Modal } from './Modal';
import { useBareI18n } from './testI18n';

beforeAll(useBareI18n);
// Unmounting runs the cleanup of dialogs still open, which takes their entries off the modal stack
// before the next test.
afterEach(cleanup);

/** An editor dialog with a confirmation dialog that opens above it. */
function EditorWithConfirm({ onEditorClose }: { onEditorClose?: () => void }) {
  const [editorOpen, setEditorOpen] = useState(false);
  const [confirmOpen, setConfirmOpen] = useState(false);
  return (
    <>
      <button onClick={() => setEditorOpen(true)}>Open editor</button>
      <Modal
        isOpen={editorOpen}
        title="Editor"
        onClose={() => {
          onEditorClose?.();
          setEditorOpen(false);
        }}
      >
        <input aria-label="Front" />
        <button onClick={() => setConfirmOpen(true)}>Delete</button>
        <Modal
          isOpen={confirmOpen}
          title="Confirm"
          onClose={() => setConfirmOpen(false)}
          footer={<button onClick={() => setConfirmOpen(false)}>Cancel</button>}
        >
          Delete this card?
        </Modal>
      </Modal>
    </>
  );
}

describe('Modal', () => {
  it('renders nothing while closed', () => {
    render(<Modal isOpen={false} onClose={() => {}} title="Hidden" />);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.body.style.overflow).toBe('');
  });

  it('Escape closes only the topmost modal and keeps what was typed beneath it', async () => {
    const user = userEvent.setup();
    render(<EditorWithConfirm />);
    await user.click(screen.getByText('Open editor'));
    // The input is uncontrolled, so its text lives in the DOM and would be lost if the editor were
    // remounted.
    await user.type(screen.getByLabelText('Front'), 'draft text');
    await user.click(screen.getByText('Delete'));
    expect(screen.getAllByRole('dialog')).toHaveLength(2);

    await user.keyboard('{Escape}');
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(screen.getByRole('dialog', { name: 'Editor' })).toBeTruthy();
    expect((screen.getByLabelText('Front') as HTMLInputElement).value).toBe('draft text');

    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('moves focus in, keeps Tab inside the topmost dialog and gives focus back on close', async () => {
    const user = userEvent.setup();
    render(<EditorWithConfirm />);
    const opener = screen.getByText('Open editor');
    await user.click(opener);
    const front = screen.getByLabelText('Front');
    // The first field in the content gets the focus, although the close button comes earlier in
    // the markup.
    expect(document.activeElement).toBe(front);

    // Editor tab order: close button, Front, Delete; Tab from the last wraps to the first.
    await user.tab();
    expect(document.activeElement?.textContent).toBe('Delete');
    await user.tab();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Close' }));
    await user.tab({ shift: true });
    expect(document.activeElement?.textContent).toBe('Delete');

    // The confirmation has nothing focusable in its body: focus lands on the dialog, not on an action.
    await user.click(screen.getByText('Delete'));
    const confirm = screen.getByRole('dialog', { name: 'Confirm' });
    expect(document.activeElement).toBe(confirm);
    // The dialog has two controls, Close and Cancel, so four presses have to go past the last one
    // and wrap.
    for (let i = 0; i < 4; i += 1) {
      await user.tab();
      expect(confirm.contains(document.activeElement)).toBe(true);
    }

    // The button that opened the confirmation sits inside the editor, so focus returns to that
    // button and not to the editor's first field.
    await user.click(screen.getByText('Cancel'));
    expect(document.activeElement?.textContent).toBe('Delete');
    await user.keyboard('{Escape}');
    expect(document.activeElement).toBe(opener);
  });

  it('gives the body back exactly the overflow it had before the first modal opened', async () => {
    const user = userEvent.setup();
    // A value other than the empty default tells restoring the old style apart from merely
    // clearing it.
    document.body.style.overflow = 'scroll';
    render(<EditorWithConfirm />);
    await user.click(screen.getByText('Open editor'));
    expect(document.body.style.overflow).toBe('hidden');
    await user.click(screen.getByText('Delete'));
    await user.keyboard('{Escape}');
    // The editor is still open after the first Escape, so the page must stay locked.
    expect(document.body.style.overflow).toBe('hidden');
    await user.keyboard('{Escape}');
    expect(document.body.style.overflow).toBe('scroll');
    // The test set this style itself, so no unmount would clear it for the next test.
    document.body.style.overflow = '';
  });

  it('restores the body also when an open modal unmounts with its page', () => {
    const { unmount } = render(<Modal isOpen onClose={() => {}} title="Open" />);
    expect(document.body.style.overflow).toBe('hidden');
    // `isOpen` never turns false here; the effect cleanup alone has to release the body.
    unmount();
    expect(document.body.style.overflow).toBe('');
  });

  it('closes on a click on the dimmed area only, and by its close button', async () => {
    const user = userEvent.setup();
    let closed = 0;
    render(
      <Modal isOpen onClose={() => (closed += 1)} title="Dialog" size={'huge' as never}>
        <p>Body</p>
      </Modal>,
    );
    const dialog = screen.getByRole('dialog');
    // The unknown size falls back to the `md` class.
    expect(dialog.className).toBe('modal max-w-lg');
    await user.click(screen.getByText('Body'));
    expect(closed).toBe(0);
    // The dialog's parent is the overlay. A simulated click also sends the mouse press that the
    // overlay handler requires.
    await user.click(dialog.parentElement!);
    expect(closed).toBe(1);
    // The test keeps `isOpen` true and only counts calls, so the dialog is still there for a
    // second way of closing.
    await user.click(screen.getByRole('button', { name: 'Close' }));
    expect(closed).toBe(2);
  });

  it('treats a modal nested in one that opens at the same time as the topmost', async () => {
    const user = userEvent.setup();
    const closed: string[] = [];
    render(
      <Modal isOpen title="Outer" onClose={() => closed.push('outer')}>
        <Modal isOpen title="Inner" onClose={() => closed.push('inner')}>
          <button>Inside</button>
        </Modal>
      </Modal>,
    );
    // React runs the inner dialog's layout effect before the outer one's, so the order of
    // registration alone would put the outer on top. The parent link in the entry is what tells
    // them apart.
    expect(document.activeElement?.textContent).toBe('Inside');
    await user.keyboard('{Escape}');
    expect(closed).toEqual(['inner']);
  });

  it('always calls the latest onClose', async () => {
    const user = userEvent.setup();
    const calls: number[] = [];
    const { rerender } = render(<Modal isOpen title="A" onClose={() => calls.push(1)} />);
    rerender(<Modal isOpen title="A" onClose={() => calls.push(2)} />);
    // The stack entry is made once at the first render, so Escape reaches the second callback only
    // because the entry reads it through a ref.
    await act(() => user.keyboard('{Escape}'));
    expect(calls).toEqual([2]);
  });
});
