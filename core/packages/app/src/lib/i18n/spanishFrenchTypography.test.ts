/*
 * Flattens the English, Spanish and French catalogs once at load, then passes the two translations
 * through offenders() with one predicate per rule. A predicate sees the text, its key and the
 * English text, so a rule can be absolute, excuse listed keys or compare against English. The
 * exception sets belong to those rules, and some are enforced both ways, so editing a catalog text
 * can mean adding or removing its key here. Rules common to both languages run first, followed by
 * punctuation rules on which Spanish and French differ, such as the space before a question mark.
 */
import { describe, expect, it } from 'vitest';
import { flattenCatalog } from '.';
import en from '@tavro/locales/en.json' with { type: 'json' };
import es from '@tavro/locales/es.json' with { type: 'json' };
import fr from '@tavro/locales/fr.json' with { type: 'json' };
import reference from './fixtures/es-fr-reference.json' with { type: 'json' };

// House typography of the Spanish and French catalogs, checked over every text. Each
// rule lists the texts that break it, so a failure names every offending key at once.

type Lang = 'es' | 'fr';

/**
 * The resulting keys are dotted paths such as 'decks.new_deck'. The exception sets below must
 * spell them the same way, because they are matched as whole strings.
 */
function flat(catalog: unknown): Map<string, string> {
  return flattenCatalog(catalog, 'catalog', []);
}

const EN = flat(en);
const CATALOGS: Record<Lang, Map<string, string>> = { es: flat(es), fr: flat(fr) };
/**
 * Each key maps to a row with the Spanish text at index 0 and the French text at index 1.
 */
const REFERENCE = reference as Record<string, readonly string[]>;

/**
 * Cut out before the punctuation checks: its "::" follows a "1" rather than a space and would
 * break the French colon rule. A string pattern replaces just the first occurrence in a text.
 */
const CLOZE_MARKER = '{{c1::...}}';

/** French sections written with the typographic apostrophe; all others take the straight one. */
const CURLY_APOSTROPHE_SECTIONS = new Set([
  'dashboard', 'auth', 'stats', 'sync_indicator', 'intel', 'briefing', 'notifications', 'retention',
  'palette', 'fsrs_personalize', 'explain', 'install', 'sync_notice',
]);
/**
 * Exceptions inside the curly sections above: 'stats.today' takes the straight apostrophe although
 * 'stats' is a curly section.
 */
const FRENCH_STRAIGHT_APOSTROPHE = new Set([
  'dashboard.heatmap_total_one', 'dashboard.heatmap_total_other', 'auth.forgot_password_desc', 'stats.today', 'stats.miss_rate', 'stats.miss_rate_trend',
  'stats.no_exam_profile_breakdown', 'notifications.plan_due_body_one', 'notifications.plan_due_body_other',
  'palette.cmd.study_plan',
]);
/**
 * The reverse exceptions: single keys that take the curly apostrophe in sections that otherwise
 * use the straight one.
 */
const FRENCH_CURLY_APOSTROPHE = new Set([
  'decks.col_accuracy_tooltip', 'study.analytics.retention_trend_desc', 'study.footer.accuracy_tooltip',
  'study.desirable_difficulty', 'profile.auto_advance_desc', 'profile.space_grades_good_desc', 'profile.push_needs_install',
  'profile.push_failed', 'profile.share_usage', 'profile.share_usage_desc', 'ai.subtitle', 'ai.count_default_hint',
  'ai.images_skipped', 'sync.pending_one', 'sync.pending_other', 'todayCta.quick_tooltip', 'shortcuts.footer',
]);

/** Spanish quotes a few cited labels with straight single quotes, as English does. */
const SPANISH_SINGLE_QUOTES = new Set([
  'stats.miss_rate_trend_desc', 'confidence.verdict_somewhat_overconfident', 'confidence.verdict_overconfident',
]);
/** Deck names that stay between straight double quotes. */
const STRAIGHT_DOUBLE_QUOTES: Record<Lang, ReadonlySet<string>> = {
  es: new Set(['import.overwriteConfirm', 'study.missed_deck.success']),
  fr: new Set(['import.overwriteConfirm']),
};
/** The only "?" without "¿": the name of the key that opens the shortcut sheet. */
const SPANISH_BARE_QUESTION_MARK = 'onboarding.steps.command-palette.body';

/** Percent signs written straight after the number, as in English. */
const UNSPACED_PERCENT = new Set([
  'study.analytics.lapse_rate_percent', 'stats.miss_rate', 'plan.suggestion_desc', 'plan.coverage_statement', 'plan.activity_summary',
]);
/** French names the product where the English text says "it". */
const FRENCH_ADDED_PRODUCT_WORD = new Set(['install.desc', 'install.ios_steps']);
/** A question in both languages where English trails off with "...". */
const ELLIPSIS_RECAST = new Set(['feedback.desired_fix_placeholder']);

/**
 * Checked in both directions: a listed text must be in title case, and an unlisted one must not
 * look like it. A listed key that the catalog lacks makes the test throw, so renaming or removing
 * a key means updating this list too.
 */
const TITLE_CASE: Record<Lang, readonly string[]> = {
  es: [
    'nav.generate', 'nav.image_occlusion', 'dashboard.quick_actions', 'dashboard.review_activity', 'decks.your_decks',
    'decks.create_deck', 'decks.new_deck', 'decks.delete_decks', 'decks.demo_deck_name', 'decks.due_count',
    'decks.stats.review', 'decks.stats.total', 'decks.delete_confirm', 'decks.study_now', 'decks.review_all',
    'drafts.clear_all', 'study.session_complete', 'study.back_to_decks', 'study.study_again', 'study.show_answer',
    'study.analytics.title', 'auth.login', 'auth.email', 'auth.confirm_password', 'auth.logout', 'profile.personal_data',
    'profile.career_profile', 'profile.medical_school', 'profile.degree_track', 'profile.target_date', 'profile.email',
    'profile.location_placeholder', 'profile.account_management', 'profile.change_password', 'profile.new_password',
    'profile.confirm_password', 'profile.delete_account', 'profile.delete_account_btn', 'profile.notifications',
    'profile.reminder_times', 'profile.data_management', 'profile.card_style', 'profile.flip_animation',
    'profile.visual_card_size', 'profile.role_placeholder', 'profile.school_placeholder', 'profile.degree_placeholder',
    'profile.set_password', 'ai.title', 'ai.upload_header', 'ai.add_video', 'ai.processed', 'ai.target_deck',
    'ai.create_new_deck', 'ai.cards_to_generate', 'ai.generate_button', 'ai.start_new', 'ai.generation_options',
    'ai.card_format', 'ai.difficulty_essential', 'ai.custom_instructions', 'modals.create_deck_title',
    'modals.edit_deck_title', 'modals.deck_name_placeholder', 'modals.add_card_title', 'modals.edit_card_title',
    'modals.delete_card_title', 'modals.add_continue', 'modals.save_close', 'modals.save_changes', 'occlusion.title',
    'occlusion.upload_image', 'occlusion.generate_cards_one', 'occlusion.generate_cards_other', 'occlusion.change_image', 'occlusion.remove_image',
    'import.importAnkiDeck', 'import.modalTitle', 'import.importButton',
  ],
  fr: [
    'nav.image_occlusion', 'dashboard.quick_actions', 'decks.your_decks', 'decks.create_deck', 'decks.new_deck',
    'decks.delete_decks', 'decks.due_count', 'decks.delete_confirm', 'decks.study_now', 'decks.review_all',
    'study.session_complete', 'study.back_to_decks', 'study.study_again', 'profile.personal_data',
    'profile.career_profile', 'profile.medical_school', 'profile.target_date', 'profile.location_placeholder',
    'profile.account_management', 'profile.card_style', 'profile.flip_animation', 'profile.visual_card_size',
    'profile.role_placeholder', 'profile.school_placeholder', 'profile.degree_placeholder', 'ai.title',
    'ai.upload_header', 'ai.add_video', 'ai.processed', 'ai.target_deck', 'ai.create_new_deck', 'ai.cards_to_generate',
    'ai.generate_button', 'modals.create_deck_title', 'modals.edit_deck_title', 'modals.deck_name_placeholder',
    'modals.add_card_title', 'modals.add_continue', 'modals.save_close', 'occlusion.title', 'occlusion.upload_image',
    'occlusion.generate_cards_one', 'occlusion.generate_cards_other', 'occlusion.change_image', 'occlusion.remove_image', 'import.importAnkiDeck',
    'import.modalTitle',
  ],
};

/** Words that title case leaves in lower case. */
const MINOR_WORDS = new Set([
  'a', 'al', 'con', 'de', 'del', 'el', 'en', 'la', 'las', 'los', 'o', 'para', 'por', 'un', 'una', 'y',
  'à', 'au', 'aux', 'avec', 'dans', 'des', 'du', 'et', 'le', 'les', 'ou', 'pour', 'sur', 'une',
]);
/** Names and cited labels that keep their capital inside a sentence-case text. */
const NAMES = new Set([
  'TAVRO', 'Tavro', 'Google', 'Intelligence', 'Anki', 'YouTube', 'Cloze', 'Ctrl', 'Mayús', 'Maj', 'Step', 'Quick',
  'Ajustes', 'Paramètres', 'Otra', 'Difícil', 'Bien', 'Fácil', 'Difficile', 'Bon', 'Facile', 'Correct',
]);

const SYMBOLS = ['·', '→', '↓', '✓', '≈', '−', '×', '⌘', '~'];

/** Main words of a text: placeholders, bracketed plural endings and example markers dropped. */
function mainWords(text: string): string[] {
  // Placeholders become a space so that the words on either side stay apart, while "(s)" and
  // "(es)" vanish so that the stem stays one word: "Crear {{count}} tarjeta(s)" gives "Crear" and
  // "tarjeta". A text without letters gives an empty list.
  const words = text
    .replace(/\{\{\w+\}\}/g, ' ')
    .replace(/\((s|es)\)/g, '')
    .replace(/^(ej|ex)\.,?\s*/, '')
    .match(/\p{L}[\p{L}'’]*/gu) ?? [];
  // The elided article goes first, so "l'examen" is judged by the "e" of "examen". Minor words are
  // dropped afterwards, except in first place, where even "La" has to carry a capital.
  return words.map((word) => word.replace(/^[ld]['’]/i, '')).filter((word, i) => i === 0 || !MINOR_WORDS.has(word.toLowerCase()));
}

const capitalised = (word: string) => word[0] === word[0]!.toUpperCase();

function isTitleCase(text: string): boolean {
  // One capitalised word is enough, and a text with no main words passes as well, since every() is
  // true for an empty list.
  return mainWords(text).every(capitalised);
}

/** Three or more main words, every one after the first capitalised although not a name. */
function looksTitleCase(text: string): boolean {
  const rest = mainWords(text).slice(1);
  // Needs two further words because a single capital after the first word is weak evidence. "Crear
  // Mazo Nuevo" counts; "Abrir Google Intelligence" does not, as both later words are known names.
  // Words wholly in capitals, such as abbreviations, are no evidence either.
  return rest.length >= 2 && rest.every(capitalised) && rest.some((w) => !NAMES.has(w) && w !== w.toUpperCase());
}

/**
 * Returns "key: text" lines, so comparing with an empty array prints each offending text when a
 * rule fails. A key that English lacks is compared with '', as if the English text held no signs
 * at all.
 */
function offenders(lang: Lang, broken: (text: string, key: string, english: string) => boolean): string[] {
  return [...CATALOGS[lang]]
    .filter(([key, text]) => broken(text, key, EN.get(key) ?? ''))
    .map(([key, text]) => `${key}: ${text}`);
}

describe.each(['es', 'fr'] as const)('%s typography', (lang) => {
  it('uses plain spaces only, none at either end, and no line breaks', () => {
    // No-break and thin spaces are refused even in French, whose rule below asks for a plain space
    // before signs. Double spaces need their own pattern because trim() looks at the ends alone.
    expect(offenders(lang, (t) => /[\u00a0\u202f\u2007\u2009\t\r\n]/.test(t) || t !== t.trim() || / {2}/.test(t))).toEqual([]);
  });

  it('has an em dash only where English has one, spaced except at an edge', () => {
    // One-way on purpose: a translation may drop an English em dash, but may not introduce one.
    expect(offenders(lang, (t, _k, e) => t.includes('—') && !e.includes('—'))).toEqual([]);
    expect(offenders(lang, (t) => /\S—|—\S/.test(t))).toEqual([]);
  });

  it('keeps the ellipsis form and the signs of the English text', () => {
    expect(offenders(lang, (t, k, e) => !ELLIPSIS_RECAST.has(k) && e.includes('...') !== t.includes('...'))).toEqual([]);
    // Three dots and the single character '…' are compared separately, so a translation cannot
    // swap one form for the other.
    expect(offenders(lang, (t, _k, e) => e.includes('…') !== t.includes('…'))).toEqual([]);
    // Compares presence, not number: a text with two arrows matches an English text with one.
    expect(offenders(lang, (t, _k, e) => SYMBOLS.some((s) => e.includes(s) !== t.includes(s)))).toEqual([]);
  });

  it('puts a space before a percent sign except where English writes it straight after', () => {
    // The "}}" alternative catches placeholders too: "{{rate}}%" is reported and "{{rate}} %"
    // passes.
    expect(offenders(lang, (t, k) => !UNSPACED_PERCENT.has(k) && /(\d|\}\})%/.test(t))).toEqual([]);
    // The listed keys are held to the opposite form, so a space before their percent sign fails.
    expect(offenders(lang, (t, k) => UNSPACED_PERCENT.has(k) && / %/.test(t))).toEqual([]);
  });

  it('names the product exactly where English does, in the same case', () => {
    // includes() is case-sensitive, so the two spellings are separate checks, and writing 'Tavro'
    // for an English 'TAVRO' fails both.
    expect(offenders(lang, (t, _k, e) => e.includes('TAVRO') !== t.includes('TAVRO'))).toEqual([]);
    expect(
      offenders(lang, (t, k, e) => !(lang === 'fr' && FRENCH_ADDED_PRODUCT_WORD.has(k)) && e.includes('Tavro') !== t.includes('Tavro')),
    ).toEqual([]);
  });

  it('keeps straight double quotes only around the deck names that take them', () => {
    expect(offenders(lang, (t, k) => t.includes('"') && !STRAIGHT_DOUBLE_QUOTES[lang].has(k))).toEqual([]);
  });

  it('writes title case on exactly its listed keys', () => {
    const listed = new Set(TITLE_CASE[lang]);
    // The non-null assertion relies on each listed key being present in this language's catalog.
    expect(TITLE_CASE[lang].filter((key) => !isTitleCase(CATALOGS[lang].get(key)!))).toEqual([]);
    // The exam name in the placeholder example is a proper name, not a heading.
    expect(offenders(lang, (t, k) => !listed.has(k) && k !== 'profile.exam_placeholder' && looksTitleCase(t))).toEqual([]);
  });

  it('repeats an English text only where the reference table does', () => {
    const column = lang === 'es' ? 0 : 1;
    const same = [...CATALOGS[lang]].filter(([key, text]) => text === EN.get(key)).map(([key]) => key);
    // An untranslated text is accepted when the reference row for this language holds the same
    // English wording. A key absent from the table gives undefined and is reported.
    expect(same.filter((key) => REFERENCE[key]?.[column] !== EN.get(key))).toEqual([]);
    // Pins the number of identical texts, so adding or translating one means changing the count as
    // well, even when the reference table agrees.
    expect(same).toHaveLength(lang === 'es' ? 22 : 42);
  });
});

describe('Spanish punctuation', () => {
  const texts = (t: string) => t.replace(CLOZE_MARKER, '');

  it('opens every question and exclamation with ¿ and ¡', () => {
    // Splitting on a sign gives its occurrences plus one, so equal lengths mean equal numbers:
    // "¿Seguro? ¿Ahora?" gives 3 and 3. Position is not checked.
    expect(
      offenders('es', (t, k) => k !== SPANISH_BARE_QUESTION_MARK && texts(t).split('?').length !== texts(t).split('¿').length),
    ).toEqual([]);
    expect(offenders('es', (t) => t.split('!').length !== t.split('¡').length)).toEqual([]);
  });

  it('puts no space before a closing sign and none inside guillemets', () => {
    expect(offenders('es', (t, k) => k !== SPANISH_BARE_QUESTION_MARK && / [?!:;]/.test(t))).toEqual([]);
    // The reverse of French, which requires a space on the inner side of both guillemets.
    expect(offenders('es', (t) => /« | »/.test(t))).toEqual([]);
  });

  it('holds no apostrophe beyond the quoted labels', () => {
    // The curly apostrophe is refused everywhere; the straight one passes just for the listed
    // keys.
    expect(offenders('es', (t, k) => t.includes('’') || (t.includes("'") && !SPANISH_SINGLE_QUOTES.has(k)))).toEqual([]);
  });
});

describe('French punctuation', () => {
  it('puts a plain space before ! ? : ; and inside guillemets', () => {
    // The pattern needs a character before the sign, so a text may begin with one. Paired signs
    // such as "?!" fail, because the second does not follow a space.
    expect(offenders('fr', (t) => /[^ ][!?:;]/.test(t.replace(CLOZE_MARKER, '')))).toEqual([]);
    expect(offenders('fr', (t) => /«[^ ]|[^ ]»/.test(t))).toEqual([]);
    expect(offenders('fr', (t) => /[¿¡]/.test(t))).toEqual([]);
  });

  it('uses the apostrophe of its section, never both in one text', () => {
    // Order matters: single-key exceptions are tested before the section, and the straight set
    // comes first. So 'stats.today' gives the straight form, 'stats' keys outside that set the
    // curly one, and unlisted sections fall through to the straight form.
    const wanted = (key: string) =>
      FRENCH_STRAIGHT_APOSTROPHE.has(key)
        ? "'"
        : FRENCH_CURLY_APOSTROPHE.has(key) || CURLY_APOSTROPHE_SECTIONS.has(key.split('.')[0]!)
          ? '’'
          : "'";
    // Searches for the apostrophe that is not wanted, so a text with none passes and a text mixing
    // both fails.
    expect(offenders('fr', (t, k) => t.includes(wanted(k) === '’' ? "'" : '’'))).toEqual([]);
  });
});
