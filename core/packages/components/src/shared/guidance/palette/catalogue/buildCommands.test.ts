/*
 * Pins down which commands the palette offers on each route, in what order, and what running them
 * does. One context function supplies a full default situation, and each test overrides just the
 * fields it is about. Actions go to a recorder that writes into a shared list, so a test that
 * reads the list empties it first. The later suites check the empty-state suggestions, the route
 * parser, and that the catalogue built together with its prepared texts equals one prepared
 * afterwards from the plain commands.
 */
import { describe, expect, it } from 'vitest';
import { setupI18n } from '../../../i18n';
import { emptyStateSections, prepareCatalogue, rankCommands } from '../ranking';
import { buildCommands, buildPreparedCommands } from './buildCommands';
import { screenContext } from './screenContext';
import type { PaletteActions, PaletteCommand, PaletteContext } from './types';

const english = setupI18n().getFixedT('en');
const t = (key: string, values?: Record<string, unknown>) => String(english(key, values));

/**
 * Shared by the whole file and filled by the proxy below, one entry per action call: the action's
 * name, then its arguments.
 */
const calls: unknown[][] = [];
/**
 * Answers to any property name, so a new action needs no stub here. A misspelt action name would
 * be recorded too and shows up only in a comparison with the expected calls.
 */
const actions = new Proxy({} as PaletteActions, {
  get: (_target, name) => (...args: unknown[]) => calls.push([name, ...args]),
});

/**
 * One deck with cards due and one without, so that both weights of the deck commands occur.
 */
const DECKS = [
  { id: 'card', name: 'Cardiology', due: 4 },
  { id: 'pharm', name: 'Pharmacology', due: 0 },
];

/**
 * Overrides are spread last and replace whole fields: passing `today` means giving all three of
 * its values.
 */
function context(overrides: Partial<PaletteContext> = {}): PaletteContext {
  return {
    t,
    pathname: '/',
    decks: DECKS,
    today: { dueCount: 42, estMinutes: 11, quickAvailable: true },
    theme: 'system',
    language: 'en',
    minimalStudyView: false,
    spaceGradesGood: true,
    focusMode: false,
    syncAvailable: true,
    tourAvailable: true,
    mac: false,
    actions,
    ...overrides,
  };
}

const ids = (commands: readonly PaletteCommand[]) => commands.map((c) => c.id);
const byId = (commands: readonly PaletteCommand[], id: string) => commands.find((c) => c.id === id);

const NAV = ['nav.dashboard', 'nav.study', 'nav.questions', 'nav.decks', 'nav.plan', 'nav.statistics', 'nav.settings', 'nav.drafts', 'nav.generate', 'nav.image-occlusion'];
const TABS = ['settings.profile', 'settings.preferences', 'settings.study', 'settings.backup', 'settings.account'];
const DECK_ROWS = ['deck.study.card', 'deck.open.card', 'deck.study.pharm', 'deck.open.pharm'];
const THEMES_BUT_SYSTEM = ['theme.dark', 'theme.light', 'theme.red', 'theme.purple', 'theme.pink', 'theme.turquoise'];
const LANGS_BUT_EN = ['lang.de', 'lang.es', 'lang.fr', 'lang.zh'];
const HELP = ['help.shortcuts', 'help.feedback', 'help.tour', 'help.sync'];
/**
 * Filters without reordering, so the expected lists still follow the catalogue's order.
 */
const without = (list: string[], ...drop: string[]) => list.filter((id) => !drop.includes(id));
/**
 * The full list outside a session, in catalogue order. Only the navigation, deck and create parts
 * vary by route. Focus mode is missing because it is offered in a session alone.
 */
const outside = (nav: string[], deckRows: string[], create: string[]) => [
  ...nav,
  ...TABS,
  'study.today',
  'study.quick',
  'study.review_all',
  ...deckRows,
  ...create,
  'toggle.minimal',
  'toggle.space_good',
  ...THEMES_BUT_SYSTEM,
  ...LANGS_BUT_EN,
  'settings.memory_target',
  'settings.study_plan',
  ...HELP,
];
/**
 * What is left of the catalogue in a session: rows marked safe, minus the current theme. Languages
 * and the tour are not marked safe, so they drop out even though they are available.
 */
const IN_STUDY = ['toggle.focus_mode', 'toggle.minimal', 'toggle.space_good', ...THEMES_BUT_SYSTEM, 'help.shortcuts', 'help.feedback', 'help.sync'];
const CREATE = ['create.deck', 'create.import', 'create.export', 'create.generate'];

// An unknown deck id resolves to no deck: /decks/unknown therefore keeps every open command and
// gets no create.card. It also keeps nav.decks, since that is hidden on the exact path /decks
// only.
describe('buildCommands by route', () => {
  it.each<[string, string[]]>([
    ['/', outside(without(NAV, 'nav.dashboard'), DECK_ROWS, CREATE)],
    ['/decks', outside(without(NAV, 'nav.decks'), DECK_ROWS, CREATE)],
    ['/decks/card', outside(NAV, without(DECK_ROWS, 'deck.open.card'), ['create.deck', 'create.card', 'create.import', 'create.export', 'create.generate'])],
    ['/decks/unknown', outside(NAV, DECK_ROWS, CREATE)],
    ['/decks/card/study', IN_STUDY],
    ['/study', outside(without(NAV, 'nav.study'), DECK_ROWS, CREATE)],
    ['/study/session', IN_STUDY],
    ['/profile', outside(without(NAV, 'nav.settings'), DECK_ROWS, CREATE)],
  ])('%s', (pathname, offered) => {
    // Compares whole arrays, so a command in the wrong place fails as surely as a missing one.
    expect(ids(buildCommands(context({ pathname })))).toEqual(offered);
  });

  it('reads the deck page: new card and generate name the deck, its study command is contextual', () => {
    const commands = buildCommands(context({ pathname: '/decks/card' }));
    expect(byId(commands, 'create.card')?.label).toBe('New card in Cardiology');
    expect(byId(commands, 'create.generate')).toMatchObject({ label: 'Generate cards into Cardiology', contextual: true });
    // Cardiology has 4 due and gets weight 10; Pharmacology has 0 due and gets -5.
    expect(byId(commands, 'deck.study.card')).toMatchObject({ contextual: true, weight: 10, hint: '4 due' });
    expect(byId(commands, 'deck.study.pharm')).toMatchObject({ weight: -5, hint: '0 due' });
    // The key for a new deck is shown on the deck list, not on a single deck's page.
    expect(byId(commands, 'create.deck')?.shortcut).toBeUndefined();
  });

  it('on the deck list, generate is not contextual and New deck shows N', () => {
    const commands = buildCommands(context({ pathname: '/decks' }));
    expect(byId(commands, 'create.generate')).toMatchObject({ label: 'Generate cards from a document' });
    // Needs its own check, because toMatchObject passes over properties it is not told about.
    expect(byId(commands, 'create.generate')?.contextual).toBeUndefined();
    expect(byId(commands, 'create.deck')?.shortcut).toEqual(['N']);
  });

  it('in a session: focus mode is contextual with Z and its label follows the switch', () => {
    const commands = buildCommands(context({ pathname: '/study/session', focusMode: true, mac: true }));
    expect(byId(commands, 'toggle.focus_mode')).toMatchObject({ label: 'Leave focus mode', contextual: true, shortcut: ['Z'] });
    expect(byId(commands, 'toggle.minimal')?.contextual).toBe(true);
  });

  it('keeps a regional English without a Language: English command, and offers no theme for the current one', () => {
    // The language test is by prefix: "en-US" starts with "en", so lang.en is hidden and the other
    // four stay.
    const commands = buildCommands(context({ language: 'en-US', theme: 'dark' }));
    expect(ids(commands).filter((id) => id.startsWith('lang.'))).toEqual(LANGS_BUT_EN);
    expect(ids(commands).filter((id) => id.startsWith('theme.'))).toEqual(['theme.system', ...without(THEMES_BUT_SYSTEM, 'theme.dark')]);
  });

  it("builds no today or quick command while today's plan is loading, and nothing that is unavailable", () => {
    const commands = buildCommands(
      context({ today: { dueCount: 0, estMinutes: 0, quickAvailable: false }, tourAvailable: false, syncAvailable: false }),
    );
    for (const id of ['study.today', 'study.quick', 'help.tour', 'help.sync']) expect(ids(commands)).not.toContain(id);
  });

  it('labels with the catalog texts and runs the actions with their arguments', () => {
    const commands = buildCommands(context({ pathname: '/decks/card', mac: true }));
    expect(byId(commands, 'study.today')?.label).toBe('Review 42 cards · ~11 min');
    expect(byId(commands, 'nav.settings')).toMatchObject({ label: 'Go to Settings', shortcut: ['⌘', ','] });
    expect(byId(commands, 'settings.backup')?.label).toBe('Settings: Backup');
    expect(byId(commands, 'lang.de')?.label).toBe('Language: Deutsch');
    // Emptied in place, because the proxy keeps pushing to this same array.
    calls.length = 0;
    for (const id of ['create.card', 'create.generate', 'deck.study.pharm', 'lang.fr', 'theme.pink', 'toggle.space_good', 'settings.backup']) {
      // The assertion makes a missing command throw here instead of being skipped.
      byId(commands, id)!.run();
    }
    // The default context has spaceGradesGood on, so its toggle passes false. The settings tab
    // travels as the hash of the profile path.
    expect(calls).toEqual([
      ['newCard', 'card'],
      ['generate', 'card'],
      ['studyDeck', 'pharm'],
      ['setLanguage', 'fr'],
      ['setTheme', 'pink'],
      ['setSpaceGradesGood', false],
      ['navigate', '/profile#backup'],
    ]);
  });

  it('finds the deck export for "export", and offers it only with a deck to export', () => {
    const commands = buildCommands(context());
    // Several commands could share letters with the query; what matters is that the export command
    // ranks first.
    const [first] = rankCommands(commands, 'export');
    expect(first.command).toMatchObject({ id: 'create.export', label: 'Export a deck to a file…' });
    calls.length = 0;
    first.command.run();
    // Run without arguments: the command does not choose a deck itself.
    expect(calls).toEqual([['exportDeck']]);
    expect(ids(buildCommands(context({ decks: [] })))).not.toContain('create.export');
  });

  it('gives two decks of one name their own commands', () => {
    // Command ids come from the deck id, so equal names cannot make two commands collide.
    const commands = buildCommands(context({ decks: [{ id: 'a', name: 'Same', due: 1 }, { id: 'b', name: 'Same', due: 1 }] }));
    expect(ids(commands).filter((id) => id.startsWith('deck.'))).toEqual(['deck.study.a', 'deck.open.a', 'deck.study.b', 'deck.open.b']);
  });
});

describe('the empty-state suggestions', () => {
  // No recent ids are passed, so nothing moves out of the suggestions into the recent section.
  const suggested = (overrides: Partial<PaletteContext>) => ids(emptyStateSections(buildCommands(context(overrides)), []).suggested);

  // Contextual commands lead, then the rest by ascending `suggest`. On the deck page the list ends
  // after eight entries, which leaves out help.shortcuts with its 9. In the session,
  // help.shortcuts keeps 9 and precedes commands numbered 20 plus their position:
  // toggle.space_good is at position 28 and gets 48, help.feedback at 44 gets 64, help.sync at 46
  // gets 66. Themes get no number and are not suggested.
  it.each<[string, Partial<PaletteContext>, string[]]>([
    ['the dashboard', {}, ['study.today', 'study.quick', 'nav.decks', 'nav.statistics', 'create.deck', 'help.shortcuts']],
    [
      "a deck's page",
      { pathname: '/decks/card' },
      ['deck.study.card', 'create.card', 'create.generate', 'study.today', 'study.quick', 'nav.decks', 'nav.statistics', 'create.deck'],
    ],
    [
      'a study session',
      { pathname: '/study/session' },
      ['toggle.focus_mode', 'toggle.minimal', 'help.shortcuts', 'toggle.space_good', 'help.feedback', 'help.sync'],
    ],
  ])('%s', (_label, overrides, expected) => {
    expect(suggested(overrides)).toEqual(expected);
  });

  it('are the same from the prepared catalogue the palette opens on', () => {
    // Mixes ids offered on some of the routes with one, "gone", that belongs to no command.
    const recent = ['deck.open.pharm', 'nav.decks', 'deck.study.card', 'gone', 'study.today'];
    for (const pathname of ['/', '/decks/card', '/study/session']) {
      // Reduces both sections to ids, so the plain array and the prepared catalogue can be
      // compared directly.
      const sections = (catalogue: Parameters<typeof emptyStateSections<PaletteCommand>>[0]) => {
        const { recent: shown, suggested: offered } = emptyStateSections(catalogue, recent);
        return [ids(shown), ids(offered)];
      };
      // The second argument to expect names the route when the comparison fails.
      expect(sections(buildPreparedCommands(context({ pathname }))), pathname).toEqual(sections(buildCommands(context({ pathname }))));
    }
  });
});

describe('screenContext', () => {
  // The id is URL-decoded, but a malformed escape such as %E0%A4 is kept as written instead of
  // throwing. The session test matches by prefix, hence /study/sessions-old counts as studying.
  it.each<[string, { inStudy: boolean; deckId?: string; screen: string }]>([
    ['/', { inStudy: false, screen: 'dashboard' }],
    ['/decks', { inStudy: false, screen: 'decks' }],
    ['/decks/a%20b', { inStudy: false, deckId: 'a b', screen: 'decks' }],
    ['/decks/x/study', { inStudy: true, deckId: 'x', screen: 'decks' }],
    ['/study', { inStudy: false, screen: 'study' }],
    ['/study/session', { inStudy: true, screen: 'study' }],
    ['/study/sessions-old', { inStudy: true, screen: 'study' }],
    ['/decks/%E0%A4', { inStudy: false, deckId: '%E0%A4', screen: 'decks' }],
  ])('%s', (pathname, expected) => {
    expect(screenContext(pathname)).toEqual(expected);
  });
});

describe('the prepared catalogue made with the commands', () => {
  // Names that test every step of normalising across the join with the fixed pieces.
  const NAMES = [
    'Cardiology',
    '  Renal   physiology ',
    'Ünïcödé Pharmakologie',
    'ΟΔΟΣ Σ',
    'e\u0301tude',
    '\u0301leading mark',
    'x-y/z: (a.b), c·d',
    'tab\there',
    '',
    '   ',
    'Study',
    'study Cardiology',
    '中文 牌组',
  ];
  // Due counts alternate between 0 and 1, so both weights and two different hints appear.
  const decks = NAMES.map((name, i) => ({ id: `d${i}`, name, due: i % 2 }));

  it.each(['en', 'de', 'es', 'fr', 'zh'])('holds what preparing the built commands gives, under %s', (language) => {
    const translate = setupI18n().getFixedT(language);
    // Standing on deck d1 adds the contextual commands whose labels carry a name with surplus
    // spaces.
    const ctx = context({ t: (key, values) => String(translate(key, values)), language, decks, pathname: '/decks/d1' });
    const made = buildPreparedCommands(ctx);
    // The reference result: every label and alias is prepared on its own, without the pieces
    // shared between decks.
    const plain = prepareCatalogue(buildCommands(ctx));
    expect(ids(made.commands)).toEqual(ids(plain.commands));
    expect(made.commands.map((c) => [c.label, c.aliases])).toEqual(plain.commands.map((c) => [c.label, c.aliases]));
    // The decisive check, since these are the texts that ranking works on.
    expect(made.candidates).toEqual(plain.candidates);
  });

  it('prepares each name afresh when the deck list changes, and the same on a rebuild over names seen', () => {
    const first = buildPreparedCommands(context({ decks }));
    // The ids stay and only the names change, so prepared texts looked up by id instead of by name
    // would show up as stale.
    const renamed = decks.map((deck) => ({ ...deck, name: `${deck.name} II` }));
    const second = buildPreparedCommands(context({ decks: renamed }));
    expect(second.candidates).toEqual(prepareCatalogue(buildCommands(context({ decks: renamed }))).candidates);
    expect(buildPreparedCommands(context({ decks })).candidates).toEqual(first.candidates);
  });
});
