/*
 * Checks the Spanish and French catalogs twice over: as flattened key-to-text maps compared with a
 * reference table and the English key set, and as finished texts from the UI translator and from
 * the backend's. The maps are built while the module loads, so a catalog that does not flatten
 * cleanly stops the file before a test runs. UI lookups create their own translator, but the
 * backend keeps one current language for the whole process. A backend lookup therefore sets the
 * language first, and the restart tests put English back when they finish.
 */
import { describe, expect, it } from 'vitest';
import { createTranslator, flattenCatalog, richTextRuns, splitRichText } from '../../lib/i18n';
import { createNotificationsSettings, setMainLanguage, setNotificationLanguage, tMain } from '.';
import { backendLookup } from './testing/backendLookup';
import en from '@tavro/locales/en.json' with { type: 'json' };
import es from '@tavro/locales/es.json' with { type: 'json' };
import fr from '@tavro/locales/fr.json' with { type: 'json' };
import reference from '../../lib/i18n/fixtures/es-fr-reference.json' with { type: 'json' };

// The Spanish and French catalogs against the texts they must hold word for word, and
// through both real translators on the counts, tags and values that are easy to get
// wrong: French singular at 0, the CLDR "many" at a million, brace groups that are no
// placeholder, and tag runs that screens turn into buttons and bold spans.

type Lang = 'es' | 'fr';

/**
 * flattenCatalog reports through the array it is handed, so the check on that array has to follow
 * the call. Comparing with [] rather than testing the length prints the problems themselves when
 * it fails.
 */
function flat(catalog: unknown, code: string): Map<string, string> {
  const problems: string[] = [];
  const texts = flattenCatalog(catalog, code, problems);
  expect(problems).toEqual([]);
  return texts;
}

const TEXTS: Record<Lang | 'en', Map<string, string>> = { en: flat(en, 'en'), es: flat(es, 'es'), fr: flat(fr, 'fr') };
// Each entry: [Spanish, French].
const REFERENCE = reference as Record<string, readonly string[]>;

describe('Spanish and French reference texts', () => {
  it('has a reference table of keys that all exist in English', () => {
    const keys = Object.keys(REFERENCE);
    // The pinned size keeps the table from shrinking unnoticed: the comparisons below walk only
    // the keys it holds, so a dropped entry would simply go unchecked.
    expect(keys).toHaveLength(1015);
    expect(keys.filter((key) => !TEXTS.en.has(key))).toEqual([]);
  });

  // The second value is the position in a reference entry: 0 reads the Spanish text, 1 the French
  // one.
  it.each([['es', 0], ['fr', 1]] as const)('%s holds every reference text character for character', (lang, column) => {
    // Collects the differences instead of asserting key by key, so one run lists them together. A
    // key absent from the catalog reads as undefined and is listed as well.
    const differing = Object.entries(REFERENCE)
      .filter(([key, texts]) => TEXTS[lang].get(key) !== texts[column])
      .map(([key, texts]) => `${key}: ${JSON.stringify(TEXTS[lang].get(key))} should be ${JSON.stringify(texts[column])}`);
    expect(differing).toEqual([]);
  });

  it.each(['es', 'fr'] as const)('%s holds exactly the English key set', (lang) => {
    // Sorted on both sides because the order of keys in a catalog does not matter; equality then
    // catches missing keys as well as extra ones.
    expect([...TEXTS[lang].keys()].sort()).toEqual([...TEXTS.en.keys()].sort());
  });

  it.each([
    ['es', 'Configuración → Respaldo.'],
    ['fr', 'Paramètres → Sauvegarde.'],
  ] as const)('the %s sync notice names the same web app as English and the local settings path', (lang, path) => {
    // The host is read from the English text, so the test follows a change of host there. The
    // character class also matches dots, but the final \. makes it give one back: from "x.y." it
    // captures "x.y". Without a match the result is undefined, which the toBeTruthy check stops
    // before it could be searched for as text.
    const host = /between the desktop app and ([a-z0-9.-]+)\./.exec(TEXTS.en.get('sync_notice.body')!)?.[1];
    const body = TEXTS[lang].get('sync_notice.body')!;
    expect(host).toBeTruthy();
    // The space before and the full stop after keep a longer name that merely contains the host
    // from passing.
    expect(body).toContain(` ${host}.`);
    expect(body.endsWith(path)).toBe(true);
  });
});

interface Case {
  readonly lng: string;
  readonly key: string;
  /**
   * Left out for texts that take no values; the tests spread it, and spreading undefined gives an
   * empty object.
   */
  readonly options?: Readonly<Record<string, unknown>>;
  readonly text: string;
}

/**
 * Run through both translators, so these rows may use only options that both understand. Keys such
 * as drafts.select_one and feedback.area_other end like plural forms but are looked up whole,
 * without a count. A value that contains braces must come out as typed: with count 4, the name
 * "Cardio {{count}} {{name}}" keeps its braces and is not filled in a second time.
 */
const CASES: readonly Case[] = [
  { lng: 'es', key: 'dashboard.deck_cards', options: { count: 0 }, text: '0 tarjetas' },
  { lng: 'es', key: 'dashboard.deck_cards', options: { count: 1 }, text: '1 tarjeta' },
  { lng: 'es', key: 'dashboard.deck_cards', options: { count: 2 }, text: '2 tarjetas' },
  { lng: 'es', key: 'dashboard.deck_cards', options: { count: 1000000 }, text: '1000000 tarjetas' },
  { lng: 'fr', key: 'dashboard.deck_cards', options: { count: 0 }, text: '0 carte' },
  { lng: 'fr', key: 'dashboard.deck_cards', options: { count: 1 }, text: '1 carte' },
  { lng: 'fr', key: 'dashboard.deck_cards', options: { count: 2 }, text: '2 cartes' },
  { lng: 'fr', key: 'dashboard.deck_cards', options: { count: 1000000 }, text: '1000000 cartes' },
  { lng: 'es', key: 'dashboard.unit_cards', options: { count: 0 }, text: 'tarjetas' },
  { lng: 'es', key: 'dashboard.unit_cards', options: { count: 1 }, text: 'tarjeta' },
  { lng: 'fr', key: 'dashboard.unit_cards', options: { count: 0 }, text: 'carte' },
  { lng: 'fr', key: 'dashboard.unit_cards', options: { count: 1 }, text: 'carte' },
  { lng: 'fr', key: 'dashboard.unit_cards', options: { count: 2 }, text: 'cartes' },
  { lng: 'fr', key: 'dashboard.streak.days', options: { count: 0 }, text: 'Série de 0 jour' },
  { lng: 'es', key: 'card.triage.bulk_done', options: { count: 0 }, text: '0 tarjetas actualizadas' },
  { lng: 'fr', key: 'card.triage.bulk_done', options: { count: 2 }, text: '2 cartes mises à jour' },
  { lng: 'es-MX', key: 'dashboard.deck_cards', options: { count: 1 }, text: '1 tarjeta' },
  { lng: 'fr-CA', key: 'dashboard.deck_cards', options: { count: 0 }, text: '0 carte' },
  { lng: 'es-MX', key: 'common.loading_app', text: 'Cargando TAVRO...' },
  { lng: 'fr-CA', key: 'install.title', text: 'Installer Tavro' },
  { lng: 'es', key: 'nav.plan', text: 'Plan' },
  { lng: 'es', key: 'drafts.select_one', text: 'Seleccionar borrador' },
  { lng: 'fr', key: 'drafts.select_one', text: 'Sélectionner le brouillon' },
  { lng: 'es', key: 'occlusion.hide_all_guess_one', text: 'Ocultar todo, adivinar uno' },
  { lng: 'fr', key: 'occlusion.hide_all_guess_one', text: 'Tout masquer, deviner un' },
  { lng: 'es', key: 'occlusion.hide_one_guess_one', text: 'Ocultar uno, adivinar uno' },
  { lng: 'fr', key: 'occlusion.hide_one_guess_one', text: 'Masquer un, deviner un' },
  { lng: 'es', key: 'feedback.area_other', text: 'Otro' },
  { lng: 'fr', key: 'feedback.area_other', text: 'Autre' },
  { lng: 'es', key: 'editor.cloze_syntax_error', text: 'Sintaxis cloze incorrecta — verifique los corchetes {{c1::...}}' },
  { lng: 'fr', key: 'editor.cloze_syntax_error', text: 'Syntaxe de texte à trous invalide — vérifiez les crochets {{c1::...}}' },
  { lng: 'es', key: 'palette.cmd.study_deck', options: { name: 'Cardio {{count}} {{name}}', count: 4 }, text: 'Estudiar Cardio {{count}} {{name}}' },
  { lng: 'fr', key: 'import.overwriteConfirm', options: { name: 'Rein {{deck}}', deck: 'x' }, text: 'Écraser remplacera toutes les cartes et révisions dans "Rein {{deck}}". Cette action est irréversible.' },
  { lng: 'es', key: 'import.importButton', options: { count: 1 }, text: 'Importar 1 Mazo(s)' },
  { lng: 'fr', key: 'occlusion.generate_cards', options: { count: 1 }, text: 'Générer 1 Carte' },
  { lng: 'fr', key: 'occlusion.generate_cards', options: { count: 2 }, text: 'Générer 2 Cartes' },
  { lng: 'es', key: 'time_travel.overdue_found', options: { count: 1 }, text: 'Se encontró 1 tarjeta atrasada' },
  { lng: 'es', key: 'palette.cmd.language', options: { name: 'Français' }, text: 'Idioma: Français' },
  { lng: 'fr', key: 'palette.no_results', options: { query: 'abc' }, text: 'Aucun résultat pour « abc »' },
  { lng: 'es', key: 'stats.miss_rate', options: { rate: 12.5 }, text: '12.5% de fallos' },
  { lng: 'fr', key: 'focus.break.next', options: { count: 0, min: 0 }, text: 'Ensuite : 0 carte restante · ~0 min' },
  { lng: 'es', key: 'focus.break.next', options: { count: 1, min: 1 }, text: 'Siguiente: queda 1 tarjeta · ~1 min' },
  { lng: 'es', key: 'recap.stat_reviewed', options: { count: 0 }, text: 'tarjetas repasadas' },
  { lng: 'fr', key: 'palette.result_count', options: { count: 0 }, text: '0 résultat' },
  { lng: 'fr', key: 'palette.due_count', options: { count: 2 }, text: '2 à réviser' },
];

/**
 * Kept apart from CASES because cueKey is turned into a phrase only by backendLookup: "library" is
 * first looked up under studyPlan.cue_phrase in the same language and then passed on as cue. The
 * row with a ready-made cue checks that <, > and & reach the reminder unescaped.
 */
const PLAN_REMINDERS: readonly Case[] = [
  {
    lng: 'es',
    key: 'notifications.plan_due_body',
    options: { count: 3, cueKey: 'after_breakfast' },
    text: 'Hora de tu repaso después del desayuno: te esperan 3 tarjetas.',
  },
  {
    lng: 'fr-CA',
    key: 'notifications.plan_due_body',
    options: { count: 1, cueKey: 'library' },
    text: "C'est l'heure de votre révision à la bibliothèque : 1 carte vous attend.",
  },
  {
    lng: 'fr',
    key: 'notifications.plan_due_body',
    options: { count: 2, cue: 'au café <Le Zinc> & co' },
    text: "C'est l'heure de votre révision au café <Le Zinc> & co : 2 cartes vous attendent.",
  },
  { lng: 'es-MX', key: 'notifications.due.v0_body', options: { count: 1 }, text: '1 tarjeta está lista para repasar.' },
  { lng: 'fr', key: 'notifications.celebrate.v0_body', options: { count: 2 }, text: 'Série de 2 jours. Bravo !' },
];

/**
 * Builds a translator for the one lookup, so no language carries over from one case to the next.
 */
function uiLookup(lng: string, key: string, options: Record<string, unknown> = {}): string {
  return String(createTranslator({ lng }).t(key, options));
}

// Runs the same table once per translator, which holds the two to identical output; the first
// column only feeds the title.
describe.each([
  ['UI', uiLookup],
  ['backend', backendLookup],
])('Spanish and French through the %s translator', (_process, lookup) => {
  it.each(CASES)('$lng $key $options', ({ lng, key, options, text }) => {
    // The copy keeps a lookup from altering the options in the table, which the other translator's
    // run reads too.
    expect(lookup(lng, key, { ...options })).toBe(text);
  });
});

describe('reminder texts in the backend', () => {
  it.each(PLAN_REMINDERS)('$lng $key $options', ({ lng, key, options, text }) => {
    expect(backendLookup(lng, key, { ...options })).toBe(text);
  });
});

describe('Spanish and French rich texts', () => {
  it.each([
    ['es', 'Arrastra y suelta o ', 'Elige un archivo', ' para subir'],
    ['fr', 'Glisser-déposer ou ', 'Choisir un fichier', ' à télécharger'],
  ])('%s keeps the file-picker button as tag 0 inside plain text', (lng, before, button, after) => {
    // The spaces next to the button belong to the plain text around it, so the label itself has
    // none at its ends.
    expect(splitRichText(uiLookup(lng, 'ai.drag_drop'))).toEqual([
      { kind: 'text', text: before },
      { kind: 'tag', tag: 0, text: button },
      { kind: 'text', text: after },
    ]);
  });

  // The lead, joiner and final full stop stay plain, while the count phrase is expected as tag 1
  // and the deck name as tag 3. The counts cover both plural rules: French 0 gives "0 carte due",
  // Spanish 3 gives "3 tarjetas pendientes".
  it.each([
    ['es-MX', 3, 'Repasarás ', '3 tarjetas pendientes', ' de '],
    ['es', 1, 'Repasarás ', '1 tarjeta pendiente', ' de '],
    ['fr-CA', 0, 'Vous allez réviser ', '0 carte due', ' de '],
    ['fr', 2, 'Vous allez réviser ', '2 cartes dues', ' de '],
  ] as const)('%s briefing summary for %d due cards bolds the count phrase and the deck name', (lng, count, lead, cards, joiner) => {
    const ui = createTranslator({ lng });
    // The deck name itself contains "<3>" and "{{x}}". It has to arrive whole inside one run, so
    // values must not be parsed as tags or filled as placeholders.
    expect(richTextRuns(ui, 'briefing.review_summary', { count, values: { deck: 'Cardio <3> {{x}}' } })).toEqual([
      { kind: 'text', text: lead },
      { kind: 'tag', tag: 1, text: cards },
      { kind: 'text', text: joiner },
      { kind: 'tag', tag: 3, text: 'Cardio <3> {{x}}' },
      { kind: 'text', text: '.' },
    ]);
  });
});

describe('reminders after a restart', () => {
  it.each([
    ['es-MX', 'notifications.due.v0_title', {}, 'Tus tarjetas están listas'],
    ['fr-CA', 'notifications.threshold.final_sprint_body', {}, 'Votre examen est dans moins d’une semaine. TAVRO va désormais prioriser les cartes à haut rendement dans vos séances — votre paquet complet reste toujours consultable.'],
    ['es', 'notifications.streak.v0_body', { count: 3 }, 'Llevas una racha de 3 días. Una sesión corta la mantiene viva.'],
  ])('a run that stored %s shows %s in that language before the page hands its language over', (tag, key, values, text) => {
    // The settings file as it lies on disk between two runs of the app.
    const disk: Record<string, unknown> = {};
    // Each call returns a new store object over the same disk object, so two settings instances
    // share their data but not their opened state.
    const onDisk = () => ({ get: (name: string) => disk[name], set: (name: string, value: unknown) => void (disk[name] = value) });
    // The first run: opening the empty store applies the fallback language, then the tag takes
    // over and its code is written to disk.
    setNotificationLanguage(createNotificationsSettings(onDisk), tag);

    // Takes the first run's language out of force. Without this the expectation would pass even if
    // opening the store applied nothing.
    setMainLanguage('en');
    // A new settings instance has not opened its store yet, so this call reads the stored code and
    // puts it in force; no tag is handed over in this run.
    createNotificationsSettings(onDisk).store();
    expect(tMain(key, values)).toBe(text);
    // The backend language outlives the test, so it is set back to English for whatever runs next.
    setMainLanguage('en');
  });
});
