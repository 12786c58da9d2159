/*
 * Pins the English catalog by counting and by sampling. The first block flattens the JSON into a
 * map from dotted key to text and checks section order, text counts, placeholders, plural pairs
 * and tags, so adding or removing a text means updating the matching numbers. The sampled table is
 * then looked up through the UI translator and the backend translator, which must both give the
 * listed strings. Two shorter blocks cut marked-up texts into runs and check the sync notice
 * around a host name that may vary. The backend translator is shared module state, set to English
 * at load.
 */
import { describe, expect, it } from 'vitest';
import { checkCatalogs, createTranslator, flattenCatalog, richTextRuns, splitRichText } from '../../lib/i18n';
import { setMainLanguage, tMain } from '.';
import en from '@tavro/locales/en.json' with { type: 'json' };

// English is the source of the key set every other catalog must match, so its shape is
// pinned here: the sections in catalog order with their text counts, the placeholder,
// plural and tag contract with the calling code, and a sample of exact texts per section.

const SECTIONS: readonly (readonly [section: string, texts: number])[] = [
  ['common', 16], ['nav', 15], ['plan', 99], ['dashboard', 102], ['decks', 51], ['study', 108],
  ['auth', 52], ['profile', 124], ['ai', 76], ['modals', 29], ['card', 32], ['drafts', 60],
  ['occlusion', 31], ['import', 58], ['editor', 6], ['errors', 24], ['feedback', 39], ['export', 5],
  ['time_travel', 14], ['sync', 25], ['sync_indicator', 52], ['backup', 46], ['stats', 70],
  ['exam', 33], ['classify', 26], ['error_boundary', 7], ['onboarding', 42], ['studyHub', 18],
  ['intel', 33], ['briefing', 20], ['notifications', 76], ['todayCta', 18], ['recap', 35],
  ['retention', 17], ['palette', 59], ['shortcuts', 30], ['source', 10], ['studyPlan', 35],
  ['getStarted', 19], ['focus', 38], ['confidence', 39], ['fsrs_personalize', 29], ['explain', 30],
  ['questions', 149], ['install', 5], ['sync_notice', 3],
];

/**
 * Matches a placeholder made of word characters between double braces. The cloze hint's
 * `{{c1::...}}` contains colons and dots, so it is literal text here and does not enter the
 * placeholder counts. The `g` flag is required by `matchAll`.
 */
const PLACEHOLDER = /\{\{(\w+)\}\}/g;

/**
 * Flattening reports malformed entries through the `problems` array, so that array is checked
 * before the texts are handed out. Calling this inside a test makes a broken catalog fail that
 * test with the problems listed.
 */
function flatten(): Map<string, string> {
  const problems: string[] = [];
  const texts = flattenCatalog(en, 'en', problems);
  expect(problems).toEqual([]);
  return texts;
}

/**
 * The set drops repeats, so a text that uses `{{count}}` twice adds one to the tally for `count`.
 * The numbers below are therefore texts per name, not occurrences.
 */
function placeholderNames(text: string): string[] {
  return [...new Set([...text.matchAll(PLACEHOLDER)].map((m) => m[1]!))];
}

describe('English catalog shape', () => {
  // Three views of the same total must agree: the section counts add up to 1,905, and so do the
  // depths, 1499 + 371 + 35. One new text therefore changes its section's entry, the total and one
  // depth count.
  it('holds 1,905 texts in 46 sections in catalog order, nested at most two groups deep', () => {
    const texts = flatten();
    // Compared as arrays, so a section moved to another place fails here. The object comparison of
    // the counts further down ignores order.
    expect(Object.keys(en)).toEqual(SECTIONS.map(([name]) => name));

    const perSection: Record<string, number> = {};
    const byDepth: Record<number, number> = {};
    for (const key of texts.keys()) {
      // The first segment is the section and the number of segments is the depth. `common.error`
      // counts towards `common` at depth 2; `study.triage.flags.turquoise` counts towards `study`
      // at depth 4, being a section, two groups and the text's own name.
      const segments = key.split('.');
      perSection[segments[0]!] = (perSection[segments[0]!] ?? 0) + 1;
      byDepth[segments.length] = (byDepth[segments.length] ?? 0) + 1;
    }
    expect(perSection).toEqual(Object.fromEntries(SECTIONS));
    expect(texts.size).toBe(1905);
    expect(byDepth).toEqual({ 2: 1499, 3: 371, 4: 35 });
  });

  it('passes the catalog checker', () => {
    expect(checkCatalogs({ en })).toEqual([]);
  });

  // These totals act as a tripwire: renaming a placeholder, dropping half of a plural pair or
  // adding a tag changes at least one of them, even when the sampled texts further down stay the
  // same.
  it('keeps the placeholder, plural, tag and product-name contract', () => {
    const texts = flatten();
    const names = new Map<string, number>();
    let withPlaceholders = 0;
    let unpairedCount = 0;
    for (const [key, text] of texts) {
      const found = placeholderNames(text);
      if (found.length > 0) withPlaceholders++;
      for (const name of found) names.set(name, (names.get(name) ?? 0) + 1);
      // Counts texts that show a number under a key without a plural suffix. Such a text has one
      // wording for 1 and for 3, as in "1 deck(s) already exist", so a rise here means a new text
      // was added without plural forms.
      if (found.includes('count') && !/_(one|other)$/.test(key)) unpairedCount++;
    }
    expect(withPlaceholders).toBe(418);
    expect(names.size).toBe(86);
    // The placeholder pattern also accepts underscores, digits and capitals at the start. This
    // narrows the names to camel case: `perDay` passes, `per_day` would be listed as a failure.
    expect([...names.keys()].filter((name) => !/^[a-z][A-Za-z0-9]*$/.test(name))).toEqual([]);
    expect(Object.fromEntries(['count', 'total', 'n', 'min', 'name', 'pct', 'days'].map((n) => [n, names.get(n)]))).toEqual({
      count: 294, total: 17, n: 12, min: 16, name: 15, pct: 12, days: 4,
    });
    expect(unpairedCount).toBe(58);

    const keys = [...texts.keys()];
    // Cutting the four characters of `_one` gives the base key, so `briefing.review_summary_one`
    // looks for `briefing.review_summary_other`. Each pair is counted once, from its singular
    // side.
    const pairs = keys.filter((key) => key.endsWith('_one') && texts.has(`${key.slice(0, -4)}_other`));
    expect(pairs).toHaveLength(129);
    // Swaps the suffix and keeps the keys whose partner is absent. `drafts.select_one` looks for
    // `drafts.select_other`, finds nothing and is listed. The four expected keys are complete
    // names that merely end like a plural form; a fifth entry would mean either another such name
    // or a plural text missing its other half.
    const loose = keys.filter(
      (key) => /_(one|other)$/.test(key) && !texts.has(key.replace(/_(one|other)$/, (_, f) => (f === 'one' ? '_other' : '_one'))),
    );
    expect(loose.sort()).toEqual(
      ['drafts.select_one', 'feedback.area_other', 'occlusion.hide_all_guess_one', 'occlusion.hide_one_guess_one'],
    );

    // Looks for numbered opening tags. The result keeps catalog order, so `ai` comes before
    // `briefing`. A new tagged text belongs in this list, and its caller has to split it into runs
    // instead of showing it as it is.
    expect(keys.filter((key) => /<\d+>/.test(texts.get(key)!))).toEqual([
      'ai.drag_drop',
      'briefing.review_summary_one',
      'briefing.review_summary_other',
    ]);
    // Ignores case, so both spellings of the product name count. The number is of texts that
    // mention it, not of mentions.
    expect([...texts.values()].filter((text) => /tavro/i.test(text))).toHaveLength(49);
  });
});

// Key, lookup options, exact English text: sampled from every section, with plurals at
// 0, 1 and 2, nested groups, full-key exceptions and a placeholder left without a value.
const QUOTED: readonly (readonly [key: string, options: Record<string, unknown>, text: string])[] = [
  ['common.error', {}, 'Error'],
  ['nav.dashboard', {}, 'Dashboard'],
  ['plan.suggestion_desc', { pct: 85, mins: 25 }, 'At this pace you\'ll cover 85% of unseen cards — peak daily study time 25.'],
  ['plan.title', {}, 'Study Plans'],
  ['dashboard.heatmap_total', { count: 3 }, '3 reviews in the last year'],
  ['dashboard.greeting_morning', {}, 'Good morning'],
  ['decks.due_count', { count: 3 }, '3 Due'],
  ['decks.your_decks', {}, 'Your Decks'],
  ['study.analytics.lapse_count', { count: 3 }, '3 lapses'],
  ['study.session_complete', {}, 'Session Complete!'],
  ['auth.reset_email_sent_desc', { email: 'ana@example.com' }, 'If an account exists for ana@example.com, a password reset link is on its way. The link will open TAVRO directly.'],
  ['auth.login_title', {}, 'Login to TAVRO'],
  ['profile.tab_profile', {}, 'Profile'],
  ['ai.processed', { label: 'Cardiovascular' }, 'Processed Cardiovascular'],
  ['ai.regenerate_with_ai', {}, 'Regenerate with AI'],
  ['modals.create_deck_title', {}, 'Create New Deck'],
  ['card.triage.unsuspend_all', { count: 3 }, 'Unsuspend all (3)'],
  ['card.no_cards', {}, 'No cards yet'],
  ['drafts.selected_count', { count: 3 }, '3 selected'],
  ['drafts.title', {}, 'Drafts'],
  ['occlusion.shapes', { count: 3 }, 'Shapes (3)'],
  ['occlusion.title', {}, 'Visual Cards'],
  ['import.conflictWarning', { count: 3 }, '3 deck(s) already exist in TAVRO'],
  ['import.importAnkiDeck', {}, 'Import Deck'],
  ['editor.cloze_tooltip', {}, 'Cloze deletion (Ctrl+Shift+C)'],
  ['errors.regenerate_card', {}, 'Failed to regenerate card'],
  ['feedback.title', {}, 'Feedback'],
  ['export.success', {}, 'Deck exported successfully'],
  ['time_travel.overdue_found', { count: 3 }, '3 overdue cards found'],
  ['time_travel.title', {}, 'Time Travel'],
  ['sync.state_syncing_uploading', { count: 3 }, 'Uploading changes… (3)'],
  ['sync.title', {}, 'Cloud sync'],
  ['sync_indicator.synced_minutes_ago', { count: 3 }, 'Synced 3 min ago'],
  ['sync_indicator.synced', {}, 'Synced'],
  ['backup.total_size', { size: '2.4 MB' }, 'Total: 2.4 MB'],
  ['backup.title', {}, 'Backups'],
  ['stats.missed_count', { count: 3 }, '3 missed'],
  ['stats.title', {}, 'Statistics'],
  ['exam.onboarding_step_exam', {}, 'Choose Your Exam'],
  ['classify.section_desc', { examLabel: 'USMLE Step 1' }, 'Score your cards against the USMLE Step 1 blueprint so TAVRO can prioritize high-yield content.'],
  ['classify.section_title', {}, 'Classify Cards'],
  ['error_boundary.page_title', {}, 'Something went wrong'],
  ['onboarding.step_label', { current: 2, total: 12 }, 'Step 2 of 12'],
  ['onboarding.skip_confirm_title', {}, 'Skip the tour?'],
  ['studyHub.begin_review_all', { count: 3 }, 'Begin Review All (3) →'],
  ['studyHub.subtitle', {}, 'Review across your decks — everything due, or just your weak systems.'],
  ['intel.days_short', { count: 3 }, '3d'],
  ['intel.setup_title', {}, 'AI-powered study insights'],
  ['briefing.next_shift', { tier: 'Intensive', count: 3 }, 'Next shift to Intensive in 3 days.'],
  ['briefing.name_standard', {}, 'Standard Mode'],
  ['notifications.due.v0_body', { count: 3 }, '3 cards are ready for review.'],
  ['notifications.due.v0_title', {}, 'Cards are ready'],
  ['todayCta.split', { newCount: 10, learning: 4, review: 25 }, '10 new · 4 learning · 25 review'],
  ['todayCta.eyebrow', {}, 'Today'],
  ['recap.minutes_value', { count: 3 }, '3 min'],
  ['recap.title', {}, 'Session complete'],
  ['retention.recommended', { pct: 85 }, '85% recommended'],
  ['retention.setting_title', {}, 'Memory target (desired retention)'],
  ['palette.no_results', { query: 'heart' }, 'No results for “heart”'],
  ['palette.title', {}, 'Command palette'],
  ['shortcuts.footer', { keys: 'Ctrl K' }, 'Press Ctrl K anywhere to search every command.'],
  ['shortcuts.title', {}, 'Keyboard shortcuts'],
  ['source.page', { page: 12 }, 'page 12'],
  ['source.title', {}, 'Source'],
  ['studyPlan.minutes_option', { count: 3 }, '3 min'],
  ['studyPlan.title', {}, 'Your study plan'],
  ['getStarted.sample_exam_title', { exam: 'NAPLEX' }, 'Start with a sample deck for NAPLEX'],
  ['getStarted.title', {}, 'Get to your first review'],
  ['focus.goal.ring_value', { done: 5, total: 12 }, '5/12'],
  ['focus.goal.prompt_label', {}, 'Session goal'],
  ['confidence.skip_hint', { key: 'Z' }, 'or Z to just reveal'],
  ['confidence.setting_label', {}, 'Ask how sure I am before revealing'],
  ['fsrs_personalize.status_personalized', { date: 'May 4', n: 40 }, 'Personalized on May 4 from 40 reviews.'],
  ['fsrs_personalize.title', {}, 'Personalize scheduling'],
  ['explain.label_grounded', { doc: 'Renal physiology.pdf' }, 'From your source: Renal physiology.pdf'],
  ['explain.title', {}, 'Why?'],
  ['questions.bank_size', { count: 3 }, '3 questions'],
  ['questions.start_block', { count: 1 }, 'Start 1 question'],
  ['questions.rejected_toast', { count: 1 }, 'Rejected 1 question'],
  ['questions.accepted_toast', { count: 1, deck: 'Renal' }, 'Added 1 question to Renal'],
  ['questions.some_decks_hint', { count: 1 }, '1 deck selected.'],
  ['questions.unsuspended_toast', { count: 1 }, 'Unsuspended 1 card'],
  ['backup.cloud_review_count', { count: 1 }, '1 review'],
  ['retention.preview_per_day', { count: 1, n: '1', days: 30 }, '≈ 1 review/day over the next 30 days'],
  ['time_travel.spread_across', { count: 1, perDay: 4 }, 'Will be spread across 1 day (~4 cards/day)'],
  ['time_travel.spread_across', { count: 2, perDay: 4 }, 'Will be spread across 2 days (~4 cards/day)'],
  ['questions.title', {}, 'Question bank'],
  ['install.title', {}, 'Install Tavro'],
  ['sync_notice.settings', {}, 'Sync settings'],
  ['sync.pending', { count: 0 }, '0 changes waiting to upload'],
  ['sync.pending', { count: 1 }, '1 change waiting to upload'],
  ['sync.pending', { count: 2 }, '2 changes waiting to upload'],
  ['palette.result_count', { count: 1 }, '1 result'],
  ['palette.result_count', { count: 2 }, '2 results'],
  ['recap.stat_reviewed', { count: 0 }, 'cards reviewed'],
  ['recap.stat_reviewed', { count: 1 }, 'card reviewed'],
  ['recap.stat_reviewed', { count: 2 }, 'cards reviewed'],
  ['focus.goal.reviews', { count: 0 }, 'reviews'],
  ['notifications.due.v0_body', { count: 1 }, '1 card is ready for review.'],
  ['notifications.plan_due_body', { count: 1, cue: 'at the library' }, 'Time for your review at the library — 1 card is waiting.'],
  ['notifications.plan_due_body', { count: 2, cue: 'after class' }, 'Time for your review after class — 2 cards are waiting.'],
  ['notifications.threshold.getting_closer_title', {}, 'Getting Closer'],
  ['studyPlan.cue_phrase.library', {}, 'at the library'],
  ['studyPlan.sentence_cue', { time: '7:30 AM', cue: 'after class', duration: '~20 min' }, 'When it\'s 7:30 AM after class, I\'ll do my TAVRO review (~20 min).'],
  ['import.overwriteConfirm', { name: 'Cardiology' }, 'Overwriting will replace all cards and reviews in "Cardiology". This cannot be undone.'],
  ['import.conflictWarning', { count: 1 }, '1 deck(s) already exist in TAVRO'],
  ['import.deckOptions.keepProgress', {}, 'Keep progress'],
  ['study.triage.flags.turquoise', {}, 'Turquoise'],
  ['onboarding.slides.1.headline', {}, 'Not every card is worth your time.'],
  ['onboarding.steps.plan-weekly-workload.title', {}, 'Weekly workload'],
  ['occlusion.hide_all_guess_one', {}, 'Hide All, Guess One'],
  ['feedback.area_other', {}, 'Other'],
  ['drafts.select_one', {}, 'Select draft'],
  ['editor.cloze_syntax_error', {}, 'Cloze syntax is malformed — check for unclosed {{c1::...}} brackets'],
  ['explain.setting_label', {}, 'Offer "Why?" after a miss'],
  ['common.loading_app', {}, 'Loading TAVRO...'],
];

/**
 * Both translators exist before the table runs and stay in English, since no test in this file
 * switches language. The lookups can therefore share them without any reset between rows.
 */
const ui = createTranslator({ lng: 'en' });
setMainLanguage('en');

// Wraps both translators in one call shape, so a row that passes in one process and fails in the
// other points at a difference in translator setup and not in the catalog.
describe.each([
  ['UI', (key: string, options: Record<string, unknown>) => String(ui.t(key, options))],
  ['backend', (key: string, options: Record<string, unknown>) => tMain(key, options)],
])('English texts through the %s translator', (_process, lookup) => {
  // The title shows just the key, so rows that repeat a key with another count, such as
  // `sync.pending` at 0, 1 and 2, share a title and are told apart by the text in the failure.
  it.each(QUOTED)('%s', (key, options, text) => {
    expect(lookup(key, options)).toBe(text);
  });
});

describe('English rich texts', () => {
  // Counts 1 and 2 select the two plural forms, and both must give the same five runs. The tag
  // numbers come from the markup in the text, 1 around the count phrase and 3 around the deck, and
  // callers depend on them to tell the two apart.
  it('splits the briefing summary into bold runs for the count and the deck', () => {
    for (const [count, cards] of [[1, '1 due card'], [2, '2 due cards']] as const) {
      expect(richTextRuns(ui, 'briefing.review_summary', { count, values: { deck: 'Cardiology' } })).toEqual([
        { kind: 'text', text: 'You\'ll review ' },
        { kind: 'tag', tag: 1, text: cards },
        { kind: 'text', text: ' from ' },
        { kind: 'tag', tag: 3, text: 'Cardiology' },
        { kind: 'text', text: '.' },
      ]);
    }
  });

  // The ampersand must arrive as a plain character, not as an HTML entity, and the words around
  // the link must keep their spaces because the runs are joined as they stand.
  it('keeps the file-picker link of the upload hint as tag 0', () => {
    expect(splitRichText(String(ui.t('ai.drag_drop')))).toEqual([
      { kind: 'text', text: 'Drag & Drop or ' },
      { kind: 'tag', tag: 0, text: 'Choose file' },
      { kind: 'text', text: ' to upload' },
    ]);
  });
});

describe('sync notice', () => {
  it('names the web app by one host name between its two fixed sentences', () => {
    const body = tMain('sync_notice.body');
    const head = 'Your library now syncs across your devices: decks, cards and study progress follow you between the desktop app and ';
    const tail = '. You can turn it off for a device in Settings → Backup.';
    // Both ends have to match before the cut below means anything, since it removes them by length
    // alone.
    expect(body.startsWith(head) && body.endsWith(tail)).toBe(true);
    // What remains must be lower-case labels joined by at least one dot. A scheme, a path, a space
    // or a bare word without a dot fails, while the host itself can change without an edit here.
    expect(body.slice(head.length, -tail.length)).toMatch(/^[a-z0-9-]+(\.[a-z0-9-]+)+$/);
  });
});
