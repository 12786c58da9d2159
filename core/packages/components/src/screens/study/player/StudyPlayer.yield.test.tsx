// The player's yield chips: one request for the queue's cards over the real yield handler,
// looked up by card id, on a fixture database with an exam profile.
import { CLASSIFY_SERVICE_HANDLERS } from '@tavro/app/main/classify';
import { clearSession, setSession } from '@tavro/app/main/session';
import { removeBridge } from '@tavro/db/client/testing';
import { setupExamChannels } from '@tavro/db/store';
import type { Fixture } from '@tavro/db/store/testing';
import { cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { useAuthStore, useProfileStore } from '../../../shared/account';
import { useUiPrefsStore } from '../../../shared/preferences';
import { useEnglishTranslator } from '../../../shared/testing';
import { clearNoteSourceCache } from '../source';
import { createFixture, renderStudyRoute, USER } from './testing/dbBackedPlayer';

let fx: Fixture;
let deck: string;

beforeAll(async () => {
  await useEnglishTranslator();
});
// The yield handler is not told here who is signed in, so the session is set for it; the exam
// channels below are handed USER directly.
beforeEach(() => {
  fx = createFixture();
  deck = fx.deck('Cardiology');
  useUiPrefsStore.setState({ askConfidence: false, explainAfterMiss: false, spaceGradesGood: true, breakIntervalMinutes: 25, minimalStudyView: false });
  setSession({ userId: USER, accessToken: 'page-token', refreshToken: 'refresh', expiresAt: null });
});
// Unmounting comes first so that no mounted player is left when the bridge, session and database
// go away. The stores and the source cache outlive a test and are emptied by hand.
afterEach(() => {
  cleanup();
  removeBridge();
  clearSession();
  clearNoteSourceCache();
  useAuthStore.getState().setUser(null);
  useProfileStore.getState().reset();
  fx.cleanup();
});

/**
 * Collects the exam handlers in a map by passing setupExamChannels a registrar that only stores
 * them. Those expect an event as first argument, so an empty object is put in front; the yield
 * handler is called with the request's arguments alone.
 */
function examHandlers() {
  const exam = new Map<string, (event: unknown, ...args: unknown[]) => unknown>();
  setupExamChannels({ handle: (channel, handler) => void exam.set(channel, handler), signedInUser: () => USER });
  return {
    'exam:get-profile': (...args: unknown[]) => exam.get('exam:get-profile')!({}, ...args),
    'yield:get-scores': (...args: unknown[]) => (CLASSIFY_SERVICE_HANDLERS['yield:get-scores'] as (...a: unknown[]) => unknown)(...args),
  };
}

const shownFront = () => document.querySelector('.card-viewer .card-content')?.textContent ?? '';
/**
 * Returns the text of every chip on the card, so the checks below look only for the yield ones and
 * allow others beside them.
 */
const chips = () => [...document.querySelectorAll('.study-chip')].map((chip) => chip.textContent);

describe('yield in the study player', () => {
  it('shows the shown card’s score and system, and nothing for an unclassified card', async () => {
    const examId = fx.exam('sx', [
      { key: 'big', min: 10, max: 20 },
      { key: 'small', min: 1, max: 3 },
    ]);
    // The far-off date keeps the exam ahead whenever the test runs, and the row is marked as the
    // user's primary exam.
    fx.exec(
      "INSERT INTO user_exam_profiles (user_id, exam_id, exam_date, is_primary, session_mode, created_at, updated_at) VALUES (?, ?, '9999-12-31', 1, 'auto', 'x', 'x')",
      USER,
      examId,
    );
    // Due one second before the other card, in line with the order the test expects to see them
    // in.
    const classified = fx.card(deck, { fields: { Front: 'Q first', Back: 'A' }, state: 'new', due: '2024-12-01T00:00:00.000Z' });
    const plain = fx.card(deck, { fields: { Front: 'Q second', Back: 'A' }, state: 'new', due: '2024-12-01T00:00:01.000Z' });
    // Only the first card is classified; the second stays without a topic to show that its chips
    // are left out.
    fx.classify(classified, 'sx', 'big', 0.9);
    const rig = renderStudyRoute(fx, deck, { handlers: () => examHandlers() });
    await waitFor(() => expect(shownFront()).toBe('Q first'));
    await waitFor(() => expect(chips()).toEqual(expect.arrayContaining(['HIGH YIELD · 90', 'Blueprint: big'])));
    const asked = rig.bridge.callsTo('yield:get-scores');
    // A single call covers both cards. The ids are sorted on both sides below because their order
    // in the request does not matter.
    expect(asked).toHaveLength(1);
    expect(asked[0]![0]).toBe('sx');
    expect([...(asked[0]![1] as string[])].sort()).toEqual([classified, plain].sort());

    const user = userEvent.setup();
    await user.keyboard(' ');
    await user.keyboard('3');
    // The second card must be up before its chips are checked, or the first card's chips would
    // still be found.
    await waitFor(() => expect(shownFront()).toBe('Q second'));
    expect(chips().some((chip) => chip?.startsWith('HIGH YIELD') || chip?.startsWith('Blueprint'))).toBe(false);
  });
});
