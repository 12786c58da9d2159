/*
 * Drives the import wizard as a user would, from the button through the options to the outcome.
 * Clicks reach the import channels through a store bridge, a worker reads package files written by
 * each test, and the results are checked both on screen and by SQL. Only the file dialogs, the
 * window and the signed-in user are scripted. The variable `chosen` links a test to the open
 * dialog: it must hold the package path, or null for a dismissal, before the button is clicked.
 */
import fs from 'node:fs';
import path from 'node:path';
import { StrictMode } from 'react';
import { QueryClientProvider } from '@tanstack/react-query';
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { USER } from '@tavro/db/store/testing';
import { useReviewHistory, useTodaySummary } from '@tavro/db/client';
import { createApkgChannels, type ApkgChannels } from '@tavro/app/main/interchange/apkg';
import { richSpec, writeApkg } from '@tavro/app/main/interchange/apkg/testing';
import { resolveWorkerScript } from '@tavro/app/main/interchange';
import { patchDeclaredSize, scriptedOperations, type ScriptedDialogs } from '@tavro/app/main/interchange/testing';
import { provideBackendOperations, clearBackendOperations } from '@tavro/db/store/handlers';
import { useEnglishTranslator } from '../testing';
import { createScreenClient, installStoreBridge, renderScreen, type StoreBridge } from '../screenTesting/storeBridge';
import { ImportAnkiButton } from './ImportAnkiButton';

// The wizard over the real import channels: the real worker reads and imports a real
// package into the real database behind the page's bridge.
let store: StoreBridge;
let channels: ApkgChannels;
/**
 * Read each time the open dialog is asked for a file, so a test can change it between two imports
 * without building the channels again.
 */
let chosen: string | null;
let packageDialogs: ScriptedDialogs;
let exportTavro: (deckId: string) => Promise<string | null>;
const results: unknown[] = [];

// The queries by name and text below look for English wording.
beforeAll(useEnglishTranslator);
beforeEach(() => {
  // The array is a shared constant, so it is emptied in place rather than replaced.
  results.length = 0;
  const handlers: Record<string, (...args: unknown[]) => unknown> = {};
  // The bridge and the channels need each other: the channels emit through the store, and the
  // store calls the channels. The proxy breaks the circle by looking `channels` up only when a
  // call arrives, by which time it has been assigned below.
  store = installStoreBridge(
    new Proxy(handlers, {
      // Answers `in` checks for the whole import prefix, since the target object itself stays
      // empty.
      has: (_t, channel) => typeof channel === 'string' && channel.startsWith('import:'),
      // Puts an event object in front of the page's arguments, because the handlers take the
      // sender as their first parameter.
      get: (_t, channel: string) => (...args: unknown[]) => channels.handlers[channel]({ senderFrame: null, windowId: 1 }, ...args),
    }),
  );
  // The paths are functions of the current store's folder, so the database and media of one test
  // stay apart from those of the next.
  channels = createApkgChannels({
    dialogs: { showOpenDialog: async () => (chosen ? { canceled: false, filePaths: [chosen] } : { canceled: true, filePaths: [] }) },
    windows: { fromId: () => ({ isDestroyed: () => false, send: (channel: string, payload: unknown) => store.backend.emit(channel, payload) }) as never },
    workerScript: resolveWorkerScript(),
    signedInUser: () => USER,
    dbPath: () => path.join(store.fx.dir, 'tavro.db'),
    mediaDir: () => path.join(store.fx.dir, 'media'),
  });
  // The package operations bring their own scripted dialogs. They are kept in a variable so that a
  // test can set the path to save to before it exports.
  const scripted = scriptedOperations();
  packageDialogs = scripted.dialogs;
  exportTavro = (deckId) => scripted.ops.exportAsTavro(USER, deckId, true);
  provideBackendOperations(scripted.ops);
});
afterEach(() => {
  // Unmounts the page first, so no component is still using the database when the store closes.
  cleanup();
  clearBackendOperations();
  store.close();
});

/**
 * The second route is a plain placeholder: it gives the wizard's last step somewhere to go, and
 * the test reads the location to see that it went.
 */
function renderButton() {
  const view = renderScreen(
    [
      { path: '/home', element: <ImportAnkiButton onSuccess={(r) => results.push(r)} /> },
      { path: '/decks', element: <p>deck list</p> },
    ],
    '/home',
  );
  return { ...view, user: userEvent.setup() };
}

describe('the Anki import wizard', () => {
  it('imports a package with the chosen options and goes to the decks, closing the result', async () => {
    chosen = await writeApkg(path.join(store.fx.dir, 'deck.apkg'), richSpec());
    const { user, location } = renderButton();
    await user.click(screen.getByRole('button', { name: 'Import Deck' }));
    // Reading the package in a worker can take longer than the one second that `findByRole` waits
    // by default, hence the longer limits here and below.
    const options = await screen.findByRole('dialog', { name: 'Import Deck' }, { timeout: 15_000 });
    expect(within(options).getByText('Cards')).toBeTruthy();
    await user.click(within(options).getByRole('button', { name: 'Expand' }));
    // Only the first scheduling box is changed. The count further down still expects some cards in
    // a state other than new.
    await user.selectOptions(within(options).getAllByRole('combobox', { name: 'Scheduling' })[0], 'fresh');
    await user.click(within(options).getByRole('button', { name: 'Import 4 Deck(s)' }));
    const done = await screen.findByRole('dialog', { name: 'Import Complete' }, { timeout: 20_000 });
    // The figure is the node just before its label, so it is reached from the label's text.
    expect(within(done).getByText('Cards imported').previousSibling?.textContent).toBe('10');
    expect(results).toHaveLength(1);
    expect(store.fx.rows("SELECT COUNT(*) AS n FROM cards WHERE state <> 'new'")[0].n).toBeGreaterThan(0);
    await user.click(within(done).getByRole('button', { name: 'Go to Deck' }));
    await waitFor(() => expect(location()).toBe('/decks'));
    expect(screen.queryByRole('dialog')).toBeNull();
  }, 60_000);

  // Mounted before the import, as the dashboard's streak and the statistics page are.
  function ReviewProbe() {
    // Both queries are mounted next to the button before the import. Their figures can change
    // afterwards only if the import makes them load again.
    const history = useReviewHistory(USER);
    const today = useTodaySummary(USER);
    if (!history.data || !today.data) return <p>loading</p>;
    return <p data-testid="probe">{`${history.data.reduce((sum, day) => sum + day.count, 0)} in the year, ${today.data.totalReviews} today`}</p>;
  }

  it('refreshes what shows the review history once the imported reviews are in', async () => {
    const now = BigInt(Date.now());
    const spec = richSpec();
    // Moves the package's reviews to three days ago, as an entry's id is its time in milliseconds.
    // Adding the index keeps the ids distinct.
    const recent = (spec.revlog ?? []).map((entry, i) => ({ ...entry, id: now - 3n * 86_400_000n + BigInt(i) }));
    // The first two are moved again, to one minute ago, which is where the expected "2 today"
    // comes from.
    const today = recent.slice(0, 2).map((entry, i) => ({ ...entry, id: now - 60_000n + BigInt(i) }));
    // The two moved entries replace their originals instead of joining them, so the total stays at
    // `recent.length`.
    chosen = await writeApkg(path.join(store.fx.dir, 'deck.apkg'), { ...spec, revlog: [...today, ...recent.slice(2)] });
    const view = renderScreen(
      [
        {
          path: '/home',
          element: (
            <>
              <ReviewProbe />
              <ImportAnkiButton />
            </>
          ),
        },
      ],
      '/home',
    );
    const user = userEvent.setup();
    // Waiting for the zeros proves that both queries have loaded and hold the empty history.
    // Without this step they might load for the first time after the import and show the right
    // figures with no refresh at all.
    await waitFor(() => expect(screen.getByTestId('probe').textContent).toBe('0 in the year, 0 today'));
    await user.click(screen.getByRole('button', { name: 'Import Deck' }));
    const options = await screen.findByRole('dialog', { name: 'Import Deck' }, { timeout: 15_000 });
    await user.click(within(options).getByRole('button', { name: /^Import \d+ Deck/ }));
    await screen.findByRole('dialog', { name: 'Import Complete' }, { timeout: 20_000 });
    // The total is taken from the database and compared with the package first, so a failure tells
    // a lost review from a stale screen.
    const stored = store.fx.rows('SELECT COUNT(*) AS n FROM reviews')[0].n as number;
    expect(stored).toBe(recent.length);
    await waitFor(() => expect(screen.getByTestId('probe').textContent).toBe(`${stored} in the year, 2 today`));
    view.unmount();
  }, 60_000);

  it('opens its options in a development build, which mounts every component twice', async () => {
    chosen = await writeApkg(path.join(store.fx.dir, 'deck.apkg'), richSpec());
    // Rendered by hand rather than through `renderButton`, because StrictMode has to wrap the
    // whole tree.
    const router = createMemoryRouter([{ path: '/', element: <ImportAnkiButton /> }]);
    render(
      <StrictMode>
        <QueryClientProvider client={createScreenClient()}>
          <RouterProvider router={router} />
        </QueryClientProvider>
      </StrictMode>,
    );
    await userEvent.setup().click(screen.getByRole('button', { name: 'Import Deck' }));
    // In development StrictMode runs effects, cleans them up and runs them again on mount. A
    // wizard that took that first cleanup for its final unmount would drop the worker's answer and
    // never open this dialog.
    expect(await screen.findByRole('dialog', { name: 'Import Deck' }, { timeout: 15_000 })).toBeTruthy();
  }, 30_000);

  it('shows the format message for a package of the newer layout, with Try Again and no stage', async () => {
    // The extra entry is the only difference from the package that the first test imports, and its
    // content is a single letter, so its name alone has to trigger the message.
    chosen = await writeApkg(path.join(store.fx.dir, 'new.apkg'), richSpec({ extraEntries: [{ name: 'collection.anki21b', data: 'x' }] }));
    const { user } = renderButton();
    await user.click(screen.getByRole('button', { name: 'Import Deck' }));
    const failed = await screen.findByRole('dialog', { name: 'Import Failed' }, { timeout: 15_000 });
    expect(within(failed).getByText(/newer Anki format/)).toBeTruthy();
    expect(within(failed).queryByText(/Failed during/)).toBeNull();
    await user.click(within(failed).getByRole('button', { name: 'Try Again' }));
    expect(screen.getByRole('button', { name: 'Import Deck' })).toHaveProperty('disabled', false);
  }, 30_000);

  it('an import session whose folder is gone fails in words a user reads, with Try Again', async () => {
    chosen = await writeApkg(path.join(store.fx.dir, 'rich.apkg'), richSpec());
    const { user } = renderButton();
    await user.click(screen.getByRole('button', { name: 'Import Deck' }));
    const options = await screen.findByRole('dialog', { name: 'Import Deck' }, { timeout: 15_000 });
    // What the sweep does to a session left waiting too long.
    for (const dir of [...channels.sessions.keys()]) {
      // The session map is keyed by folder, so the same value removes the files and the entry. The
      // options dialog is already open at this point and still refers to that session.
      fs.rmSync(dir, { recursive: true, force: true });
      channels.sessions.delete(dir);
    }
    await user.click(within(options).getByRole('button', { name: /^Import \d+ Deck/ }));
    const failed = await screen.findByRole('dialog', { name: 'Import Failed' }, { timeout: 20_000 });
    expect(within(failed).getByText('An unexpected error occurred during import. Please try again.')).toBeTruthy();
    // Internal wording from the failed read must not reach the user.
    expect(failed.textContent).not.toMatch(/cached collection|tempDir|\[import\]/);
    expect(within(failed).getByRole('button', { name: 'Try Again' })).toBeTruthy();
  }, 30_000);

  it('returns to the button when the file dialog is dismissed', async () => {
    // With null the scripted dialog answers that it was canceled and gives no paths.
    chosen = null;
    const { user } = renderButton();
    await user.click(screen.getByRole('button', { name: 'Import Deck' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Import Deck' })).toHaveProperty('disabled', false));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('both package kinds and the reasons of a failed import', () => {
  it('a deck exported as a Tavro package comes back through the same Import button', async () => {
    const deck = store.fx.deck('Nephrology');
    store.fx.cards(deck, [{ fields: { Front: 'Loop', Back: 'Furosemide' } }, { fields: { Front: 'Thiazide', Back: 'DCT' } }]);
    // The save path has to be set before the export asks for it. The export answers with the path
    // it wrote, and that file is then what the open dialog picks.
    packageDialogs.savePath = path.join(store.fx.dir, 'nephro.tpkg');
    chosen = await exportTavro(deck);
    expect(chosen).toBe(packageDialogs.savePath);
    const { user } = renderButton();
    await user.click(screen.getByRole('button', { name: 'Import Deck' }));
    const dialog = await screen.findByRole('dialog', { name: 'Import Tavro Package' }, { timeout: 15_000 });
    expect(within(dialog).getByText('Nephrology')).toBeTruthy();
    await user.click(within(dialog).getByRole('button', { name: 'Import 1 Deck(s)' }));
    const done = await screen.findByRole('dialog', { name: 'Import Complete' }, { timeout: 20_000 });
    expect(within(done).getByText('Cards imported').previousSibling?.textContent).toBe('2');
    expect(results).toHaveLength(1);
    // The exported deck was never deleted, so a successful import leaves two. The pattern also
    // matches an imported copy whose name has something added at the end.
    expect(store.fx.rows("SELECT id FROM decks WHERE name LIKE 'Nephrology%'")).toHaveLength(2);
  }, 60_000);

  it.each([
    [
      'a package that declares more than 2 GB unpacked',
      async (file: string) => {
        const written = await writeApkg(file, richSpec({ extraEntries: [{ name: 'pad', data: 'x' }] }));
        // 0x90000000 is 2,415,919,104 bytes, or 2.25 times 2^30, which is over the limit. Only the
        // declared size is changed, so the test needs no huge file.
        patchDeclaredSize(written, 'pad', 0x90000000);
        return written;
      },
      /too large to import, so nothing was changed\. Cumulative decompressed size exceeds the 2 GB limit\./,
    ],
    [
      'a package whose card id is already in the library',
      async (file: string) => {
        const card = store.fx.card(store.fx.deck('Mine'));
        // Gives an existing card the id that the package is going to bring. It is a BigInt because
        // a plain number cannot hold an id of this length exactly.
        store.fx.exec('UPDATE cards SET anki_id = ? WHERE id = ?', 1700000000000200004n, card);
        return writeApkg(file, richSpec());
      },
      /Nothing was imported: the package holds cards or notes whose ids are already in your library/,
    ],
  ])('%s: the real reason, no stage guessed and no Try Again', async (_label, build, reason) => {
    chosen = await build(path.join(store.fx.dir, 'failing.apkg'));
    // Counted after `build`, since the second case adds a card of its own, which belongs in the
    // figure that must not change.
    const before = store.fx.rows('SELECT COUNT(*) AS n FROM cards')[0].n;
    const { user } = renderButton();
    await user.click(screen.getByRole('button', { name: 'Import Deck' }));
    // A package may be refused while it is read or only when the import runs, so either dialog can
    // come first. The race also handles the losing query's later rejection, which would otherwise
    // go unhandled.
    const options = await Promise.race([
      screen.findByRole('dialog', { name: 'Import Deck' }, { timeout: 15_000 }),
      screen.findByRole('dialog', { name: 'Import Failed' }, { timeout: 15_000 }),
    ]);
    // The failure dialog has no such button, so a package refused on reading skips the click.
    if (within(options).queryByRole('button', { name: /^Import \d+ Deck/ })) {
      await user.click(within(options).getByRole('button', { name: /^Import \d+ Deck/ }));
    }
    const failed = await screen.findByRole('dialog', { name: 'Import Failed' }, { timeout: 20_000 });
    expect(within(failed).getByText(reason)).toBeTruthy();
    expect(within(failed).queryByText(/Failed during/)).toBeNull();
    expect(within(failed).queryByRole('button', { name: 'Try Again' })).toBeNull();
    expect(store.fx.rows('SELECT COUNT(*) AS n FROM cards')[0].n).toBe(before);
  }, 60_000);

  it('lists the media names it left out for safety in the outcome', async () => {
    // The map names two files while the package carries data for `ok.png` only. The other name
    // points outside its folder, and that is what has to be reported.
    const map = JSON.stringify({ '0': 'ok.png', '1': '../evil.png' });
    chosen = await writeApkg(path.join(store.fx.dir, 'media.apkg'), richSpec({ media: [['ok.png', Buffer.from('png')]], mediaMapText: map }));
    const { user } = renderButton();
    await user.click(screen.getByRole('button', { name: 'Import Deck' }));
    const options = await screen.findByRole('dialog', { name: 'Import Deck' }, { timeout: 15_000 });
    await user.click(within(options).getByRole('button', { name: /^Import \d+ Deck/ }));
    const done = await screen.findByRole('dialog', { name: 'Import Complete' }, { timeout: 20_000 });
    expect(within(done).getByText('1 media file left out for safety')).toBeTruthy();
    expect(within(done).getByTestId('import-dropped-media').textContent).toBe('../evil.png');
  }, 60_000);

  // Two decks: one note with its note type, and one whose note type the package lacks.
  const TYPE = 1700000000000000001n;
  // Built as text because `JSON.stringify` throws on a BigInt, and a plain number this large would
  // lose its last digits.
  const model = `{"${TYPE}": {"id": ${TYPE}, "name": "Basic", "type": 0, "flds": [{"name": "Front"}, {"name": "Back"}], "tmpls": [{"name": "Card 1", "qfmt": "{{Front}}", "afmt": "{{Back}}"}]}}`;
  const decks = '{"11": {"id": 11, "name": "Pharmacology", "conf": 1}, "12": {"id": 12, "name": "Toxicology", "conf": 1}}';
  // Its `mid` differs from the one type in `model`, which is what makes this note impossible to
  // import.
  const typeless = { id: 2n, guid: 'g-typeless', mid: 1700000000000000099n, flds: ['Heparin reversal', 'Protamine'] };
  // A function, because the store's folder exists only once the setup before each test has run.
  // Note 1 reaches Pharmacology through card 21, and note 2, the typeless one, reaches Toxicology
  // through card 22.
  const twoDecks = () => writeApkg(path.join(store.fx.dir, 'two.apkg'), {
    models: model,
    decks,
    notes: [{ id: 1n, guid: 'g-kept', mid: TYPE, flds: ['Warfarin reversal', 'Vitamin K'] }, typeless],
    cards: [{ id: 21n, nid: 1n, did: 11n }, { id: 22n, nid: 2n, did: 12n }],
  });
  // Returns the dialog of the current round, so the test must call it again after closing an
  // outcome instead of reusing the old element.
  const openOptions = async (user: ReturnType<typeof userEvent.setup>) => {
    await user.click(screen.getByRole('button', { name: 'Import Deck' }));
    return screen.findByRole('dialog', { name: 'Import Deck' }, { timeout: 15_000 });
  };
  // The options and the outcome must use the same sentence, so both are compared with this one
  // text.
  const LINE = '1 note and its cards: its note type is not in the package';

  it('says what the package cannot give in the options and the outcome, and refuses an import that would take none of its notes', async () => {
    chosen = await twoDecks();
    const { user } = renderButton();
    // Only the deck whose note lacks its type: an error that changes nothing, not an empty success.
    let options = await openOptions(user);
    expect(within(options).getByTestId('import-left-out').textContent).toBe(LINE);
    // Both decks start out chosen, so this click takes Pharmacology out and leaves Toxicology,
    // whose single note has no type. The button's count drops to 1 accordingly.
    await user.click(within(options).getByLabelText('Pharmacology'));
    await user.click(within(options).getByRole('button', { name: 'Import 1 Deck(s)' }));
    const failed = await screen.findByRole('dialog', { name: 'Import Failed' }, { timeout: 20_000 });
    expect(within(failed).getByText(/^Nothing was imported: none of the notes of the chosen decks can be taken from this package/)).toBeTruthy();
    expect(within(failed).queryByRole('button', { name: 'Try Again' })).toBeNull();
    // The refusal must come before anything is written: not even an empty Toxicology deck may
    // remain.
    expect(store.fx.rows('SELECT COUNT(*) AS n FROM decks')[0].n).toBe(0);
    // The dialog can hold more than one control named Close, and the last one is used.
    await user.click(within(failed).getAllByRole('button', { name: 'Close' }).at(-1)!);

    // Both decks: the note that can go in does, and the outcome says what stayed out and why.
    options = await openOptions(user);
    await user.click(within(options).getByRole('button', { name: 'Import 2 Deck(s)' }));
    const done = await screen.findByRole('dialog', { name: 'Import Complete' }, { timeout: 20_000 });
    // One of the two notes goes in, and the line below accounts for the other.
    expect(within(done).getByText('Notes imported').previousSibling?.textContent).toBe('1');
    expect(within(done).getByTestId('import-left-out').textContent).toBe(LINE);
    await user.click(within(done).getAllByRole('button', { name: 'Close' }).at(-1)!);

    // A package none of whose notes can go in offers no import at all.
    chosen = await writeApkg(path.join(store.fx.dir, 'typeless.apkg'), { models: model, decks, notes: [typeless], cards: [{ id: 22n, nid: 2n, did: 12n }] });
    // The page is not rendered again: the next click asks the open dialog, which now answers with
    // the new file.
    options = await openOptions(user);
    expect(within(options).getByRole('alert').textContent).toBe('Nothing in this package can be imported; the reasons are listed above.');
    // The button stays visible but disabled, so the alert above it has to explain why.
    expect(within(options).getByRole('button', { name: /^Import \d+ Deck/ })).toHaveProperty('disabled', true);
  }, 90_000);
});
