/*
 * Holds small catalogs together with a table of lookups and the exact text each must give, plus
 * separate catalogs for tagged texts. The gaps in the catalogs are part of the cases: German lacks
 * 'only_en' and leaves 'blank_elsewhere' empty, 'weeks' exists in English alone, and neither
 * Spanish nor French has a "many" form. Filling such a gap would change what a case proves or
 * break its expected text. The Chinese 'due_one' is there to show that it is not picked, since
 * Chinese puts 1 in the category "other".
 */
import type { CatalogResources } from '../catalogs';

// Small catalogs and the lookup behaviour both processes must show on them. The UI runs
// each case with the raw tag as its current language, the backend with the tag reduced
// to its code; the expected text is the same, so screens and notifications agree.

export const LOOKUP_CATALOGS: CatalogResources = {
  en: {
    translation: {
      common: {
        close: 'Close',
        only_en: 'Only in English',
        blank_elsewhere: 'English text',
        hello: 'Hello {{name}}',
        pair: '{{a}} and {{b}}',
        amount: 'Amount: {{value}}',
      },
      editor: { cloze_syntax_error: 'Cloze syntax is malformed — check for unclosed {{c1::...}} brackets' },
      errors: { generic: 'Something went wrong' },
      cards: {
        due_one: '{{count}} card is due',
        due_other: '{{count}} cards are due',
        weeks_one: '{{count}} week',
        weeks_other: '{{count}} weeks',
        conflict: '{{count}} deck(s) already exist',
      },
    },
  },
  de: {
    translation: {
      common: { close: 'Schließen', blank_elsewhere: '', hello: 'Hallo {{name}}' },
      cards: { due_one: '{{count}} Karte ist fällig', due_other: '{{count}} Karten sind fällig' },
    },
  },
  es: {
    translation: {
      common: { close: 'Cerrar' },
      cards: { due_one: '{{count}} tarjeta pendiente', due_other: '{{count}} tarjetas pendientes' },
    },
  },
  fr: {
    translation: {
      common: { close: 'Fermer' },
      cards: { due_one: '{{count}} carte à revoir', due_other: '{{count}} cartes à revoir' },
    },
  },
  zh: {
    translation: {
      common: { close: '关闭' },
      cards: { due_one: '{{count}} 张卡片（单）', due_other: '{{count}} 张卡片待复习' },
    },
  },
};

/**
 * One lookup and its result, kept as plain data so that the same row can be run against different
 * translators.
 */
export interface LookupCase {
  /**
   * Names the rule that the case proves, which tells apart rows that share a key and a language.
   */
  readonly why: string;
  /**
   * May carry a region or script, as in 'de-CH' or 'zh-Hant', or name a language without a
   * catalog, such as 'it', which must end at English.
   */
  readonly lng: string;
  /**
   * Dotted path inside the translation namespace. Plural keys are written without their suffix:
   * 'cards.due' with a count of 1 in English finds 'due_one'.
   */
  readonly key: string;
  /**
   * Mixes placeholder values with the settings that steer the lookup: a numeric `count` picks the
   * plural form and also fills {{count}}, and `defaultValue` serves when no catalog has the key.
   */
  readonly options?: Readonly<Record<string, unknown>>;
  /**
   * The complete text after filling. When neither the language nor English has the key, this is
   * the default if one is given, otherwise the key itself.
   */
  readonly expected: string;
}

/**
 * Two plural paths are easy to break. French 1000000 falls in the category "many": 'due_many' is
 * missing, so French 'due_other' answers before English is asked. 'cards.weeks' with 0 in French
 * has no French text at all, so English answers by its own rule, where 0 is "other", giving "0
 * weeks"; carrying over the French category "one" would give "0 week". 'cards.conflict' with 3
 * finds no suffixed key and ends at the bare one.
 */
export const LOOKUP_CASES: readonly LookupCase[] = [
  { why: 'own catalog', lng: 'de', key: 'common.close', expected: 'Schließen' },
  { why: 'region tag uses its base catalog', lng: 'de-AT', key: 'common.close', expected: 'Schließen' },
  { why: 'script tag uses its base catalog', lng: 'zh-Hant', key: 'common.close', expected: '关闭' },
  { why: 'fr-CA shows French', lng: 'fr-CA', key: 'common.close', expected: 'Fermer' },
  { why: 'language without a catalog shows English', lng: 'it', key: 'common.close', expected: 'Close' },
  { why: 'pt-BR shows English', lng: 'pt-BR', key: 'common.close', expected: 'Close' },
  { why: 'key missing in the language falls back to English', lng: 'de', key: 'common.only_en', expected: 'Only in English' },
  { why: 'an empty text counts as missing', lng: 'de', key: 'common.blank_elsewhere', expected: 'English text' },
  { why: 'key in no catalog gives the key', lng: 'de', key: 'common.nowhere', expected: 'common.nowhere' },
  { why: 'key in no catalog gives the default', lng: 'de', key: 'common.nowhere', options: { defaultValue: 'Default' }, expected: 'Default' },
  { why: 'catalog text wins over the default', lng: 'en', key: 'errors.generic', options: { defaultValue: 'Oops!' }, expected: 'Something went wrong' },
  { why: 'English wins over the default', lng: 'de', key: 'errors.generic', options: { defaultValue: 'Oops!' }, expected: 'Something went wrong' },
  { why: 'a group is not a text', lng: 'en', key: 'common', expected: 'common' },
  { why: 'values are not escaped', lng: 'en', key: 'common.hello', options: { name: '<b>Ann & "Bo"</b>' }, expected: 'Hello <b>Ann & "Bo"</b>' },
  { why: 'a value is not filled in again', lng: 'en', key: 'common.hello', options: { name: '{{b}}', b: 'no' }, expected: 'Hello {{b}}' },
  { why: 'a placeholder without a value stays', lng: 'en', key: 'common.pair', options: { a: 'x' }, expected: 'x and {{b}}' },
  { why: 'cloze braces stay as written', lng: 'en', key: 'editor.cloze_syntax_error', expected: 'Cloze syntax is malformed — check for unclosed {{c1::...}} brackets' },
  { why: 'numbers without digit grouping', lng: 'de', key: 'common.amount', options: { value: 1234567.5 }, expected: 'Amount: 1234567.5' },
  { why: 'en 0 → other', lng: 'en', key: 'cards.due', options: { count: 0 }, expected: '0 cards are due' },
  { why: 'en 1 → one', lng: 'en', key: 'cards.due', options: { count: 1 }, expected: '1 card is due' },
  { why: 'de 0 → other', lng: 'de', key: 'cards.due', options: { count: 0 }, expected: '0 Karten sind fällig' },
  { why: 'de 1 → one', lng: 'de-CH', key: 'cards.due', options: { count: 1 }, expected: '1 Karte ist fällig' },
  { why: 'es 0 → other', lng: 'es', key: 'cards.due', options: { count: 0 }, expected: '0 tarjetas pendientes' },
  { why: 'es 1 → one', lng: 'es', key: 'cards.due', options: { count: 1 }, expected: '1 tarjeta pendiente' },
  { why: 'es "many" → Spanish other', lng: 'es', key: 'cards.due', options: { count: 1000000 }, expected: '1000000 tarjetas pendientes' },
  { why: 'fr 0 → one', lng: 'fr', key: 'cards.due', options: { count: 0 }, expected: '0 carte à revoir' },
  { why: 'fr 1 → one', lng: 'fr', key: 'cards.due', options: { count: 1 }, expected: '1 carte à revoir' },
  { why: 'fr 2 → other', lng: 'fr', key: 'cards.due', options: { count: 2 }, expected: '2 cartes à revoir' },
  { why: 'fr "many" → French other', lng: 'fr', key: 'cards.due', options: { count: 1000000 }, expected: '1000000 cartes à revoir' },
  { why: 'zh 1 → other', lng: 'zh', key: 'cards.due', options: { count: 1 }, expected: '1 张卡片待复习' },
  { why: 'zh 0 → other', lng: 'zh-CN', key: 'cards.due', options: { count: 0 }, expected: '0 张卡片待复习' },
  { why: 'fallback to English uses the English rule', lng: 'fr', key: 'cards.weeks', options: { count: 0 }, expected: '0 weeks' },
  { why: 'fallback to English from zh picks one', lng: 'zh', key: 'cards.weeks', options: { count: 1 }, expected: '1 week' },
  { why: 'count without a pair fills the single text', lng: 'en', key: 'cards.conflict', options: { count: 3 }, expected: '3 deck(s) already exist' },
];

/** The rich texts' shapes: one tag standing alone, and a plural pair with two tags around values. */
export const RICH_TEXT_CATALOGS: CatalogResources = {
  en: {
    translation: {
      ai: { drag_drop: 'Drag & Drop or <0>Choose file</0> to upload' },
      briefing: {
        review_summary_one: "You'll review <1>{{count}} due card</1> from <3>{{deck}}</3>.",
        review_summary_other: "You'll review <1>{{count}} due cards</1> from <3>{{deck}}</3>.",
      },
    },
  },
  de: {
    translation: {
      briefing: {
        review_summary_one: 'Du wiederholst <1>{{count}} fällige Karte</1> aus <3>{{deck}}</3>.',
        review_summary_other: 'Du wiederholst <1>{{count}} fällige Karten</1> aus <3>{{deck}}</3>.',
      },
    },
  },
  fr: {
    translation: {
      briefing: {
        review_summary_one: 'Vous réviserez <1>{{count}} carte</1> de <3>{{deck}}</3>.',
        review_summary_other: 'Vous réviserez <1>{{count}} cartes</1> de <3>{{deck}}</3>.',
      },
    },
  },
};
