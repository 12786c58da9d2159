import path from 'node:path';
import { StrictMode } from 'react';
import { QueryClientProvider } from '@tanstack/react-query';
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { USER } from '@tavro/db/store/testing';
import { createApkgChannels, type ApkgChannels } from '@tavro/app/main/interchange/apkg';
import { richSpec, writeApkg } from '@tavro/app/main/interchange/apkg/testing';
import { resolveWorkerScript } from '@tavro/app/main/interchange';
import { useEnglishTranslator } from '../testing';
import { createScreenClient, installStoreBridge, renderScreen, type StoreBridge } from '../screenTesting/storeBridge';
import { ImportAnkiButton } from './ImportAnkiButton';

// The wizard over the real import channels: the real worker reads and imports a real
// package into the real database behind the page's bridge.
let store: StoreBridge;
let channels: ApkgChannels;
let chosen: string | null;
const results: unknown[] = [];

beforeAll(useEnglishTranslator);
beforeEach(() => {
  results.length = 0;
  const handlers: Record<string, (...args: unknown[]) => unknown> = {};
  store = installStoreBridge(
    new Proxy(handlers, {
      has: (_t, channel) => typeof channel === 'string' && channel.startsWith('import:'),
      get: (_t, channel: string) => (...args: unknown[]) => channels.handlers[channel]({ senderFrame: null, windowId: 1 }, ...args),
    }),
  );
  channels = createApkgChannels({
    dialogs: { showOpenDialog: async () => (chosen ? { canceled: false, filePaths: [chosen] } : { canceled: true, filePaths: [] }) },
    windows: { fromId: () => ({ isDestroyed: () => false, send: (channel: string, payload: unknown) => store.backend.emit(channel, payload) }) as never },
    workerScript: resolveWorkerScript(),
    signedInUser: () => USER,
    dbPath: () => path.join(store.fx.dir, 'tavro.db'),
    mediaDir: () => path.join(store.fx.dir, 'media'),
  });
});
afterEach(() => {
  cleanup();
  store.close();
});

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
    const options = await screen.findByRole('dialog', { name: 'Import Deck' }, { timeout: 15_000 });
    expect(within(options).getByText('Cards')).toBeTruthy();
    await user.click(within(options).getByRole('button', { name: 'Expand' }));
    await user.selectOptions(within(options).getAllByRole('combobox', { name: 'Scheduling' })[0], 'fresh');
    await user.click(within(options).getByRole('button', { name: 'Import 4 Deck(s)' }));
    const done = await screen.findByRole('dialog', { name: 'Import Complete' }, { timeout: 20_000 });
    expect(within(done).getByText('Cards imported').previousSibling?.textContent).toBe('10');
    expect(results).toHaveLength(1);
    expect(store.fx.rows("SELECT COUNT(*) AS n FROM cards WHERE state <> 'new'")[0].n).toBeGreaterThan(0);
    await user.click(within(done).getByRole('button', { name: 'Go to Deck' }));
    await waitFor(() => expect(location()).toBe('/decks'));
    expect(screen.queryByRole('dialog')).toBeNull();
  }, 60_000);

  it('opens its options in a development build, which mounts every component twice', async () => {
    chosen = await writeApkg(path.join(store.fx.dir, 'deck.apkg'), richSpec());
    const router = createMemoryRouter([{ path: '/', element: <ImportAnkiButton /> }]);
    render(
      <StrictMode>
        <QueryClientProvider client={createScreenClient()}>
          <RouterProvider router={router} />
        </QueryClientProvider>
      </StrictMode>,
    );
    await userEvent.setup().click(screen.getByRole('button', { name: 'Import Deck' }));
    expect(await screen.findByRole('dialog', { name: 'Import Deck' }, { timeout: 15_000 })).toBeTruthy();
  }, 30_000);

  it('shows the format message for a package of the newer layout, with Try Again and no stage', async () => {
    chosen = await writeApkg(path.join(store.fx.dir, 'new.apkg'), richSpec({ extraEntries: [{ name: 'collection.anki21b', data: 'x' }] }));
    const { user } = renderButton();
    await user.click(screen.getByRole('button', { name: 'Import Deck' }));
    const failed = await screen.findByRole('dialog', { name: 'Import Failed' }, { timeout: 15_000 });
    expect(within(failed).getByText(/newer Anki format/)).toBeTruthy();
    expect(within(failed).queryByText(/Failed during/)).toBeNull();
    await user.click(within(failed).getByRole('button', { name: 'Try Again' }));
    expect(screen.getByRole('button', { name: 'Import Deck' })).toHaveProperty('disabled', false);
  }, 30_000);

  it('returns to the button when the file dialog is dismissed', async () => {
    chosen = null;
    const { user } = renderButton();
    await user.click(screen.getByRole('button', { name: 'Import Deck' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Import Deck' })).toHaveProperty('disabled', false));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
