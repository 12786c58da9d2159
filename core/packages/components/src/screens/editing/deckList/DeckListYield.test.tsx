// The deck list's classification counts and yield bars, over the page's real bridge
// answered by the real db, exam and yield handlers on a database file.
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { CLASSIFY_SERVICE_HANDLERS } from '@tavro/app/main/classify';
import { clearSession, setSession } from '@tavro/app/main/session';
import { setupExamChannels } from '@tavro/db/store';
import { USER } from '@tavro/db/store/testing';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { useEnglishTranslator } from '../../../shared/testing';
import { DeckEditorProvider } from '../../../shared/editors/deckEditor/DeckEditorProvider';
import { installStoreBridge, renderScreen, type StoreBridge } from '../../../shared/screenTesting/storeBridge';
import { DeckList } from './DeckList';

let store: StoreBridge;

beforeAll(useEnglishTranslator);
beforeEach(() => {
  const exam = new Map<string, (event: unknown, ...args: unknown[]) => unknown>();
  setupExamChannels({ handle: (channel, handler) => void exam.set(channel, handler), signedInUser: () => USER });
  const yieldChannels = Object.fromEntries(
    Object.entries(CLASSIFY_SERVICE_HANDLERS).map(([channel, handler]) => [channel, (...args: unknown[]) => (handler as (...a: unknown[]) => unknown)(...args)]),
  );
  store = installStoreBridge({
    'plan:getActive': () => null,
    'plan:fetchPlansReferencingDecks': () => [],
    'exam:get-profile': (...args) => exam.get('exam:get-profile')!({}, ...args),
    ...yieldChannels,
  });
  setSession({ userId: USER, accessToken: 'page-token', refreshToken: 'refresh', expiresAt: null });
});
afterEach(() => {
  cleanup();
  clearSession();
  store.close();
});

const row = (name: string) => screen.getByRole('button', { name }).closest('tr') as HTMLElement;
const classifiedCell = (name: string) => row(name).querySelectorAll('td')[4] as HTMLElement;
const bar = (name: string) => row(name).querySelector('.yield-mix') as HTMLElement | null;
const widths = (name: string) => [...bar(name)!.children].map((part) => (part as HTMLElement).style.width);

/**
 * An exam of two systems weighted 10–20 % and 1–3 %: wholly in the first with confidence
 * 0.9 a card scores 90 (high), with 0.5 it scores 50 (medium); in the second it scores
 * 12 (low). Cardiology holds a high and a medium card, its subdeck Arrhythmia a low card,
 * one below the confidence floor and one judged off-exam; Renal one unclassified card.
 */
function seed(withProfile = true) {
  const { fx } = store;
  const examId = fx.exam('sx', [
    { key: 'big', min: 10, max: 20 },
    { key: 'small', min: 1, max: 3 },
  ]);
  if (withProfile) {
    fx.exec(
      "INSERT INTO user_exam_profiles (user_id, exam_id, exam_date, is_primary, session_mode, created_at, updated_at) VALUES (?, ?, '9999-12-31', 1, 'auto', 'x', 'x')",
      USER,
      examId,
    );
  }
  const renal = fx.deck('Renal');
  const cardio = fx.deck('Cardiology');
  const arr = fx.deck('Arrhythmia', { parent_id: cardio });
  const [high, medium] = fx.cards(cardio, [{}, {}]);
  const [low, unsure, offExam] = fx.cards(arr, [{}, {}, {}]);
  fx.card(renal);
  fx.classify(high!, 'sx', 'big', 0.9);
  fx.classify(medium!, 'sx', 'big', 0.5);
  fx.classify(low!, 'sx', 'small', 0.9);
  fx.classify(unsure!, 'sx', 'big', 0.45);
  fx.classify(offExam!, 'sx', null);
}

function renderList() {
  const view = renderScreen([{ path: '/decks', element: <DeckList /> }], '/decks', (node) => <DeckEditorProvider>{node}</DeckEditorProvider>);
  return { ...view, user: userEvent.setup() };
}

describe('the deck list under an exam', () => {
  it('sums a top deck over its subdecks and draws its high and medium shares of all its cards', async () => {
    seed();
    const { user } = renderList();
    await screen.findByRole('button', { name: 'Cardiology' });
    await waitFor(() => expect(classifiedCell('Cardiology').textContent).toBe('3'));
    expect(within(classifiedCell('Cardiology')).getByTitle("2 cards aren't related to your exam")).toBeTruthy();
    await waitFor(() => expect(bar('Cardiology')!.getAttribute('aria-label')).toBe('High 1 · Med 1 · Low 1 · Unclassified 2'));
    expect(widths('Cardiology')).toEqual(['20%', '20%']);
    expect(classifiedCell('Renal').textContent).toBe('0');
    expect(bar('Renal')!.getAttribute('aria-label')).toBe('High 0 · Med 0 · Low 0 · Unclassified 1');
    expect(widths('Renal')).toEqual(['0%', '0%']);

    // Expanded, the top row still covers its subdeck, which shows its own cards.
    await user.click(within(row('Cardiology')).getByRole('button', { name: 'Expand' }));
    expect(classifiedCell('Cardiology').textContent).toBe('3');
    expect(widths('Cardiology')).toEqual(['20%', '20%']);
    expect(classifiedCell('Arrhythmia').textContent).toBe('1');
    expect(bar('Arrhythmia')!.getAttribute('aria-label')).toBe('High 0 · Med 0 · Low 1 · Unclassified 2');
    // One request for the whole set of decks, in the exam of the profile.
    expect(store.backend.callsTo('yield:getDeckYieldMix')).toEqual([[expect.arrayContaining([expect.any(String)]), 'sx']]);
  });

  it('shows dashes and asks nothing of the classifier without an exam profile', async () => {
    seed(false);
    renderList();
    await screen.findByRole('button', { name: 'Cardiology' });
    await waitFor(() => expect(classifiedCell('Cardiology').textContent).toBe('—'));
    expect(bar('Cardiology')).toBeNull();
    expect(store.backend.callsTo('yield:getDeckYieldMix')).toEqual([]);
    expect(store.backend.callsTo('yield:getDeckClassificationCount')).toEqual([]);
  });
});
