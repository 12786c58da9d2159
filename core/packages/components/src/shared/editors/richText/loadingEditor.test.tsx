import { QueryClientProvider } from '@tanstack/react-query';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { USER } from '@tavro/db/store/testing';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { useEnglishTranslator } from '../../testing';
import { ToastProvider } from '../../toast';
import { createScreenClient, installStoreBridge, type StoreBridge } from '../../screenTesting/storeBridge';
import { NoteEditor } from '../noteEditor';

// The first note editor of a page comes up before its field editors' module has loaded. This
// file holds only that first opening: once loaded, the module stays loaded for the page.

beforeAll(useEnglishTranslator);
if (!Range.prototype.getBoundingClientRect) Range.prototype.getBoundingClientRect = () => new DOMRect();

let bridge: StoreBridge;
afterEach(() => {
  cleanup();
  bridge?.close();
});

const loadedArea = (label: string) =>
  waitFor(
    () => {
      const area = document.querySelector<HTMLElement>(`.ql-editor[aria-label="${label}"]`);
      if (!area) throw new Error(`the ${label} editor has not loaded`);
      return area;
    },
    { timeout: 5000 },
  );

describe('a field typed into while its editor loads', () => {
  it('keeps the text, hands it to the editor after the stored text with the focus, and saves it', async () => {
    bridge = installStoreBridge();
    const deck = bridge.fx.deck();
    const type = bridge.fx.noteType();
    const fields = { Front: 'Stored front', Back: 'Stored back' };
    const note = bridge.fx.note(deck, { fields, noteTypeId: type });
    let closed = false;
    render(
      <QueryClientProvider client={createScreenClient()}>
        <ToastProvider>
          <NoteEditor deckId={deck} userId={USER} noteTypeId={type} editingNote={{ id: note, deck_id: deck, fields, note_type_id: type }} onClose={() => (closed = true)} />
        </ToastProvider>
      </QueryClientProvider>,
    );
    // Straight after opening: the front is a plain field of the same name, holding the focus.
    const loading = screen.getByRole('textbox', { name: 'Front' });
    expect(loading.tagName).toBe('TEXTAREA');
    expect(document.activeElement).toBe(loading);
    expect(screen.getAllByText('Loading...', { selector: '.rich-text-loading-bar' })).toHaveLength(2);
    fireEvent.change(loading, { target: { value: ' and more?' } });

    const area = await loadedArea('Front');
    expect(area.textContent).toBe('Stored front and more?');
    expect(document.activeElement).toBe(area);
    expect(document.querySelector('.rich-text-standin')).toBeNull();
    // The typed text is an edit like any other: saved with the note.
    await userEvent.click(screen.getByRole('button', { name: 'Save Changes' }));
    await waitFor(() => expect(closed).toBe(true));
    expect(JSON.parse(String(bridge.fx.row('SELECT fields FROM notes WHERE id = ?', note)?.fields))).toEqual({
      Front: '<p>Stored front and more?</p>',
      Back: 'Stored back',
    });
  });
});
