/*
 * Renders the panel with its explainCard bridge call wired to the backend's function, so a click
 * runs through that path down to a scripted HTTP reply. Each test fills the `replies` queue before
 * showing the panel, because the first request starts on mount. The store and the queue are made
 * anew for each test. The panel is held at step 2, so the hint and the explanation are both on
 * screen.
 */
import { cleanup, configure, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { explainCard } from '@tavro/app/main/explain';
import { USER } from '@tavro/db/store/testing';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installStoreBridge, renderScreen, type StoreBridge } from '../../../shared/screenTesting/storeBridge';
import { useEnglishTranslator } from '../../../shared/testing';
import { ExplainPanel } from './ExplainPanel';

// The panel over the backend's real explanation path and a database file; the AI service
// answers as the proxy does: its time-out, a broken provider, or an explanation.

let store: StoreBridge;
/**
 * Answers for the coming fetches, taken from the front in order.
 */
let replies: Array<() => Response>;

/**
 * Returns a function rather than a Response, because a response body can be read only once and the
 * constants below are shared between tests.
 */
const json = (status: number, body: unknown) => () => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
const TIMED_OUT = json(504, { error: { code: 'upstream_timeout', message: 'The AI provider did not answer in time.' } });
const BROKEN = json(502, { error: { code: 'upstream_error', message: 'The AI provider answered with status 500.' } });
const EXPLAINED = json(200, { hint: 'Think T-type channels.', explanation: 'It blocks thalamic T-type calcium channels.', grounded: false });

configure({ asyncUtilTimeout: 5000 });
beforeAll(() => {
  useEnglishTranslator();
  // The page's layout engine scrolls; the test document has none.
  Element.prototype.scrollIntoView ??= () => {};
});
beforeEach(() => {
  replies = [];
  store = installStoreBridge({
    'ai:explainCard': (payload: unknown) =>
      explainCard(payload, {
        // Read through a function because `store` is still being assigned while this handler
        // object is built.
        getDb: () => store.fx.db,
        getUserId: () => USER,
        getAccessToken: () => 'token',
        cloud: { url: 'http://127.0.0.1:1', anonKey: 'anon' },
        // Once the queue is empty, further calls get BROKEN, so an unplanned request shows up as
        // an error.
        fetchImpl: async () => (replies.shift() ?? BROKEN)(),
      }),
  });
});
// The panel is unmounted before its store closes, so no mounted component outlives the database.
afterEach(() => {
  cleanup();
  store.close();
});

function showPanel() {
  // The note's fields carry the same texts as the panel's props, and its id ties the request to a
  // stored note.
  const noteId = store.fx.note(store.fx.deck('Neuro'), { fields: { Front: 'First-line drug for absence seizures?', Back: 'Ethosuximide' } });
  const element = (
    <ExplainPanel noteId={noteId} question="First-line drug for absence seizures?" answer="Ethosuximide" source={null} terms={[]} step={2} onStep={() => {}} onClose={() => {}} />
  );
  renderScreen([{ path: '/', element }], '/');
  return userEvent.setup();
}

describe('the explanation panel', () => {
  // The three replies serve the load on mount and the two clicks, in that order. The exact alert
  // texts also prove that "Try again" comes once, from the button, and isn't repeated in the
  // message.
  it('tells a time-out from a broken AI service, says "Try again" once, and explains after a retry', async () => {
    replies.push(TIMED_OUT, BROKEN, EXPLAINED);
    const user = showPanel();
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toBe('The AI service took too long to answer. Try again');
    await user.click(screen.getByRole('button', { name: 'Try again' }));
    // Polls, because the click first removes the old alert while loading; getByRole throws until
    // the second one appears.
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe("The AI service couldn't write an explanation. Try again"));
    await user.click(screen.getByRole('button', { name: 'Try again' }));
    expect((await screen.findByTestId('explain-hint')).textContent).toBe('Think T-type channels.');
  });

  // The first reply fills the panel and the second fails the regeneration. The old hint and
  // explanation must remain, and the Regenerate button must return so that another attempt is
  // possible.
  it('keeps the saved explanation on screen when a regeneration fails', async () => {
    replies.push(EXPLAINED, TIMED_OUT);
    const user = showPanel();
    await screen.findByTestId('explain-hint');
    await user.click(screen.getByRole('button', { name: 'Regenerate' }));
    expect((await screen.findByRole('alert')).textContent).toBe('The AI service took too long to answer. Your saved explanation is kept.');
    expect(screen.getByTestId('explain-hint').textContent).toBe('Think T-type channels.');
    expect(screen.getByTestId('explain-explanation').textContent).toBe('It blocks thalamic T-type calcium channels.');
    expect(screen.getByRole('button', { name: 'Regenerate' })).toBeTruthy();
  });
});
