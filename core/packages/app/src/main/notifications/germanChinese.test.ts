/*
 * Checks the German and Chinese catalogs first as data and then as the user meets them. The
 * catalogs are flattened at load and compared with a fixture of quoted texts and with the English
 * key set. One table of cases then runs through the UI and the backend translator, followed by
 * rich texts and the session briefing. The last block stores a language in a temporary JSON file
 * and checks that reminders pick it up. The backend language is shared module state, so it is put
 * back to English after each test.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createTranslator, flattenCatalog, richTextRuns, splitRichText } from '../../lib/i18n';
import { createNotificationsSettings, mainLanguage, setMainLanguage, setNotificationLanguage, tMain } from '.';
import type { KeyValueStore } from '.';
import { backendLookup } from './testing/backendLookup';
import de from '@tavro/locales/de.json' with { type: 'json' };
import en from '@tavro/locales/en.json' with { type: 'json' };
import zh from '@tavro/locales/zh.json' with { type: 'json' };
import quoted from '../../lib/i18n/fixtures/de-zh-quoted.json' with { type: 'json' };

// The German and Chinese catalogs against the texts they must hold (whole texts, and
// fragments where only part of a text is pinned), and through both real translators on
// the counts, tags, values and language tags that are easy to get wrong.

type Lang = 'de' | 'zh';

/**
 * The quotes for one language, sorted by how strictly they are checked. A key belongs in `exact`
 * or `contains` only if the English catalog has it; the first test below enforces this.
 */
interface QuotedTable {
  /** Texts that must match character for character. */
  readonly exact: Readonly<Record<string, string>>;
  /** Fragments each text must contain: a quote cut short, or one pinned word. */
  readonly contains: Readonly<Record<string, readonly string[]>>;
  /** Quoted texts of keys the app does not have: listed, never checked. */
  readonly notInEnglish: readonly string[];
}

/**
 * Runs while the module loads, outside any test. A catalog that cannot be flattened without
 * problems therefore stops the whole file instead of failing a single case.
 */
function flat(catalog: unknown, code: string): Map<string, string> {
  const problems: string[] = [];
  const texts = flattenCatalog(catalog, code, problems);
  expect(problems).toEqual([]);
  return texts;
}

const TEXTS: Record<Lang | 'en', Map<string, string>> = { en: flat(en, 'en'), de: flat(de, 'de'), zh: flat(zh, 'zh') };
/**
 * The cast is not checked at run time. A fixture without one of the three tables for a language
 * breaks at the first `Object.keys` or `map` on it.
 */
const QUOTED = quoted as Record<Lang, QuotedTable>;

// The settings tests at the end switch the backend translator and expect it to be English when
// they start, so the language of one test must not leak into the next.
afterEach(() => {
  setMainLanguage('en');
});

describe.each(['de', 'zh'] as const)('%s quoted texts', (lang) => {
  const table = QUOTED[lang];

  // Checks the fixture, not the translations. It works in both directions: when English gains a
  // key from `notInEnglish`, this fails until the entry moves to one of the checked tables.
  it('names only keys the English catalog has, and lists the others apart', () => {
    const named = [...Object.keys(table.exact), ...Object.keys(table.contains)];
    expect(named.filter((key) => !TEXTS.en.has(key))).toEqual([]);
    // An entry starts with its key, and whatever follows the first space is ignored here.
    const listedKeys = table.notInEnglish.map((line) => line.split(' ', 1)[0]!);
    expect(listedKeys.filter((key) => TEXTS.en.has(key))).toEqual([]);
  });

  it('holds every whole quoted text character for character', () => {
    // Collects readable messages instead of stopping at the first difference, so one run shows the
    // full list. A key absent from the catalog appears as `undefined`.
    const differing = Object.entries(table.exact)
      .filter(([key, text]) => TEXTS[lang].get(key) !== text)
      .map(([key, text]) => `${key}: ${JSON.stringify(TEXTS[lang].get(key))} should be ${JSON.stringify(text)}`);
    expect(differing).toEqual([]);
  });

  it('holds every quoted fragment and pinned word', () => {
    // For an absent key the optional call gives `undefined`, which the negation turns into a miss,
    // so a lost key is reported for each of its fragments and not skipped.
    const lacking = Object.entries(table.contains).flatMap(([key, fragments]) =>
      fragments.filter((f) => !TEXTS[lang].get(key)?.includes(f)).map((f) => `${key}: ${JSON.stringify(TEXTS[lang].get(key))} lacks ${JSON.stringify(f)}`),
    );
    expect(lacking).toEqual([]);
  });

  // Both sides are sorted, so the order within a catalog does not matter. Plural keys count too:
  // Chinese has the single plural category `other`, yet its catalog must still carry the `_one`
  // keys that English has.
  it('holds exactly the English key set', () => {
    expect([...TEXTS[lang].keys()].sort()).toEqual([...TEXTS.en.keys()].sort());
  });
});

interface Case {
  /**
   * A raw language tag, in any case and with or without a region; `DE`, `de-AT` and `zh-TW` are
   * all expected to reach a shipped catalog.
   */
  readonly lng: string;
  /**
   * The key without a plural suffix; the count in the options picks the form.
   */
  readonly key: string;
  readonly options?: Readonly<Record<string, unknown>>;
  readonly text: string;
}

/**
 * Rows where a plausible mistake would show. German says "Tage" for 0 and 3 but "Tag" for 1, and
 * "Fehler" is the same in both forms. A default value loses to the catalog text. A deck name
 * holding `{{count}}` stays as typed even though a count of 2 is passed, so inserted values are
 * not filled in a second time. Traditional Chinese tags give the same catalog's texts.
 */
const CASES: readonly Case[] = [
  { lng: 'de', key: 'dashboard.streak.days', options: { count: 0 }, text: '0 Tage in Folge' },
  { lng: 'de', key: 'dashboard.streak.days', options: { count: 1 }, text: '1 Tag in Folge' },
  { lng: 'de', key: 'dashboard.streak.days', options: { count: 3 }, text: '3 Tage in Folge' },
  { lng: 'de-AT', key: 'recap.weakest_system', options: { count: 1, name: 'Kardiologie' }, text: 'Kardiologie (1 Fehler)' },
  { lng: 'de', key: 'recap.weakest_system', options: { count: 4, name: 'Kardiologie' }, text: 'Kardiologie (4 Fehler)' },
  { lng: 'de', key: 'dashboard.unit_cards', options: { count: 0 }, text: 'Karten' },
  { lng: 'de', key: 'dashboard.unit_cards', options: { count: 1 }, text: 'Karte' },
  { lng: 'de', key: 'study.triage.flag_as', options: { color: 'Rot' }, text: 'Markierung: Rot' },
  { lng: 'de', key: 'editor.cloze_syntax_error', text: 'Lückentext-Syntax fehlerhaft — überprüfe die {{c1::...}}-Klammern' },
  { lng: 'de', key: 'nav.dashboard', text: 'Dashboard' },
  { lng: 'de', key: 'questions.mode_tutor', text: 'Tutor' },
  { lng: 'de', key: 'common.close', options: { defaultValue: 'Close' }, text: 'Schließen' },
  { lng: 'DE', key: 'palette.cmd.language', options: { name: 'Deutsch' }, text: 'Sprache: Deutsch' },
  { lng: 'de', key: 'palette.cmd.study_deck', options: { name: 'Herz {{count}} {{name}}', count: 2 }, text: 'Herz {{count}} {{name}} lernen' },
  { lng: 'zh', key: 'notifications.due.v1_body', options: { count: 1 }, text: '1 张卡片到期 — 几分钟就能保持记忆新鲜。' },
  { lng: 'zh', key: 'notifications.due.v1_body', options: { count: 0 }, text: '0 张卡片到期 — 几分钟就能保持记忆新鲜。' },
  { lng: 'zh-CN', key: 'dashboard.deck_cards', options: { count: 1 }, text: '1 张卡片' },
  { lng: 'zh-TW', key: 'palette.result_count', options: { count: 1 }, text: '1 个结果' },
  { lng: 'zh', key: 'dashboard.unit_cards', options: { count: 1 }, text: '张' },
  { lng: 'zh', key: 'study.triage.flag_as', options: { color: '红色' }, text: '标记为红色' },
  { lng: 'zh', key: 'editor.cloze_syntax_error', text: '完形填空语法错误 — 请检查 {{c1::...}} 括号' },
  { lng: 'zh', key: 'profile.method_google', text: 'Google' },
  { lng: 'zh-Hant', key: 'common.loading_app', text: 'TAVRO 加载中...' },
  { lng: 'zh', key: 'confidence.recap_right', options: { count: 2, total: 3 }, text: '复查答对：3 次中 2 次。' },
  { lng: 'zh', key: 'palette.cmd.language', options: { name: '中文' }, text: '语言：中文' },
];

/**
 * Reminder texts, where the cue comes in two ways: `cueKey` names a phrase to be translated, `cue`
 * is the user's own wording and must pass through unescaped, `<b>` and `&` included. The `it` row
 * shows an unsupported language ending in English.
 */
const REMINDERS: readonly Case[] = [
  { lng: 'de-AT', key: 'notifications.due.v0_body', options: { count: 1 }, text: '1 Karte ist bereit zur Wiederholung.' },
  { lng: 'DE', key: 'notifications.threshold.final_sprint_title', text: 'Endspurt' },
  { lng: 'it', key: 'notifications.threshold.final_sprint_title', text: 'Final Sprint' },
  { lng: 'de', key: 'notifications.plan_due_body', options: { count: 1, cueKey: 'library' }, text: 'Zeit für deine Wiederholung in der Bibliothek — 1 Karte wartet.' },
  { lng: 'de', key: 'notifications.plan_due_body', options: { count: 3, cue: 'im Café <b>R&D</b>' }, text: 'Zeit für deine Wiederholung im Café <b>R&D</b> — 3 Karten warten.' },
  { lng: 'zh-TW', key: 'notifications.threshold.crunch_time_title', text: '关键时刻' },
  { lng: 'ZH', key: 'notifications.plan_due_body', options: { count: 1, cueKey: 'after_class' }, text: '该复习了（下课后）——有 1 张卡片在等你。' },
  { lng: 'zh-CN', key: 'notifications.streak.v1_body', options: { count: 1 }, text: '连续 1 天——把今天也加进来。' },
];

/**
 * Builds a fresh translator for each call, so no language carries over between rows.
 */
function uiLookup(lng: string, key: string, options: Record<string, unknown> = {}): string {
  const ui = createTranslator({ lng });
  // `cueKey` is taken out because the text knows only `cue`. For `library` in German the phrase
  // "in der Bibliothek" is looked up first and then inserted into the reminder.
  const { cueKey, ...values } = options;
  // The plan sentence and the plan reminder read the same cue phrase.
  const cue = typeof cueKey === 'string' ? { cue: ui.t(`studyPlan.cue_phrase.${cueKey}`) } : {};
  // The resolved phrase is spread last and would replace a `cue` given beside it. Without a
  // `cueKey` nothing is added and the caller's `cue` stands.
  return String(ui.t(key, { ...values, ...cue }));
}

describe.each([
  ['UI', uiLookup],
  ['backend', backendLookup],
])('German and Chinese through the %s translator', (_process, lookup) => {
  it.each([...CASES, ...REMINDERS])('$lng $key $options', ({ lng, key, options, text }) => {
    // The copy turns missing options into an empty object and keeps a lookup from changing a row
    // that the other translator also uses.
    expect(lookup(lng, key, { ...options })).toBe(text);
  });
});

describe('German and Chinese rich texts', () => {
  // The Chinese text has no spaces around the link words, so the expected runs differ in spacing
  // as well as in wording.
  it.each([
    ['de-AT', 'Drag & Drop oder ', 'Datei auswählen', ' zum Hochladen'],
    ['zh-CN', '拖放或', '选择文件', '上传'],
  ])('%s keeps only the file-picker words inside tag 0', (lng, before, button, after) => {
    expect(splitRichText(uiLookup(lng, 'ai.drag_drop'))).toEqual([
      { kind: 'text', text: before },
      { kind: 'tag', tag: 0, text: button },
      { kind: 'text', text: after },
    ]);
  });

  it('German briefing bolds the count phrase, then the deck name', () => {
    expect(richTextRuns(createTranslator({ lng: 'de' }), 'briefing.review_summary', { count: 1, values: { deck: 'Pharmakologie' } })).toEqual([
      { kind: 'text', text: 'Du wiederholst ' },
      { kind: 'tag', tag: 1, text: '1 fällige Karte' },
      { kind: 'text', text: ' aus ' },
      { kind: 'tag', tag: 3, text: 'Pharmakologie' },
      { kind: 'text', text: '.' },
    ]);
  });

  // Word order puts tag 3 before tag 1, so the numbers identify a run and say nothing of its
  // position. The deck name contains `<1>` and `{{x}}`; both must stay inside the tag 3 run, or a
  // user's deck name could split the sentence.
  it('Chinese briefing names the deck first and keeps a deck name with tag marks as plain text', () => {
    expect(richTextRuns(createTranslator({ lng: 'zh' }), 'briefing.review_summary', { count: 1, values: { deck: '药理 <1>{{x}}' } })).toEqual([
      { kind: 'text', text: '你将复习来自' },
      { kind: 'tag', tag: 3, text: '药理 <1>{{x}}' },
      { kind: 'text', text: '的' },
      { kind: 'tag', tag: 1, text: '1 张到期卡片' },
      { kind: 'text', text: '。' },
    ]);
  });
});

// The heading and the "next shift" sentence read different keys for the same mode, and these rows
// hold the pairs apart. Merging the keys would change one of the two places.
describe('the session briefing names modes by two different texts', () => {
  it.each([
    ['de', 'briefing.name_focused', 'Fokusmodus', 'study.urgency.focused_mode', 'Fokussierter Modus'],
    ['zh', 'briefing.name_active', '积极模式', 'study.urgency.active_mode', '主动模式'],
    ['zh', 'briefing.name_final_sprint', '最后冲刺', 'study.urgency.final_sprint', '冲刺模式'],
  ])('%s %s against %s', (lng, headline, headlineText, shift, shiftText) => {
    const ui = createTranslator({ lng });
    expect(ui.t(headline)).toBe(headlineText);
    // The mode name is translated first and passed in as a value. Just its presence is checked, so
    // the sentence around it may be reworded.
    expect(ui.t('briefing.next_shift', { count: 2, tier: ui.t(shift) })).toContain(shiftText);
  });
});

// A key-value JSON file, as the backend's settings stores are.
function fileStore(path: string): KeyValueStore {
  // Reads the file again on each call, so there is no cached copy to go stale. It throws if the
  // file is missing, which is why the tests write one before opening the store.
  const read = (): Record<string, unknown> => JSON.parse(readFileSync(path, 'utf8'));
  return {
    get: (key) => read()[key],
    set: (key, value) => writeFileSync(path, JSON.stringify({ ...read(), [key]: value })),
  };
}

describe('reminders after a restart', () => {
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it.each([
    ['de', 'notifications.threshold.getting_closer_title', 'Es wird ernst'],
    ['zh', 'notifications.due.v3_body', '今天有 2 张卡片到期。'],
  ])('a stored "%s" is in force from the first lookup after the store opens', (code, key, text) => {
    dir = mkdtempSync(join(tmpdir(), 'tavro-notify-lang-'));
    const file = join(dir, 'notifications.json');
    writeFileSync(file, JSON.stringify({ language: code, reminders: {} }));
    const settings = createNotificationsSettings(() => fileStore(file));
    // Creating the settings does not open the store, so the language is still English here. The
    // call to `store()` is what reads and applies the stored code.
    expect(mainLanguage()).toBe('en');
    settings.store();
    expect(tMain(key, { count: 2 })).toBe(text);
  });

  it('a hand-over of de-AT is stored as "de" and a later "it" turns reminders English', () => {
    dir = mkdtempSync(join(tmpdir(), 'tavro-notify-lang-'));
    const file = join(dir, 'notifications.json');
    writeFileSync(file, JSON.stringify({ language: 'zh' }));
    const settings = createNotificationsSettings(() => fileStore(file));
    // No explicit `store()` call comes first: the hand-over opens the store itself. The stored
    // `zh` must not win over it, and the file receives the normalised code, not the tag.
    expect(setNotificationLanguage(settings, 'de-AT')).toBe('de');
    expect(JSON.parse(readFileSync(file, 'utf8')).language).toBe('de');
    expect(tMain('notifications.due.v3_title')).toBe('Deine Karten sind fällig');
    expect(setNotificationLanguage(settings, 'it')).toBe('en');
    expect(tMain('notifications.due.v3_title')).toBe('Your cards are due');
  });
});
