/*
 * Holds the German and Chinese catalogs to fixed rules of wording, punctuation and spacing. The
 * three catalogs are flattened once into maps shared by the tests, and most rules run a predicate
 * over one map through a helper that returns the offending texts, which must be an empty list.
 * Departures from a rule are listed by key in sets. Several rules compare a text with that set in
 * both directions, so after rewording a text its key may have to be added to a set or taken out of
 * one.
 */
import * as OpenCC from 'opencc-js';
import { describe, expect, it } from 'vitest';
import { flattenCatalog } from '.';
import de from '@tavro/locales/de.json' with { type: 'json' };
import en from '@tavro/locales/en.json' with { type: 'json' };
import zh from '@tavro/locales/zh.json' with { type: 'json' };

// House style of the German and Chinese catalogs, checked over every text. Each rule
// names the keys that break it, so one failure lists every offending text at once.

function flat(catalog: unknown): Map<string, string> {
  // Structural problems go into a throwaway array; the catalog checker is where they are reported.
  // Empty texts are missing from the map for the same reason.
  return flattenCatalog(catalog, 'catalog', []);
}

const EN = flat(en);
const DE = flat(de);
const ZH = flat(zh);

/**
 * Returns "key: text" for each text the predicate calls broken. The English text is passed as a
 * third argument and is an empty string for a key English lacks, so comparing rules treat such a
 * text as having no English marks.
 */
function offenders(texts: Map<string, string>, broken: (text: string, key: string, english: string) => boolean): string[] {
  return [...texts].filter(([key, text]) => broken(text, key, EN.get(key) ?? '')).map(([key, text]) => `${key}: ${text}`);
}

/**
 * Sample syntax shown to the user inside texts. Its colons are part of the syntax, so the Chinese
 * punctuation rules take it out before looking for ASCII marks.
 */
const CLOZE_MARKER = '{{c1::...}}';

/** Texts that read as in English: names, symbols, formats and words German shares. */
const SAME_AS_ENGLISH = {
  de: [
    'nav.dashboard', 'nav.plan', 'nav.home_aria', 'dashboard.col_system', 'dashboard.col_blueprint', 'dashboard.col_status',
    'dashboard.readiness_ok', 'study.blueprint', 'study.triage.flags.orange', 'study.triage.flags.pink', 'profile.theme_system',
    'profile.method_google', 'ai.formats', 'ai.videos', 'modals.deck_name', 'occlusion.tool_ellipse', 'occlusion.tool_polygon',
    'import.summary.decks', 'import.deckOptions.deck', 'feedback.title', 'feedback.area_import_export', 'feedback.screenshot_optional',
    'onboarding.steps.dashboard-intelligence.title', 'intel.blueprint_range', 'todayCta.quick_session_title',
    'recap.seconds_value_one', 'recap.seconds_value_other', 'focus.goal.ring_value', 'questions.mode_tutor', 'questions.decks_label',
  ],
  zh: ['profile.method_google', 'focus.goal.ring_value'],
} as const;

describe('both catalogs', () => {
  it.each([
    ['de', DE],
    ['zh', ZH],
  ] as const)('%s repeats an English text only where the text is a name, a symbol or a shared word', (lang, texts) => {
    // Compared as sorted lists, so an untranslated text fails and so does a listed key whose text
    // has since been translated. Adding a shared word means adding its key above.
    const same = [...texts].filter(([key, text]) => text === EN.get(key)).map(([key]) => key);
    expect(same.sort()).toEqual([...SAME_AS_ENGLISH[lang]].sort());
  });

  it.each([
    ['de', DE],
    ['zh', ZH],
  ] as const)('%s uses plain single spaces, none at either end, and no line breaks', (_lang, texts) => {
    // The character class covers no-break, narrow, figure and thin spaces as well as tabs and line
    // breaks, which are hard to tell from a plain blank in an editor.
    expect(offenders(texts, (t) => /[\u00a0\u202f\u2007\u2009\t\r\n]/.test(t) || t !== t.trim() || / {2}/.test(t))).toEqual([]);
  });

  it.each([
    ['de', DE, ['feedback.desired_fix_placeholder']],
    ['zh', ZH, ['feedback.desired_fix_placeholder']],
  ] as const)('%s keeps the ellipsis form of the English text', (_lang, texts, recast) => {
    const unlisted = (k: string) => !(recast as readonly string[]).includes(k);
    // Three dots and the single ellipsis character are tested apart, so swapping one for the other
    // fails even though both look alike on screen.
    expect(offenders(texts, (t, k, e) => unlisted(k) && e.includes('...') !== t.includes('...'))).toEqual([]);
    expect(offenders(texts, (t, k, e) => unlisted(k) && e.includes('…') !== t.includes('…'))).toEqual([]);
  });

  it.each([
    ['de', DE, ['install.desc', 'install.ios_steps']],
    ['zh', ZH, []],
  ] as const)('%s names the product where English does, in the same letter case', (_lang, texts, added) => {
    expect(offenders(texts, (t, _k, e) => e.includes('TAVRO') !== t.includes('TAVRO'))).toEqual([]);
    // The listed texts may carry the name without an English counterpart. The all-capitals
    // spelling tested just before has no such exemption.
    expect(
      offenders(texts, (t, k, e) => !(added as readonly string[]).includes(k) && e.includes('Tavro') !== t.includes('Tavro')),
    ).toEqual([]);
    // Removes the two accepted spellings and the host name first, so whatever still matches
    // regardless of case is a spelling in some other letter case.
    expect(offenders(texts, (t) => /tavro/i.test(t.replace(/TAVRO|Tavro|app\.tavro\.io/g, '')))).toEqual([]);
  });

  it.each([
    ['de', DE],
    ['zh', ZH],
  ] as const)('%s names the same web app host as English in the sync notice', (_lang, texts) => {
    // The host is taken from the English sentence instead of being written here. The pattern must
    // end on a letter, so a full stop closing the sentence is not captured with it.
    const host = /between the desktop app and ([a-z0-9.-]+[a-z])/.exec(EN.get('sync_notice.body')!)?.[1];
    // Fails here if the English sentence was reworded and the pattern no longer finds a host;
    // otherwise the next line would search for the word "undefined".
    expect(host).toBeTruthy();
    expect(texts.get('sync_notice.body')).toContain(` ${host}`);
  });
});

/** The texts that address the user formally; every other German text says "du". */
const GERMAN_FORMAL = new Set([
  'profile.delete_account_confirm_title', 'profile.delete_account_confirm_body', 'profile.delete_account_confirm_warning',
  'profile.delete_account_warning', 'profile.background_image_desc', 'profile.daily_limits_desc',
  'ai.notify_upload_done_body', 'ai.notify_analyze_done_body', 'ai.notify_generate_done_body',
  'occlusion.draw_hint', 'occlusion.polygon_hint', 'occlusion.no_shapes', 'errors.youtube_rate_limited',
  'feedback.section_description', 'feedback.type_label', 'feedback.summary_placeholder', 'feedback.describe_problem',
  'feedback.describe_placeholder', 'feedback.desired_fix_placeholder', 'feedback.validation_error',
  'error_boundary.page_message', 'error_boundary.inline_message',
]);
/**
 * Texts that must contain a spaced en dash. The rule works both ways: a listed text without one
 * fails, and so does an unlisted text with one.
 */
const GERMAN_EN_DASH = new Set([
  'ai.regenerate_success', 'stats.forecast_title', 'stats.coverage_projection_one', 'stats.coverage_projection_other', 'stats.status_on_target', 'stats.status_below',
  'stats.status_above', 'studyHub.subtitle', 'retention.tradeoff', 'questions.pretest_framing', 'questions.incorrect',
  'questions.readiness_below_target', 'questions.readiness_at_target', 'stats.true_vs_target_desc', 'sync.description',
  'questions.flags.length_cue_tip',
]);
/**
 * German texts exempt from matching the English use of the em dash.
 */
const GERMAN_ADDED_EM_DASH = new Set(['onboarding.steps.plan-weekly-workload.body', 'onboarding.steps.get-started.body']);
/**
 * Texts in which the percent sign follows the number directly. They are also checked for not
 * containing a blank before the sign, so a text cannot mix both styles.
 */
const GERMAN_UNSPACED_PERCENT = new Set([
  'study.analytics.lapse_rate_percent', 'stats.miss_rate', 'plan.suggestion_desc', 'plan.coverage_statement', 'plan.activity_summary',
]);
const GERMAN_SINGLE_QUOTES = new Set(['confidence.verdict_somewhat_overconfident', 'confidence.verdict_overconfident']);
const GERMAN_STRAIGHT_DOUBLE_QUOTES = new Set(['study.missed_deck.success', 'import.overwriteConfirm']);

/** "Sie" that addresses the reader: anywhere but at the start of a sentence. */
const FORMAL_MID_SENTENCE = /(?<![.!?:]\s|^)\bSie\b|\bIhnen\b|\bIhr(e|em|en|er|es)?\b/;
/**
 * Ignores case, so a capitalised "Dein" at the start of a label counts as well.
 */
const INFORMAL = /\b(du|dich|dir|dein|deine|deinem|deinen|deiner|deines)\b/i;

describe('German typography and register', () => {
  it('addresses the user formally in exactly the listed texts and never mixes the two', () => {
    // In an unlisted text "Sie" at the start of a sentence is tolerated, since there it can also
    // mean "she" or "they". Mid-sentence the capital marks the formal address.
    expect(offenders(DE, (t, k) => !GERMAN_FORMAL.has(k) && FORMAL_MID_SENTENCE.test(t))).toEqual([]);
    // A listed text has to contain a formal word anywhere. A key that has left the catalog is
    // tested as the string "undefined", matches nothing and is reported, which keeps the list
    // current.
    expect([...GERMAN_FORMAL].filter((k) => !/\b(Sie|Ihnen|Ihr\w*)\b/.test(DE.get(k)!))).toEqual([]);
    expect(offenders(DE, (t, k) => GERMAN_FORMAL.has(k) && INFORMAL.test(t))).toEqual([]);
  });

  it('writes a short label with German capitals: its closing verb or participle is lowercase, not title case', () => {
    // "Karten generieren", "Sitzung abgeschlossen!", never "Karten Generieren" as English would.
    const lowerWords = new Set([...DE.values()].flatMap((t) => t.match(/(?<!\p{L})[a-zäöüß]+/gu) ?? []));
    // After an article or one of these prepositions an infinitive is a noun and rightly keeps its
    // capital, as in "Zum Lernen".
    const nominal = /\b(zum|zur|beim|vom|im|am|ans|das|dem|den|der|die|ein|eine|einem|kein)\s+$/i;
    // Nouns that are also verbs elsewhere in the catalog: "Alle Fragen", "Guten Morgen", "3 Vergessen".
    const nouns = new Set(['Fragen', 'Morgen', 'Vergessen']);
    expect(
      offenders(DE, (t) => {
        const words = t.split(/\s+/);
        // Limits the rule to labels of two to four words without sentence punctuation, since in a
        // full sentence the last word is often an ordinary noun.
        if (words.length < 2 || words.length > 4 || /[.:?,]/.test(t)) return false;
        // Closing exclamation marks and ellipses are stripped so that "Abgeschlossen!" is tested
        // as a bare word.
        const last = words[words.length - 1]!.replace(/[!…]+$/, '');
        const before = t.slice(0, t.lastIndexOf(last));
        // A label is reported only if its last word is capitalised, has a verb-like ending and
        // also occurs in lowercase somewhere in the catalog. That last condition is the evidence
        // that it is a verb, so the result for one label can change when another text changes.
        // "Zum Generieren" passes because the text before the word ends in "Zum".
        return !nouns.has(last) && /^[A-ZÄÖÜ][a-zäöüß]+$/.test(last) && /(en|ern|eln|t)$/.test(last) && lowerWords.has(last.toLowerCase()) && !nominal.test(before);
      }),
    ).toEqual([]);
  });

  it('says "KI" for AI and holds no apostrophe', () => {
    expect(offenders(DE, (t) => /\bAI\b/.test(t))).toEqual([]);
    // The curly apostrophe is refused everywhere, the straight one except in the texts that use it
    // as a single quotation mark.
    expect(offenders(DE, (t, k) => t.includes('’') || (t.includes("'") && !GERMAN_SINGLE_QUOTES.has(k)))).toEqual([]);
  });

  it('quotes with „…“ and keeps straight double quotes only around the deck names that take them', () => {
    expect(offenders(DE, (t, k) => t.includes('"') && !GERMAN_STRAIGHT_DOUBLE_QUOTES.has(k))).toEqual([]);
    // Splitting on a mark yields one piece more than its occurrences, so equal lengths mean
    // equally many opening and closing quotes. Their order is not checked.
    expect(offenders(DE, (t) => t.split('„').length !== t.split('“').length || /[«»‚‘]/.test(t))).toEqual([]);
  });

  it('spaces its dashes as listed: en dash in the listed texts, em dash where English has one', () => {
    // Comparing the two booleans tests both directions at once: listed without the dash and
    // unlisted with it.
    expect(offenders(DE, (t, k) => GERMAN_EN_DASH.has(k) !== t.includes(' – '))).toEqual([]);
    expect(
      offenders(DE, (t, k, e) => !GERMAN_EN_DASH.has(k) && !GERMAN_ADDED_EM_DASH.has(k) && e.includes('—') !== t.includes('—')),
    ).toEqual([]);
    // An em dash may not touch text on both sides, and an en dash between numbers takes no blanks:
    // "3–5" passes, "3 – 5" does not.
    expect(offenders(DE, (t) => /\S—\S|\d –|– \d/.test(t))).toEqual([]);
  });

  it('puts a space before the percent sign except in the texts that write it straight after', () => {
    // The sign can follow a digit or the closing braces of a placeholder, so both "80%" and
    // "{{value}}%" are caught.
    expect(offenders(DE, (t, k) => !GERMAN_UNSPACED_PERCENT.has(k) && /(\d|\}\})%/.test(t))).toEqual([]);
    expect(offenders(DE, (t, k) => GERMAN_UNSPACED_PERCENT.has(k) && / %/.test(t))).toEqual([]);
  });

  it('names keys the German way', () => {
    expect(offenders(DE, (t) => /\b(Ctrl|Shift|Space)\b/.test(t))).toEqual([]);
  });

  it('keeps "Deck" in the import dialog and "Stapel" out of it', () => {
    expect(offenders(DE, (t, k) => k.startsWith('import.') && /Stapel/.test(t))).toEqual([]);
  });
});

/** The texts that address the user with the polite 您; every other Chinese text says 你. */
const CHINESE_POLITE = new Set([
  'profile.delete_account_confirm_body', 'profile.delete_account_confirm_warning', 'ai.all_processed_desc',
  'ai.notify_upload_done_body', 'ai.notify_analyze_done_body', 'ai.notify_generate_done_body', 'ai.auto_generating_title',
  'ai.progress_chunking', 'feedback.type_label', 'feedback.summary_placeholder', 'feedback.describe_placeholder',
  'feedback.desired_fix_placeholder', 'error_boundary.page_message', 'error_boundary.inline_message',
]);
/** Texts that keep ASCII "," (tour step counters and four tour texts) or "?" (a key name, one title). */
const CHINESE_ASCII_COMMA = new Set([
  'onboarding.step_label', 'onboarding.slide_label', 'onboarding.resume', 'onboarding.slides.2.body',
  'onboarding.steps.dashboard-intelligence.body', 'onboarding.steps.plan-targets.body', 'onboarding.steps.plan-activity.body',
  'onboarding.steps.plan-weekly-workload.body',
]);
/**
 * Exempt from the ban on the ASCII question mark, which covers the rest of the Chinese texts.
 */
const CHINESE_ASCII_QUESTION = new Set(['onboarding.skip_confirm_title', 'onboarding.steps.command-palette.body']);
const CHINESE_ASCII_PARENTHESES = new Set([
  'profile.visual_card_size_compact', 'profile.visual_card_size_default', 'profile.visual_card_size_large',
  'profile.visual_card_size_desc', 'occlusion.shapes', 'editor.cloze_tooltip', 'palette.cmd.import',
]);
/** Junctions of Chinese with a value, a number or a Latin word that take no blank. */
const CHINESE_UNSPACED = new Set([
  'study.triage.flag_as', 'study.triage.flagged_toast', 'palette.cmd.go_to', 'briefing.next_shift_one', 'briefing.next_shift_other',
  'briefing.dont_show_again', 'dashboard.streak.freeze_saved_on', 'studyHub.days_until_exam_one', 'studyHub.days_until_exam_other',
  'study.analytics.average_time', 'common.error_file_size', 'profile.background_image_desc', 'errors.youtube_invalid_url',
  'errors.youtube_invalid_domain', 'errors.youtube_invalid_video_id', 'errors.youtube_suspicious_params',
  'feedback.area_ai_card_generation', 'feedback.area_fsrs_scheduling',
]);
/** The sections and texts whose decks are 卡组; everywhere else a deck is 牌组. */
const KAZU_SECTIONS = new Set(['notifications', 'getStarted', 'questions', 'palette', 'onboarding', 'shortcuts', 'recap']);
/**
 * Single keys that use the same deck word as the sections above although their own section is not
 * listed there.
 */
const KAZU_KEYS = new Set(['dashboard.deck_health', 'study.fsrs_notice.body', 'sync.description', 'explain.privacy_tooltip']);
/** The two pairs whose singular text follows the English singular. */
const CHINESE_DISTINCT_PAIRS = new Set(['notifications.due.v1_body', 'notifications.digest.v3_body']);

/**
 * Placed inside a character class below, so a mark that is special there, such as "]" or "-",
 * would need escaping if added.
 */
const FULL_WIDTH = '，。：；？！（）“”「」、';
/**
 * The doubled backslash leaves \p in the string for the RegExp constructor, and the property
 * escape works only with the u flag set.
 */
const HAN = '\\p{Script=Han}';
/**
 * Converts traditional characters to the simplified forms of mainland China. A text that comes out
 * changed contained at least one character or form to convert.
 */
const toSimplified = OpenCC.Converter({ from: 't', to: 'cn' });

describe('Chinese typography and register', () => {
  it('is written in simplified characters only', () => {
    expect(offenders(ZH, (t) => toSimplified(t) !== t)).toEqual([]);
  });

  it('uses 您 in exactly the listed texts and never mixes it with 你', () => {
    // Listed texts must contain the polite pronoun and unlisted ones must not. The next check then
    // refuses a text that holds both pronouns.
    expect(offenders(ZH, (t, k) => CHINESE_POLITE.has(k) !== t.includes('您'))).toEqual([]);
    expect(offenders(ZH, (t) => t.includes('您') && t.includes('你'))).toEqual([]);
  });

  it('sets no blank beside a full-width mark or a double dash', () => {
    // Full-width marks already carry their own space, so a blank on either side would show as a
    // double gap. The double dash is tested separately because it is two characters long.
    const beside = new RegExp(`\\s[${FULL_WIDTH}]|[${FULL_WIDTH}]\\s|\\s——|——\\s`);
    expect(offenders(ZH, (t) => beside.test(t))).toEqual([]);
  });

  it('uses full-width marks except the listed ASCII departures', () => {
    // Without this removal the colons inside the cloze sample would count as ASCII punctuation.
    const text = (t: string) => t.replace(CLOZE_MARKER, '');
    expect(offenders(ZH, (t, k) => !CHINESE_ASCII_COMMA.has(k) && text(t).includes(','))).toEqual([]);
    expect(offenders(ZH, (t, k) => !CHINESE_ASCII_QUESTION.has(k) && text(t).includes('?'))).toEqual([]);
    expect(offenders(ZH, (t, k) => !CHINESE_ASCII_PARENTHESES.has(k) && /[()]/.test(text(t)))).toEqual([]);
    expect(offenders(ZH, (t) => /[!:;]/.test(text(t)))).toEqual([]);
    // Tests the raw text, as the cloze sample holds no quotes that would need removing.
    expect(offenders(ZH, (t) => /["']/.test(t))).toEqual([]);
  });

  it('writes one kind of dash per text, and 约 for an estimate', () => {
    // A text may use the Chinese double dash or a spaced single one, but not both.
    expect(offenders(ZH, (t) => t.includes('——') && t.includes(' — '))).toEqual([]);
    expect(offenders(ZH, (t, k) => k !== 'dashboard.readiness_ok' && /[~≈]/.test(t))).toEqual([]);
  });

  it('sets a blank between Chinese and Latin text, numbers or values, except at the listed junctions', () => {
    // The braces stand for placeholders, whose values appear in their place. "共{{count}}张" breaks
    // the rule at both ends, while "共 {{count}} 张" passes.
    const junction = new RegExp(`${HAN}[A-Za-z0-9{]|[A-Za-z0-9}%]${HAN}`, 'u');
    // Numbered tags become a blank rather than nothing, because removing them would push the
    // characters on either side together and report a junction the text does not have.
    expect(offenders(ZH, (t, k) => !CHINESE_UNSPACED.has(k) && junction.test(t.replace(/<\/?\d+>/g, ' ')))).toEqual([]);
  });

  it('calls a deck 卡组 in the listed sections and texts and 牌组 everywhere else', () => {
    // A key qualifies by its section, the part before the first dot, or by its full name.
    const kazu = (k: string) => KAZU_SECTIONS.has(k.split('.')[0]!) || KAZU_KEYS.has(k);
    // The two checks together mean that neither word may appear on the other's side. A text that
    // mentions no deck passes both.
    expect(offenders(ZH, (t, k) => kazu(k) && t.includes('牌组'))).toEqual([]);
    expect(offenders(ZH, (t, k) => !kazu(k) && t.includes('卡组'))).toEqual([]);
  });

  it('gives both texts of a plural pair the same wording except in the two listed pairs', () => {
    // Chinese nouns do not change with number, so both forms normally read the same. Collects the
    // base keys of complete pairs whose texts differ; a _one key without an _other is left out.
    const differing = [...ZH]
      .filter(([key]) => key.endsWith('_one') && ZH.has(key.replace(/_one$/, '_other')))
      .filter(([key, text]) => text !== ZH.get(key.replace(/_one$/, '_other')))
      .map(([key]) => key.replace(/_one$/, ''));
    // An exact match of sorted lists, so a listed pair that becomes identical again must also
    // leave the set.
    expect(differing.sort()).toEqual([...CHINESE_DISTINCT_PAIRS].sort());
  });
});
