/*
 * Drives the command palette through a whole app-like tree: a memory router starts on the home
 * route, the palette is opened through its store, and a typed query followed by Enter runs a
 * command. The test then checks where that command leads: the address, the opened dialog and the
 * closed palette. The palette host sits beside the outlet in the layout route, so it stays mounted
 * while the route below it changes.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryRouter, Outlet, RouterProvider } from 'react-router';
import { ThemeProvider } from '../../../shared/theme';
import { ToastProvider } from '../../../shared/toast';
import { StudyTab } from './StudyTab';
import { useStudyTabWorld } from './studyTabWorld';
import { CommandPaletteHost, usePaletteStore } from '../../../shared/guidance';

const world = useStudyTabWorld();
afterEach(() => {
  // The palette's open state lives in a store outside the React tree, so without this reset it
  // would carry over into a later test.
  act(() => usePaletteStore.getState().closePalette());
});

describe('the palette', () => {
  it('"Edit study plan time" opens the Study tab of the settings with the study-plan dialog', async () => {
    // Without retries a failing query settles at once and cannot hold up the awaited lookups.
    const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    const router = createMemoryRouter(
      [
        {
          // The palette lives in the layout, inside the router, as in the app.
          element: (
            <>
              <Outlet />
              <CommandPaletteHost />
            </>
          ),
          children: [
            { path: '/', element: <p>home</p> },
            { path: '/profile', element: <StudyTab /> },
          ],
        },
      ],
      { initialEntries: ['/'] },
    );
    render(
      <QueryClientProvider client={client}>
        <ThemeProvider>
          <ToastProvider>
            <RouterProvider router={router} />
          </ToastProvider>
        </ThemeProvider>
      </QueryClientProvider>,
    );
    act(() => usePaletteStore.getState().openPalette());
    const field = await screen.findByRole('combobox', { name: 'Command palette' });
    await userEvent.type(field, 'edit study plan');
    const results = await screen.findByRole('group', { name: 'Commands' });
    // Enter is pressed without moving the selection, so the wanted command has to be the first
    // option.
    expect(within(results).getAllByRole('option')[0]!.dataset.commandId).toBe('settings.study_plan');
    await userEvent.keyboard('{Enter}');
    expect(router.state.location.pathname + router.state.location.hash).toBe('/profile#study');
    expect(await screen.findByRole('dialog', { name: 'Your study plan' })).toBeTruthy();
    expect(usePaletteStore.getState().paletteOpen).toBe(false);
  });
});
