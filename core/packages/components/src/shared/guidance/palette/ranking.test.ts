/*
 * Pins down the numbers and the order that the palette's ranking yields. Text matching,
 * normalisation and the recency bonus are checked on their own first, then the totals
 * `rankCommands` builds from them, and last the lists shown before anything is typed. The expected
 * scores are exact, so changing a tier or a bonus means reworking the tables. Two suites also
 * compare a faster path with a plain one: the prepared catalogue against the raw list, and the
 * ranking against scoring every command.
 */
import { describe, expect, it } from 'vitest';
import {
  bestScore,
  emptyStateSections,
  normalize,
  prepareCatalogue,
  rankCommands,
  recencyBoost,
  scoreMatch,
  type RankableCommand,
} from './ranking';

// The rows run roughly from the strongest kind of match to the weakest. An exact match gives 1000.
// A prefix loses a point for each character left over: `stat` leaves six in `Statistics` for 844
// and one in `stats` for 849. Inside a word the offset counts instead, so `tist` at offset 3 gives
// 437 and `p` at offset 1 gives 439. Letters merely appearing in order are not always enough, as
// `sc` against `Statistics` shows.
describe('scoreMatch', () => {
  it.each<[string, string, number | null]>([
    ['stats', 'stats', 1000],
    ['stat', 'Statistics', 844],
    ['stat', 'stats', 849],
    ['dash', 'Go to Dashboard', 630],
    ['deck', 'New deck', 635],
    ['francais', 'Français', 1000],
    ['to dash', 'Go to Dashboard', 550],
    ['dash go', 'Go to Dashboard', null],
    ['x y', 'x-y', 550],
    ['tist', 'Statistics', 437],
    ['p', 'appearance', 439],
    ['sts', 'Statistics', 136],
    ['pln', 'Go to Plan', 113],
    ['xy', 'x-y', 193],
    ['gp', 'Go to Plan', null],
    ['sc', 'Statistics', null],
    // An empty query matches anything at 0; an empty text matches nothing.
    ['', 'Statistics', 0],
    ['a', '', null],
    // Penalties never push a fuzzy match below 1.
    ['ab', `${'x'.repeat(30)}axb`, 1],
  ])('%j against %j', (query, text, score) => {
    expect(scoreMatch(query, text)).toBe(score);
  });
});

// Accents, case and runs of whitespace must not affect matching, so a precomposed letter and one
// followed by a combining mark have to end up alike. Text made only of combining marks becomes
// empty, a case the ranking tests return to below.
describe('normalize', () => {
  it.each<[string, string]>([
    ['Français', 'francais'],
    ['FRANCAIS', 'francais'],
    ['  Go \t to\n  Plan ', 'go to plan'],
    ['e\u0301', 'e'],
    // Only combining marks in U+0300..U+036F go: other marks and letters stay.
    ['\u0301\u0302', ''],
    ['ß', 'ß'],
    ['क्ष', normalizeOwn('क्ष')],
  ])('%j → %j', (text, normal) => {
    expect(normalize(text)).toBe(normal);
  });
});

/**
 * Decomposes and lower-cases but strips nothing, so the Devanagari row expects its vowel and
 * conjunct signs to survive.
 */
function normalizeOwn(text: string): string {
  return text.normalize('NFD').toLowerCase();
}

describe('recencyBoost', () => {
  // In a list of twenty each place costs 6 points: 120, 114, and 60 at index 10. The last place
  // would come to 6 by that step, yet 10 is expected, so a listed command has a floor that an
  // unlisted one, at 0, does not get.
  const twenty = Array.from({ length: 20 }, (_, i) => `c${i}`);
  it.each<[string, number]>([
    ['c0', 120],
    ['c1', 114],
    ['c10', 60],
    ['c18', 12],
    ['c19', 10],
    ['other', 0],
  ])('%s in a list of twenty', (id, boost) => {
    expect(recencyBoost(id, twenty)).toBe(boost);
  });

  it('spreads over the list length when it is longer than twenty', () => {
    // With forty ids each place costs 3 points, so index 20 is halfway and gives 60, the same as
    // index 10 of twenty.
    const forty = Array.from({ length: 40 }, (_, i) => `c${i}`);
    expect(recencyBoost('c20', forty)).toBe(60);
  });
});

const cmd = (id: string, label: string, extra: Partial<RankableCommand> = {}): RankableCommand => ({ id, label, ...extra });
const ids = (ranked: { command: RankableCommand }[]) => ranked.map((entry) => entry.command.id);

describe('rankCommands', () => {
  const statistics = cmd('nav.statistics', 'Go to Statistics', { aliases: ['Statistics', 'statistics', 'stats'] });
  const study = cmd('nav.study', 'Go to Study', { aliases: ['Study', 'study hub', 'study', 'review'] });
  // Listed out of alphabetical order on purpose of the test: all four share the exact alias
  // `theme` and score 1000, so only the label comparison can produce the expected order.
  const themes = ['Turquoise', 'Light', 'Pink', 'Dark'].map((name) =>
    cmd(`theme.${name.toLowerCase()}`, `Theme: ${name}`, { aliases: [`theme ${name.toLowerCase()}`, 'theme', name] }),
  );
  // Both commands match `pharm` as a prefix of the alias `Pharmacology`, seven characters short,
  // for 843. The weight alone decides which leads: 843 + 10 = 853 puts studying first, 843 - 5 =
  // 838 puts it second.
  const pharmacology = (due: boolean) => [
    cmd('deck.study.p', 'Study Pharmacology', {
      aliases: ['Pharmacology', 'study Pharmacology', 'review Pharmacology'],
      weight: due ? 10 : -5,
    }),
    cmd('deck.open.p', 'Open Pharmacology', { aliases: ['Pharmacology', 'open Pharmacology', 'browse Pharmacology'] }),
  ];
  // For `card`, the study command gets 844 from its alias `Cardiology`, 80 for being contextual
  // and 10 of weight, 934 in all. The two create commands reach 635 + 80 = 715 and the navigation
  // entries stay at 635. Within each tie the label decides, so `Generate cards…` comes before `New
  // card…`.
  const cardiologyPage = [
    cmd('nav.drafts', 'Go to Drafts', { aliases: ['Drafts', 'drafts', 'generated cards'] }),
    cmd('nav.image-occlusion', 'Go to Visual Cards', { aliases: ['Visual Cards', 'visual cards', 'image occlusion'] }),
    cmd('deck.study.c', 'Study Cardiology', { aliases: ['Cardiology', 'study Cardiology'], weight: 10, contextual: true }),
    cmd('create.card', 'New card in Cardiology', { aliases: ['new card', 'add card'], contextual: true }),
    cmd('create.generate', 'Generate cards into Cardiology', { aliases: ['ai cards', 'generate'], contextual: true }),
  ];

  it.each<[string, RankableCommand[], string, string[], [string, number][]]>([
    ['label ties go by label', [study, statistics], 'st', [], [['nav.statistics', 847], ['nav.study', 847]]],
    ['recency overtakes a tie', [statistics, study], 'st', ['nav.study'], [['nav.study', 967], ['nav.statistics', 847]]],
    [
      'equal exact matches in label order',
      themes,
      'theme',
      [],
      [['theme.dark', 1000], ['theme.light', 1000], ['theme.pink', 1000], ['theme.turquoise', 1000]],
    ],
    ['a deck with nothing due: open first', pharmacology(false), 'pharm', [], [['deck.open.p', 843], ['deck.study.p', 838]]],
    ['a deck with cards due: study first', pharmacology(true), 'pharm', [], [['deck.study.p', 853], ['deck.open.p', 843]]],
    [
      "on Cardiology's page",
      cardiologyPage,
      'card',
      [],
      [
        ['deck.study.c', 934],
        ['create.generate', 715],
        ['create.card', 715],
        ['nav.drafts', 635],
        ['nav.image-occlusion', 635],
      ],
    ],
  ])('%s', (_label, commands, query, recent, expected) => {
    // In the recency row `nav.study` rises from 847 to 967, the full 120 for the front of the
    // recent list.
    const ranked = rankCommands(commands, query, { recent });
    expect(ranked.map((entry) => [entry.command.id, entry.score])).toEqual(expected);
    // The prepared catalogue ranks exactly as the plain list.
    expect(rankCommands(prepareCatalogue(commands), query, { recent })).toEqual(ranked);
  });

  // Whitespace alone ranks nothing, whereas a lone combining mark is a query that normalises to
  // the empty string and matches everything at 0. Bonuses still count there, so the command of
  // weight 1 leads.
  it('ranks nothing for a blank query, and everything at 0 for one that normalises to nothing', () => {
    expect(rankCommands([study, statistics], '   ')).toEqual([]);
    const ranked = rankCommands([study, cmd('x', 'Alpha', { weight: 1 }), statistics], '\u0301');
    expect(ranked.map((entry) => [entry.command.id, entry.score])).toEqual([
      ['x', 1],
      ['nav.statistics', 0],
      ['nav.study', 0],
    ]);
  });

  it('keeps catalogue order for equal scores and labels, skips empty candidates, and cuts at the limit', () => {
    // All three score 1000. The empty label of `c` sorts before `Twin`, and `a` precedes `b` only
    // because it comes earlier in the list. Empty labels and aliases must not count as candidates.
    const twins = [cmd('a', 'Twin', { aliases: [''] }), cmd('b', 'Twin'), cmd('c', '', { aliases: ['twin'] })];
    expect(ids(rankCommands(twins, 'twin'))).toEqual(['c', 'a', 'b']);
    expect(ids(rankCommands(twins, 'twin', { limit: 2 }))).toEqual(['c', 'a']);
  });
});

describe('rankCommands over a large catalogue', () => {
  // Every command scored and sorted whole, as the ranking is defined; the ranking itself passes
  // over most commands without scoring them, and must cut the same list.
  const plainRanking = (commands: RankableCommand[], query: string, recent: string[], limit: number) => {
    const collator = new Intl.Collator();
    // The index is captured before filtering, so the last tie-break follows catalogue order.
    // Matches are tested against null rather than for truth, because 0 is a valid score.
    return commands
      .map((command, index) => ({ command, index, match: bestScore(query, [command.label, ...(command.aliases ?? [])]) }))
      .filter((entry) => entry.match !== null)
      .map(({ command, index, match }) => ({
        command,
        index,
        score: match! + recencyBoost(command.id, recent) + (command.contextual ? 80 : 0) + (command.weight ?? 0),
      }))
      .sort((a, b) => b.score - a.score || collator.compare(a.command.label, b.command.label) || a.index - b.index)
      .slice(0, limit)
      .map(({ command, score }) => [command.id, score]);
  };
  const NAMES = ['Pharmacology', 'Cardiology', 'Renal', 'Σοφία', 'Français', 'x-y/z', '学习', 'Anatomy (II)', 'Study'];
  // Index 14, for example, gives `New card in x-y/z 1` with weight 2 and an empty third alias.
  // Weights cycle from -2 to 2 and every 97th command is contextual, so ties and bonuses fall at
  // many places in the list.
  const commands: RankableCommand[] = Array.from({ length: 900 }, (_, i) => {
    const name = `${NAMES[i % NAMES.length]} ${Math.floor(i / NAMES.length)}`;
    const kind = ['Study', 'Open', 'New card in'][i % 3]!;
    return cmd(`c${i}`, `${kind} ${name}`, {
      aliases: [name, `${kind.toLowerCase()} ${name}`, i % 4 === 0 ? 'review' : ''],
      weight: (i % 5) - 2,
      contextual: i % 97 === 0,
    });
  });
  const catalogue = prepareCatalogue(commands);

  it.each(['s', 'st', 'study ph', 'pharm', 'phrmclgy', 'rnl 1', 'renal 12', 'σοφ', 'francais', 'x y', 'z', 'new', 'card in', '0', 'zzz'])(
    '%j cuts the same list as scoring every command',
    (query) => {
      // The second recent list holds an unknown id and a repeated one. The limits go from a single
      // result to 2000, which is more than the 900 commands and so cuts nothing.
      for (const recent of [[], ['c5', 'c300', 'gone', 'c5', 'c899']]) {
        for (const limit of [1, 7, 40, 2000]) {
          const ranked = rankCommands(catalogue, query, { recent, limit }).map(({ command, score }) => [command.id, score]);
          expect(ranked, `${limit} ${recent.join()}`).toEqual(plainRanking(commands, query, recent, limit));
        }
      }
    },
  );
});

describe('emptyStateSections', () => {
  const commands: RankableCommand[] = [
    cmd('a', 'A', { suggest: 3 }),
    cmd('b', 'B'),
    cmd('c', 'C', { contextual: true }),
    cmd('d', 'D', { suggest: 1 }),
    cmd('e', 'E', { suggest: 0 }),
    cmd('f', 'F', { contextual: true, suggest: 5 }),
    ...Array.from({ length: 8 }, (_, i) => cmd(`s${i}`, `S${i}`, { suggest: 10 + i })),
    cmd('g', 'G', { contextual: true }),
  ];

  it('skips unknown recent ids and fills five places with later ones', () => {
    // Unknown ids take up no place: the five come from `b` onwards and `s3` falls off the end.
    const { recent } = emptyStateSections(commands, ['gone', 'b', 'gone2', 'a', 's0', 's1', 's2', 's3']);
    expect(recent.map((c) => c.id)).toEqual(['b', 'a', 's0', 's1', 's2']);
  });

  it('suggests contextual commands first, then by rank, leaving out the recent ones, cut at eight', () => {
    // `f` has a rank and `g` has none, so `f` leads the contextual pair; `d` (1) and `a` (3)
    // follow by rank, then `s0` to `s3` fill the eight places.
    const { suggested } = emptyStateSections(commands, ['c', 'e']);
    expect(suggested.map((c) => c.id)).toEqual(['f', 'g', 'd', 'a', 's0', 's1', 's2', 's3']);
  });

  it('keeps every contextual command when the cut falls', () => {
    // `d` has a lower rank number than `f` but is not contextual, so it gets no place. `c` and
    // `g`, both unranked, keep catalogue order.
    const { suggested } = emptyStateSections(commands, [], { suggestedLimit: 3 });
    expect(suggested.map((c) => c.id)).toEqual(['f', 'c', 'g']);
  });

  it('answers the same from a prepared catalogue as from its commands', () => {
    // Ids of one length built by concatenation, a repeated id (the first counts) and a recent one that is contextual.
    const decks = Array.from({ length: 300 }, (_, i) => cmd(`deck.study.${String(i).padStart(3, '0')}`, `Study ${i}`, i % 50 === 7 ? { contextual: true } : {}));
    // The second `b` carries a rank the first one lacks, so a lookup that kept the later duplicate
    // would give a different answer.
    const all = [...commands, ...decks, cmd('b', 'B again', { suggest: 2 }), cmd('zz', 'Z', { suggest: 4 })];
    const prepared = prepareCatalogue(all);
    const recents = [
      [],
      ['gone', 'b', 'gone2', 'a', 's0', 's1', 's2', 's3'],
      ['c', 'e', 'c'],
      ['deck.study.007', 'deck.study.299', 'deck.study.300', 'zz', 'b', 'deck.study.007'],
      Array.from({ length: 25 }, (_, i) => `deck.study.${String(i * 11).padStart(3, '0')}`),
    ];
    for (const recent of recents) {
      // Besides the defaults, one pair of limits allows no suggestions at all, and one has room
      // for all 25 ids of the longest recent list.
      for (const options of [{}, { recentLimit: 1, suggestedLimit: 0 }, { recentLimit: 30, suggestedLimit: 50 }]) {
        expect(emptyStateSections(prepared, recent, options), `${recent.join()} ${JSON.stringify(options)}`).toEqual(emptyStateSections(all, recent, options));
      }
    }
  });
});
