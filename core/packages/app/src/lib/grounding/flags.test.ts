/*
 * Checks how drafts are flagged before they are accepted, and how list answers are found and
 * split. Most flag cases pass through two helpers: one fills in a draft that raises no flag by
 * itself, the other runs assessDrafts and reduces its map to short labels in draft order. A table
 * covers flags that depend on a single draft, while duplicates get their own cases plus a
 * comparison with a plain pairwise search over generated fronts. The list cases feed HTML or text
 * to listItems and then check the cloze drafts built from it.
 */
import { describe, expect, it } from 'vitest';
import { assessDrafts, escapeHtml, fingerprint, listItems, similar, sortFlaggedFirst, splitListIntoCloze, trigrams, type AssessedDraft } from './index';

/**
 * Shared by the whole file so that ids never repeat; assessDrafts keys its result by id.
 */
let n = 0;
/**
 * The given fields are spread last and override the defaults. Drafts that keep the default front
 * are duplicates of each other when assessed together.
 */
const draft = (fields: Partial<AssessedDraft>): AssessedDraft => ({ id: `d${(n += 1)}`, front: 'Which nerve innervates the diaphragm muscle?', back: 'Phrenic', ...fields });
/**
 * The lookup expects an entry for each draft, even one with no flags. A duplicate is written with
 * what it matched, as in "duplicate:deck".
 */
const kinds = (drafts: AssessedDraft[], deck: string[] = []) => {
  const flags = assessDrafts(drafts, deck);
  return drafts.map((d) => flags.get(d.id)!.map((f) => (f.against ? `${f.kind}:${f.against}` : f.kind)));
};
const words = (count: number) => Array.from({ length: count }, (_v, i) => `word${i}`).join(' ');

describe('draft flags', () => {
  // Each draft is assessed alone, so no duplicate flag can appear, and the full list is compared,
  // so an extra flag fails too. The 20 and 21 word rows pin the limit from both sides. The list
  // row holds 35 words, well past that limit, yet expects only the list flag.
  it.each([
    ['a clean draft', draft({}), []],
    ['a document and no excerpt', draft({ source_doc_name: 'a.pdf' }), ['not_in_source']],
    ['no document name', draft({ source_excerpt: null }), []],
    ['an answer in its question', draft({ front: 'What does the phrenic nerve supply?', back: 'Phrenic nerve' }), ['answer_leak']],
    ['a short answer leaking by stems', draft({ front: 'Is the SA node the pacemaker?', back: 'SA' }), []],
    ['a structured format', draft({ format: 'true-false', front: 'Phrenic nerve works', back: `True. Phrenic ${words(30)}` }), []],
    ['20 words', draft({ back: words(20) }), []],
    ['21 words', draft({ back: words(21) }), ['long_answer']],
    ['a list, not also long', draft({ back: `<ul>${Array.from({ length: 5 }, (_v, i) => `<li>${words(6)} ${i}</li>`).join('')}</ul>` }), ['list']],
    ['a cloze draft can be long, not a list', draft({ format: 'cloze', front: 'The {{c1::phrenic}} nerve', back: `a, b, c ${words(25)}` }), ['long_answer']],
  ])('%s', (_name, d, expected) => {
    expect(kinds([d])[0]).toEqual(expected);
  });

  // In the second call the later draft matches both the deck and its twin, but only the deck is
  // reported. The deck front is wrapped in a paragraph tag, so markup must not affect the match.
  it('flags the later of two near-identical drafts, and once against the deck when both match', () => {
    const a = draft({});
    const b = draft({});
    expect(kinds([a, b])).toEqual([[], ['duplicate:draft']]);
    expect(kinds([a, b], ['<p>Which nerve innervates the diaphragm muscle?</p>'])).toEqual([['duplicate:deck'], ['duplicate:deck']]);
  });

  // Both sentences read the same once unwrapped, so only the hidden word separates them. That
  // difference counts between two cloze drafts and is ignored against a basic one.
  it('tells cloze drafts hiding different words apart, but not a cloze and a basic draft with the same front', () => {
    const sentence = (hidden: 'a' | 'b') => (hidden === 'a' ? 'The {{c1::phrenic}} nerve supplies the diaphragm' : 'The phrenic nerve supplies the {{c1::diaphragm}}');
    expect(kinds([draft({ front: sentence('a'), format: 'cloze' }), draft({ front: sentence('b'), format: 'cloze' })])[1]).not.toContain('duplicate:draft');
    expect(kinds([draft({ front: sentence('a'), format: 'cloze' }), draft({ front: 'The phrenic nerve supplies the diaphragm' })])[1]).toContain('duplicate:draft');
  });

  it('finds the same duplicates as comparing every pair', () => {
    let seed = 11;
    // A fixed seed makes each run generate the same fronts. The product stays far below the exact
    // integer limit of a double, so the sequence does not drift through rounding.
    const random = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
    const vocabulary = ['aorta', 'valve', 'renin', 'beta', 'alpha', 'nerve', 'phrenic', 'vagus', 'sinus', 'node', 'ca2+', 'k+', 'é', 'δ-wave'];
    // Forty phrases of three to seven words feed 300 fronts, so many fronts must share a base. The
    // symbols and accented letters exercise the normalising of text.
    const base = Array.from({ length: 40 }, () => Array.from({ length: 3 + Math.floor(random() * 5) }, () => vocabulary[Math.floor(random() * vocabulary.length)]).join(' '));
    // Fronts that differ by one word from a base, some as cloze cards.
    const fronts = Array.from({ length: 300 }, (_v, i) => {
      const words = base[Math.floor(random() * base.length)]!.split(' ');
      if (random() < 0.5) words[Math.floor(random() * words.length)] = vocabulary[Math.floor(random() * vocabulary.length)]!;
      if (random() < 0.3) words[0] = `{{c1::${words[0]}}}`;
      return `${words.join(' ')}${i % 3 === 0 ? '?' : ''}`;
    });
    // The first 100 fronts form the deck and the other 200 the drafts.
    const deck = fronts.slice(0, 100);
    const drafts = fronts.slice(100).map((front, i) => ({ id: `r${i}`, front, back: 'x' }));
    const flags = assessDrafts(drafts, deck);
    const deckPrints = deck.map(fingerprint);
    drafts.forEach((d, i) => {
      const print = fingerprint(d.front);
      // The expected value follows the order of precedence: fronts with three trigrams or fewer
      // are skipped, then the deck is searched, then the earlier drafts only.
      const expected =
        print.grams.size <= 3
          ? undefined
          : deckPrints.some((p) => similar(print, p))
            ? 'deck'
            : drafts.slice(0, i).some((e) => similar(print, fingerprint(e.front)))
              ? 'draft'
              : undefined;
      expect(flags.get(d.id)!.find((f) => f.kind === 'duplicate')?.against).toBe(expected);
    });
    // Keeps the comparison from passing emptily: more than 50 of the 200 drafts must really be
    // duplicates.
    expect([...flags.values()].filter((list) => list.some((f) => f.kind === 'duplicate')).length).toBeGreaterThan(50);
  });

  // Three trigrams is the largest size still skipped, so even identical fronts raise nothing.
  it('never tests a two-letter front for duplicates', () => {
    expect(trigrams('ab').size).toBe(3);
    expect(kinds([draft({ front: 'ab' }), draft({ front: 'ab' })])[1]).toEqual([]);
  });

  // The second and fourth drafts are flagged. The first shares their front but comes earliest, so
  // it stays unflagged and follows them.
  it('lists flagged drafts first, each group in its order', () => {
    const drafts = [draft({}), draft({ back: words(30) }), draft({ front: 'Other thing here entirely?' }), draft({ source_doc_name: 'x' })];
    expect(sortFlaggedFirst(drafts, assessDrafts(drafts)).map((d) => d.id)).toEqual([drafts[1]!.id, drafts[3]!.id, drafts[0]!.id, drafts[2]!.id]);
  });
});

describe('list answers', () => {
  // An empty result means the text is not a list. One seven-word item rejects the whole answer,
  // and so does a second full sentence.
  it.each([
    ['three items after a colon', 'Causes: hypoxia, acidosis and hypothermia.', ['hypoxia', 'acidosis', 'hypothermia']],
    ['two full sentences', 'It has causes. They are hypoxia, acidosis and cold.', []],
    ['an item of seven words', 'a, b, one two three four five six seven', []],
    ['letter bullets', 'a) first\nb) second\nc) third', ['first', 'second', 'third']],
    ['two elements fall back to the text', '<ul><li>x</li><li>y</li></ul>', []],
    ['or and & in the last piece', 'red; blue or green & gold', ['red', 'blue', 'green', 'gold']],
    ['empty', '', []],
  ])('%s', (_name, html, expected) => {
    expect(listItems(html)).toEqual(expected);
  });

  // Each part shows the whole list and hides one item, so four items give four drafts. The front
  // is reduced to plain text on one line, and items are escaped before the cloze markup goes round
  // them. An answer that is no list gives no parts.
  it('splits four items into four cloze drafts, escaping each', () => {
    const parts = splitListIntoCloze({ front: '<p>Signs  of\nshock?</p>', back: '<ul><li>a<b</li><li>pale</li><li>cold</li><li>fast</li></ul>' });
    expect(parts).toHaveLength(4);
    expect(parts[0]).toEqual({ front: 'Signs of shock?<ul><li>{{c1::a&lt;b}}</li><li>pale</li><li>cold</li><li>fast</li></ul>', back: 'a&lt;b', format: 'cloze' });
    expect(parts[2]!.front).toContain('<li>{{c1::cold}}</li>');
    expect(splitListIntoCloze({ front: 'Q', back: 'just one' })).toEqual([]);
    expect(escapeHtml('"a" & <b>')).toBe('"a" &amp; &lt;b&gt;');
  });
});
