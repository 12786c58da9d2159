/*
 * Renders the classification section and checks both what the user reads and what the database
 * holds afterwards. One cloud process and one channel registry serve the whole file, while each
 * test gets its own world with a signed-in session. The world passes the two classification
 * channels on to the registry, so a click in the page runs the registered handlers. Tests seed an
 * exam profile and decks before rendering, since the section reads them on load.
 */
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createLogger } from '@tavro/observability';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CLOUD_ANON_KEY_ENV, CLOUD_URL_ENV } from '@tavro/app/main/auth';
import { registerBlueprintCatalogue } from '@tavro/app/main/blueprints';
import { CLASSIFY_SERVICE_CHANNELS, registerClassifyServiceChannel } from '@tavro/app/main/classify';
import { initIpcInstrumentation } from '@tavro/app/main/security';
import { clearSession, setSession } from '@tavro/app/main/session';
import { createIpcRegistry, type IpcRegistry } from '@tavro/app/platform/ipc';
import { startLocalCloudProcess, type CloudProcess } from '../../../../../../../../cloud/local/testing/cloudProcess.ts';
import { openExamWorld, renderWithApp, type ExamWorld } from '../../../../shared/exam/testing';
import { useEnglishTranslator } from '../../../../shared/testing';
import { ClassifySection } from './ClassifySection';

// The classification section over the page's real bridge and the backend's real classify
// channels on the database file. A batch that reaches the AI is walked in the real app instead
// (e2e/studySettingsWalk.test.ts, through the scripted upstream): the AI client the classifier
// builds refuses to run in a page environment such as this one.

let cloud: CloudProcess;
let registry: IpcRegistry;
let world: ExamWorld;
/**
 * A copy, not a reference: the setup writes into process.env, and the teardown needs the values
 * from before that.
 */
const savedEnv = { ...process.env };

// The cloud has to be running before the environment is filled in, because its address and key
// come from the process. The translator is loaded first of all since the assertions look for
// English text. The raised timeout of 60 seconds leaves room for the process to start.
beforeAll(async () => {
  await useEnglishTranslator();
  registerBlueprintCatalogue();
  cloud = await startLocalCloudProcess();
  process.env[CLOUD_URL_ENV] = cloud.url;
  process.env[CLOUD_ANON_KEY_ENV] = cloud.anonKey;
  registry = createIpcRegistry();
  initIpcInstrumentation(registry, createLogger({ module: 'main', transports: [] }));
  for (const channel of CLASSIFY_SERVICE_CHANNELS) registerClassifyServiceChannel(channel);
}, 60_000);
afterAll(async () => {
  clearSession();
  process.env = savedEnv;
  // Optional call, because a setup that failed early leaves `cloud` unassigned.
  await cloud?.close();
});
beforeEach(async () => {
  world = await openExamWorld(cloud);
  // No study plan is active in these tests.
  world.answer('plan:getActive', () => null);
  const { data } = await world.client.auth.getSession();
  // Signs the backend in as the same user that owns the seeded rows; the last test clears this
  // session to have a start refused.
  setSession({ userId: world.userId, accessToken: data.session!.access_token, refreshToken: data.session!.refresh_token, expiresAt: null });
  // Builds the page-side answer for a channel: it supplies a sender frame and window id in place
  // of a real window's event and passes the page's arguments on as one array.
  const invoke = (channel: string) => (...args: unknown[]) => registry.invoke(channel, { senderFrame: { url: 'file:///app/index.html' }, windowId: 1 }, args);
  for (const channel of ['yield:clear-deck-classifications', 'yield:classify-batch']) world.answer(channel, invoke(channel));
});
// Unmounts the page before its world closes, so no mounted component is left asking a closed world
// for data.
afterEach(() => {
  cleanup();
  world.close();
});

/**
 * Copies the exam's id out of the blueprint table. If no `step1` exam were there, the SELECT would
 * give no row and the insert would silently add nothing.
 */
function examProfile() {
  world.fx.exec(
    "INSERT INTO user_exam_profiles (user_id, exam_id, exam_date, is_primary, session_mode, created_at, updated_at) SELECT ?, id, '9999-12-31', 1, 'auto', 'x', 'x' FROM blueprint_exams WHERE exam_key = 'step1'",
    world.userId,
  );
}

/**
 * Adds one card per front, with backs `answer 0`, `answer 1` and so on, and returns the deck id,
 * which is also the option value the tests select by. An empty list gives an empty deck.
 */
function deckOf(name: string, fronts: string[]): string {
  const deck = world.fx.deck(name, { user_id: world.userId });
  fronts.forEach((front, i) => world.fx.card(deck, { user_id: world.userId, fields: { Front: front, Back: `answer ${i}` } }));
  return deck;
}

/**
 * Counts cards rather than rows, so a card filed under several systems would still count once.
 */
const classified = () => world.fx.row('SELECT COUNT(DISTINCT card_id) AS n FROM card_classifications WHERE user_id = ?', world.userId)?.n;

describe("the Study tab's classification", () => {
  it('without an exam shows only the hint', async () => {
    renderWithApp(<ClassifySection />);
    expect(await screen.findByText('Set up your exam above to enable card classification.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Classify' })).toBeNull();
  });

  it('a cleared deck says how many cards it cleared, and the result line goes', async () => {
    examProfile();
    const deck = deckOf('Cardiology', ['heart murmur', 'heart failure', 'plain fact']);
    // Cards carry no deck themselves here; they are reached through their notes.
    const cards = world.fx.rows('SELECT c.id FROM cards c JOIN notes n ON n.id = c.note_id WHERE n.deck_id = ?', deck).map((r) => r.id as string);
    for (const card of cards) {
      world.fx.exec(
        `INSERT INTO card_classifications (card_id, exam_id, system_id, confidence, split_weight, classified_at, user_id)
         SELECT ?, e.id, s.id, 0.9, 1, 'x', ? FROM blueprint_exams e JOIN blueprint_systems s ON s.exam_id = e.id
         WHERE e.exam_key = 'step1' AND s.system_key = 'cardiovascular'`,
        card,
        world.userId,
      );
    }
    // Proves the seeding worked, since an insert that matched no exam or system would make the
    // final count of 0 meaningless.
    expect(classified()).toBe(3);
    renderWithApp(<ClassifySection />);
    const user = userEvent.setup();
    const choice = await screen.findByRole('combobox', { name: 'Classify Cards' });
    // The select is drawn before the decks have loaded, so wait for the option itself before
    // choosing it.
    await waitFor(() => expect(within(choice).getByRole('option', { name: 'Cardiology' })).toBeTruthy());
    // An exam alone is not enough to start; a deck has to be chosen too.
    expect((screen.getByRole('button', { name: 'Classify' }) as HTMLButtonElement).disabled).toBe(true);
    await user.selectOptions(choice, deck);
    await user.click(screen.getByRole('button', { name: 'Clear classifications' }));
    // The first click only opens the confirmation. Searching within the group keeps its buttons
    // apart from the rest of the section.
    const confirm = screen.getByRole('group', { name: 'Clear classifications' });
    expect(within(confirm).getByText("Remove this deck's USMLE Step 1 classifications?")).toBeTruthy();
    await user.click(within(confirm).getByRole('button', { name: 'Confirm' }));
    expect(await screen.findByText('Cleared classifications for 3 cards.')).toBeTruthy();
    expect(screen.queryByTestId('classify-result')).toBeNull();
    expect(classified()).toBe(0);
  });

  it('an empty deck sends nothing; a start the backend refuses (signed out) says classification failed', async () => {
    examProfile();
    const empty = world.fx.deck('Empty', { user_id: world.userId });
    const full = deckOf('Cardiology', ['heart murmur']);
    renderWithApp(<ClassifySection />);
    const user = userEvent.setup();
    const choice = await screen.findByRole('combobox', { name: 'Classify Cards' });
    await waitFor(() => expect(within(choice).getByRole('option', { name: 'Empty' })).toBeTruthy());
    await user.selectOptions(choice, empty);
    await user.click(screen.getByRole('button', { name: 'Classify' }));
    expect(await screen.findByText('This deck has no cards to classify.')).toBeTruthy();
    // The section stops after finding no cards, before it calls the backend.
    expect(world.backend.callsTo('yield:classify-batch')).toEqual([]);
    // Signed out only now, so the empty-deck half ran with a valid session and the failure below
    // belongs to the second deck.
    clearSession();
    await user.selectOptions(choice, full);
    await user.click(screen.getByRole('button', { name: 'Classify' }));
    expect(await screen.findByText('Classification failed. Please try again.')).toBeTruthy();
    // A failed start leaves no summary behind; the toast is the only report.
    expect(screen.queryByTestId('classify-result')).toBeNull();
  });
});
