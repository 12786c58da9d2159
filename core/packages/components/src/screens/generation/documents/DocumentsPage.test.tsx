/*
 * Exercises the documents page through a bridge whose parse and overview answers the tests
 * control. Files or links go in through the page's own controls, the stubbed parser answers by
 * name or URL, and the tests read the source rows, toasts and notifications that result. Deferred
 * promises hold a read or an overview open while a test removes, drops or cancels something. The
 * shared record of parsed names shows the order of reads and which files were never read.
 */
import { act, cleanup, configure, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { deferred } from '@tavro/db/client/testing';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { installStoreBridge, renderScreen, type StoreBridge } from '../../../shared/screenTesting/storeBridge';
import { useEnglishTranslator } from '../../../shared/testing';
import { TOAST_WITH_ACTION_DURATION_MS } from '../../../shared/toast';
import { DocumentsPage } from './DocumentsPage';

let store: StoreBridge;
/**
 * Lets a test decide when and how the overview answers. The handler looks this variable up on each
 * call, so assigning a new deferred changes the answer to the next request.
 */
let summary: ReturnType<typeof deferred<unknown>>;
/**
 * Names in the order the parser was called, including those that failed. It is a constant shared
 * by the tests, so it is emptied through its length.
 */
const parsed: string[] = [];

// Parsing runs file by file through the bridge; a loaded machine needs more than the default second.
configure({ asyncUtilTimeout: 5000 });
beforeAll(useEnglishTranslator);
beforeEach(() => {
  parsed.length = 0;
  summary = deferred<unknown>();
  store = installStoreBridge({
    'parse-document': async (input: unknown) => {
      // The name is checked first, then the URL, and a plain file falls through to success.
      // Failures carry a bracketed code inside the message, two of them behind a bridge prefix, so
      // the page has to find the code within longer text.
      const { name, url } = input as { name: string; url?: string };
      parsed.push(name);
      if (name === 'huge-book.pdf') throw new Error("Error invoking remote method 'parse-document': Error: [PDF_PAGE_LIMIT:900:500] PDF has 900 pages");
      if (url?.includes('private')) throw new Error("Error invoking remote method 'parse-document': Error: [YOUTUBE_ERROR:video_unavailable] gone");
      // A code the page does not know, and without the prefix, which must lead to the general
      // failure text.
      if (url?.includes('oddcode')) throw new Error('[YOUTUBE_ERROR:not_a_code] odd');
      if (url) return { filename: 'Renal physiology lecture', content: 'Transcript text' };
      return { filename: name, content: `Text of ${name}` };
    },
    'generate-summary': () => summary.promise,
    'notify:show': () => undefined,
  });
});
afterEach(() => {
  cleanup();
  store.close();
  // Undoes the fake clock of the failed overview test; real timers are needed by the tests that
  // wait with setTimeout.
  vi.useRealTimers();
});

/**
 * The content does not matter, because the stubbed parser answers from the name alone.
 */
const pdf = (name: string) => new File(['%PDF-1.4'], name, { type: 'application/pdf' });

function renderPage() {
  const view = renderScreen([{ path: '/documents', element: <DocumentsPage userId="user-1" /> }], '/documents');
  return { ...view, user: userEvent.setup() };
}

const rows = () => screen.queryAllByTestId('source-row').map((row) => row.textContent);
/**
 * Titles of the system notifications sent so far, oldest first; toasts inside the page are not
 * among them.
 */
const notices = () => store.backend.callsTo('notify:show').map((args) => (args[0] as { title: string }).title);

describe('the documents page', () => {
  it('parses files one by one, names equal ones apart, and turns a failure into its own row and toast', async () => {
    const { user } = renderPage();
    await user.upload(screen.getByTestId('document-picker'), [pdf('notes.pdf'), pdf('huge-book.pdf'), pdf('notes.pdf')]);
    await waitFor(() => expect(rows()).toHaveLength(3));
    // Two of the three files succeeded. Waiting for this count also means that the whole batch has
    // finished before the rows are read.
    await waitFor(() => expect(screen.getByRole('heading', { name: /Processed Documents/ }).textContent).toContain('(2/3)'));
    // The third file is still read after the second has failed, so one failure does not end the
    // batch.
    expect(parsed).toEqual(['notes.pdf', 'huge-book.pdf', 'notes.pdf']);
    // Rows keep the upload order, which puts the failed file between the two equal names.
    const [first, failed, second] = screen.getAllByTestId('source-row');
    expect(first.textContent).toContain('notes.pdf');
    expect(second.textContent).toContain('notes.pdf (2)');
    // Both numbers come out of the error code: 900 pages found and a maximum of 500.
    const limit = 'PDF has 900 pages — maximum is 500. Split into smaller files and re-upload.';
    expect(failed.textContent).toContain(limit);
    expect(await screen.findByText(`${limit}: huge-book.pdf`)).toBeTruthy();
    // One notification for the whole batch, not one per file.
    expect(notices()).toEqual(['Documents ready']);

    // Both equal names reach the overview, each under its own key.
    await user.click(screen.getByRole('button', { name: 'Generate Cards' }));
    // The sources travel as an object keyed by name, so without the added (2) the second notes.pdf
    // would overwrite the first. The failed file is left out.
    expect(store.backend.callsTo('generate-summary')[0]).toEqual([{ 'notes.pdf': 'Text of notes.pdf', 'notes.pdf (2)': 'Text of notes.pdf' }, 'en']);
    expect(screen.getByText('Skipped 1 file(s) that failed to parse.')).toBeTruthy();
  });

  it('the card count can be cleared and typed anew; leaving the field shows the stored, bounded number', async () => {
    const { user } = renderPage();
    const field = screen.getByLabelText('Cards to Generate') as HTMLInputElement;
    await user.clear(field);
    // A cleared field stays empty under the cursor instead of showing the fallback 1 ("1" then "135").
    expect(field.value).toBe('');
    await user.type(field, '35');
    expect(field.value).toBe('35');
    // Leaving the field is what replaces the typed text with the stored number.
    await user.tab();
    expect(field.value).toBe('35');
    await user.clear(field);
    await user.type(field, '250');
    await user.tab();
    // 250 is above the upper bound and comes back as 100; the empty field further down comes back
    // as 1.
    expect(field.value).toBe('100');
    await user.clear(field);
    await user.tab();
    expect(field.value).toBe('1');
  });

  it('takes dropped documents, leaves dropped images out with a toast, and ignores drops while a file is parsing', async () => {
    renderPage();
    const zone = screen.getByTestId('drop-zone');
    const held = deferred<{ filename: string; content: string }>();
    // The original handler is kept so that files other than slow.pdf are still answered in the
    // usual way.
    const answer = store.backend.handlers['parse-document']!;
    store.backend.handlers['parse-document'] = async (input: unknown) => ((input as { name: string }).name === 'slow.pdf' ? held.promise : answer(input));
    fireEvent.dragOver(zone, { dataTransfer: { files: [] } });
    expect(zone.className).toContain('doc-upload__zone--dragging');
    // A mixed drop: the PDF goes on to be read and stays held, while the image is only counted in
    // the toast.
    fireEvent.drop(zone, { dataTransfer: { files: [pdf('slow.pdf'), new File(['png'], 'scan.png', { type: 'image/png' })] } });
    expect(zone.className).not.toContain('doc-upload__zone--dragging');
    expect(await screen.findByText('Skipped 1 image file(s). Documents only here — use Visual Cards to make cards from an image.')).toBeTruthy();
    await waitFor(() => expect(rows()).toHaveLength(1));
    // slow.pdf is still held here, so the page is busy and must show no highlight for a second
    // drag.
    fireEvent.dragOver(zone, { dataTransfer: { files: [] } });
    expect(zone.className).not.toContain('doc-upload__zone--dragging');
    fireEvent.drop(zone, { dataTransfer: { files: [pdf('later.pdf')] } });
    held.resolve({ filename: 'slow.pdf', content: 'Slow text' });
    await waitFor(() => expect(rows()[0]).toContain('slow.pdf'));
    await waitFor(() => expect(notices()).toEqual(['Documents ready']));
    // Checked after the held read has finished: a later.pdf that had been queued instead of
    // ignored would have added a second row.
    expect(rows()).toHaveLength(1);
  });

  it('removing a file while it is read cancels the read, reports nothing for it, and skips a removed file not read yet', async () => {
    const held = deferred<{ filename: string; content: string }>();
    store.backend.handlers['parse-document'] = async (input: unknown) => {
      const { name } = input as { name: string };
      parsed.push(name);
      return name === 'slow.pdf' ? held.promise : { filename: name, content: `Text of ${name}` };
    };
    // Rejects the held read, as a cancelled job would. The page thus gets an error it must tie to
    // the removal instead of reporting a failure.
    store.backend.handlers['cancel-document-read'] = () => {
      held.reject(new Error('Worker job cancelled'));
      return true;
    };
    const { user } = renderPage();
    await user.upload(screen.getByTestId('document-picker'), [pdf('slow.pdf'), pdf('queued.pdf'), pdf('kept.pdf')]);
    await waitFor(() => expect(rows()).toHaveLength(3));
    const [slowRow, queuedRow] = screen.getAllByTestId('source-row');
    // The queued file is removed first, while slow.pdf still blocks the queue. In the other order
    // the queue could move on and start reading it.
    await user.click(within(queuedRow).getByRole('button', { name: /Remove/ }));
    await user.click(within(slowRow).getByRole('button', { name: /Remove/ }));
    await waitFor(() => expect(rows()).toEqual([expect.stringContaining('kept.pdf')]));
    // The id sent with the cancel must equal the readId that went out with the parse of slow.pdf,
    // or the wrong read would be stopped.
    const [[readId]] = store.backend.callsTo('cancel-document-read') as [[string]];
    expect(store.backend.callsTo('parse-document').find(([input]) => (input as { name: string }).name === 'slow.pdf')?.[0]).toMatchObject({ readId });
    // queued.pdf is absent, so a removed file is passed over when its turn comes, and the queue
    // goes on to the file behind it.
    await waitFor(() => expect(parsed).toEqual(['slow.pdf', 'kept.pdf']));
    // A failure toast ends in the file name, as the one for huge-book.pdf does, so this pattern
    // would find one for the cancelled file.
    expect(screen.queryByText(/slow\.pdf$/)).toBeNull();
    // Removing queued.pdf sends no cancel, because its read had not begun.
    expect(store.backend.callsTo('cancel-document-read')).toHaveLength(1);
  });

  it('never reads a file over the size cap', async () => {
    const { user } = renderPage();
    const big = pdf('atlas.pdf');
    // One byte over 50 * 1024 * 1024 = 52,428,800. The size is overridden on a tiny file, so the
    // test need not allocate that much.
    Object.defineProperty(big, 'size', { value: 50 * 1024 * 1024 + 1 });
    const read = vi.fn();
    // Replaces the method with a spy, so an attempt to load the content through it would be
    // noticed.
    Object.defineProperty(big, 'arrayBuffer', { value: read });
    await user.upload(screen.getByTestId('document-picker'), [big]);
    await waitFor(() => expect(rows()[0]).toContain('File is larger than 50 MB.'));
    expect(read).not.toHaveBeenCalled();
    expect(parsed).toEqual([]);
    expect(notices()).toEqual([]);
    expect((screen.getByRole('button', { name: 'Generate Cards' }) as HTMLButtonElement).disabled).toBe(true);
    // With only a failed row there is nothing to generate from. The explanation is the title of
    // the element around the button, not of the button itself.
    expect(screen.getByRole('button', { name: 'Generate Cards' }).parentElement?.getAttribute('title')).toBe('Upload at least one document before generating.');
  });

  // Each row gives the link, the text expected in the source row and the toast. A null toast means
  // that no toast is checked, not that its absence is proved.
  it.each([
    ['https://youtu.be/dQw4w9WgXcQ', 'Renal physiology lecture', null],
    ['https://youtu.be/private0001', 'This video is unavailable. It may be private, deleted, or age-restricted.', 'This video is unavailable.'],
    ['https://youtu.be/oddcode0001', 'Failed to parse video', 'Failed to parse video'],
  ])('adds the video %s as %j', async (link, rowText, toast) => {
    const { user } = renderPage();
    // Enter in the field submits the link, so the button is not involved here.
    await user.type(screen.getByPlaceholderText('Paste YouTube Link'), `${link}{Enter}`);
    await waitFor(() => expect(rows()[0]).toContain(rowText));
    expect((screen.getByPlaceholderText('Paste YouTube Link') as HTMLInputElement).value).toBe('');
    if (toast) expect(document.querySelector('.toast__message')?.textContent).toContain(toast);
  });

  it('refuses a mobile-host link with a toast and keeps the text', async () => {
    const { user } = renderPage();
    const field = screen.getByPlaceholderText('Paste YouTube Link');
    await user.type(field, 'https://m.youtube.com/watch?v=dQw4w9WgXcQ');
    await user.click(screen.getByRole('button', { name: 'Add Video' }));
    expect(await screen.findByText('Please enter a valid YouTube URL')).toBeTruthy();
    // The refused text stays for correction, and the empty parsed list shows that the link never
    // got as far as the parser.
    expect((field as HTMLInputElement).value).toBe('https://m.youtube.com/watch?v=dQw4w9WgXcQ');
    expect(parsed).toEqual([]);
  });

  it('cancel during the analysis empties the page, and the late overview is dropped', async () => {
    const { user } = renderPage();
    await user.upload(screen.getByTestId('document-picker'), [pdf('notes.pdf')]);
    // The button becomes enabled once the file has been parsed; clicking earlier would have no
    // effect.
    await waitFor(() => expect((screen.getByRole('button', { name: 'Generate Cards' }) as HTMLButtonElement).disabled).toBe(false));
    await user.click(screen.getByRole('button', { name: 'Generate Cards' }));
    expect(screen.getByText('Analyzing your document…')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Cancel and start over' }));
    // The answer arrives after the cancel, when the page must no longer act on it.
    summary.resolve({ summary: 'late', chunks: [{ id: 1, text: 'late' }], sections: [] });
    // Gives the late answer time to be handled, since an unchanged page cannot be waited for.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screen.getByRole('heading', { name: 'AI Study Assistant' })).toBeTruthy();
    expect(rows()).toEqual([]);
    // The one notification belongs to the parsing; the dropped overview must not add another.
    expect(notices()).toEqual(['Documents ready']);
  });

  it('a failed overview stays on a lasting failure naming the AI service; Try again asks again, Back keeps the sources', async () => {
    // The clock runs on its own (the page's own waits pass) and is moved on past a toast's lifetime.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { user } = renderPage();
    await user.upload(screen.getByTestId('document-picker'), [pdf('notes.pdf')]);
    await waitFor(() => expect((screen.getByRole('button', { name: 'Generate Cards' }) as HTMLButtonElement).disabled).toBe(false));
    await user.click(screen.getByRole('button', { name: 'Generate Cards' }));
    summary.reject(new Error('overview down'));
    const failed = await screen.findByRole('alert');
    expect(within(failed).getByRole('heading', { name: "Generation couldn't start: the AI service didn't answer" })).toBeTruthy();
    expect(screen.queryByText('Failed to generate summary')).toBeNull();
    expect(document.activeElement).toBe(within(failed).getByRole('button', { name: 'Try again' }));
    // Past the longest a toast stays: a lasting failure is still there.
    await act(() => vi.advanceTimersByTimeAsync(TOAST_WITH_ACTION_DURATION_MS + 1_000));
    // Compares the element itself, so an alert that had vanished and been drawn anew would not
    // pass.
    expect(screen.getByRole('alert')).toBe(failed);
    // The first deferred is already rejected and would fail the retry at once. It has to be
    // replaced before the click, because the handler reads the variable when it is called.
    summary = deferred<unknown>();
    await user.click(within(failed).getByRole('button', { name: 'Try again' }));
    expect(store.backend.callsTo('generate-summary')).toHaveLength(2);
    summary.reject(new Error('overview down again'));
    await user.click(within(await screen.findByRole('alert')).getByRole('button', { name: 'Back' }));
    // Back returns to the source list with the parsed file still in it, so nothing has to be
    // uploaded again.
    expect(within(screen.getByTestId('source-row')).getByText('notes.pdf')).toBeTruthy();
  });

  it('opened for questions, has only the question format on and names its button after it', async () => {
    // Rendered directly because renderPage has a fixed path without the query that preselects the
    // format.
    renderScreen([{ path: '/documents', element: <DocumentsPage userId="user-1" /> }], '/documents?make=questions');
    const pill = await screen.findByRole('button', { name: 'Questions (MCQ)' });
    await waitFor(() => expect(pill.getAttribute('aria-pressed')).toBe('true'));
    const formats = within(screen.getByRole('group', { name: 'Card Format' })).getAllByRole('button');
    // Comparing the whole list of pressed buttons proves both halves at once: the question format
    // is on and the other formats are off.
    expect(formats.filter((button) => button.getAttribute('aria-pressed') === 'true')).toEqual([pill]);
    expect(screen.getByRole('button', { name: 'Generate Questions' })).toBeTruthy();
  });
});
