/*
 * Covers note search from its text helpers up to whole queries against a fixture made anew for
 * each test. A query passes two filters: a loose LIKE over the stored JSON, then an exact look in
 * the plain text. Several cases therefore store notes that pass the first filter and must fail the
 * second.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFixture, USER, OTHER_USER, type Fixture } from '../../testing';
import { buildSnippet, escapeLike, searchNotes, searchNotesInTurns, toPlainText } from '.';

describe('plain text of note HTML', () => {
  // Only a bare br tag or a closing p, div or li turns into a space. A br with a class is removed
  // like other tags, so "d" and "e" join.
  it.each([
    ['<p>A&amp;B</p><p>{{c1::x::a hint}}</p>', 'A&B x'],
    ['Use &amp;lt;br&amp;gt; for a break', 'Use &lt;br&gt; for a break'],
    ['a<br>b<BR/>c<br />d<br class="x">e', 'a b c de'],
    ['<div>one</div><li>two</li><span>three</span>', 'one two three'],
    ['&nbsp;&quot;q&quot;&#39;s&nbsp;&gt;&lt;', '"q"\'s ><'],
    ['{{c1::first}} and {{c12::second::hint}}', 'first and second'],
    ['  spaced \n\t out  ', 'spaced out'],
  ])('%j reads %j', (html, text) => {
    expect(toPlainText(html)).toBe(text);
  });

  it('escapes LIKE wildcards and the escape character', () => {
    expect(escapeLike('50%_a\\b')).toBe('50\\%\\_a\\\\b');
  });

  it('cuts a snippet around the match and says when it is absent from the text', () => {
    const long = JSON.stringify({ Front: `${'lead '.repeat(20)}<b>Warfarin</b> inhibits ${'tail '.repeat(30)}` });
    // The match starts at character 100, after twenty pieces of five, so the cut runs from 60 to
    // 188: 40 characters before the word and 80 after it. Trimming the last space and adding two
    // ellipses gives 129 characters.
    const snippet = buildSnippet(long, 'WARFARIN');
    expect(snippet).toMatch(/^….*Warfarin inhibits.*…$/);
    expect(snippet!.length).toBeLessThan(140);
    expect(buildSnippet(JSON.stringify({ Front: '<b>bold</b>' }), 'b>')).toBeNull();
    expect(buildSnippet('{broken', 'x')).toBeNull();
  });
});

describe('note search', () => {
  let fx: Fixture;
  beforeEach(() => {
    fx = createFixture();
  });
  afterEach(() => fx.cleanup());

  // Each search also runs in turns, a stretch of two notes a step, as on a grown library: the same hits.
  const search = async (userId: string, query: string, limit?: number) => {
    const once = searchNotes(userId, query, limit);
    expect(await searchNotesInTurns(userId, query, limit, 2), `in turns: ${query}`).toEqual(once);
    return once;
  };

  // `updated` is one digit, the day of January 2025, and so decides the order of the results.
  const note = (deck: string, front: string, updated: string, user = USER) =>
    fx.note(deck, { fields: { Front: front, Back: '' }, updated_at: `2025-01-0${updated}T00:00:00.000Z`, user_id: user });

  it('returns the most recently edited matches first, each with its deck and a snippet', async () => {
    const cardio = fx.deck('Cardio');
    const renal = fx.deck('Renal');
    const older = note(cardio, 'Digoxin toxicity', '1');
    const newest = note(renal, 'digoxin and potassium', '3');
    note(cardio, 'Amiodarone', '2');
    note(fx.deck('Theirs', { user_id: OTHER_USER }), 'digoxin', '4', OTHER_USER);
    expect(await search(USER, '  DIGOXIN ')).toEqual([
      { noteId: newest, deckId: renal, deckName: 'Renal', snippet: 'digoxin and potassium' },
      { noteId: older, deckId: cardio, deckName: 'Cardio', snippet: 'Digoxin toxicity' },
    ]);
    expect((await search(USER, 'digoxin', 1)).map((h) => h.noteId)).toEqual([newest]);
  });

  it('skips matches found only in markup without spending the cap on them', async () => {
    const deck = fx.deck();
    // Both newer notes hold "strong" only inside a tag, so they pass the LIKE filter but yield no
    // snippet. With a limit of 1, counting them would leave no room for the real match.
    note(deck, '<span class="strong">x</span>', '4');
    note(deck, '<strong>y</strong>', '3');
    const real = note(deck, 'strong ion difference', '2');
    expect((await search(USER, 'strong', 1)).map((h) => h.noteId)).toEqual([real]);
  });

  it('finds text stored as entities, JSON escapes or other spacing than the query', async () => {
    const deck = fx.deck();
    const hit = note(deck, '<p>K+ &lt; 3.5 &amp;&nbsp;"low"</p><p>A&amp;P\\n\nnext  line</p>', '1');
    // This note also fits "%K+%3.5%", the loose pattern made from the first query, because "<" and
    // spaces are dropped from it. Its plain text lacks "K+ < 3.5", so the snippet step rejects it.
    note(deck, 'K+ 3.5 low', '2');
    for (const query of ['K+ < 3.5', '& "low"', '"low" A&P', 'A&P\\n next line', '3.5 & "low" A&P']) {
      expect((await search(USER, query)).map((h) => h.noteId), query).toEqual([hit]);
    }
  });

  it('finds an older match behind many newer notes that match only in markup', async () => {
    const deck = fx.deck();
    const real = note(deck, 'frontal lobe', '1');
    // These 70 newer candidates make the real match the 71st, which the search in turns reaches in
    // its third batch of 25.
    for (let i = 0; i < 70; i += 1) note(deck, `<b>x${i}</b>`, '2'); // "Front" is every note's field name
    expect((await search(USER, 'front', 1)).map((h) => h.noteId)).toEqual([real]);
  });

  it('matches wildcards literally and ignores queries under two characters', async () => {
    const deck = fx.deck();
    const literal = note(deck, 'EF below 50% means failure', '1');
    note(deck, 'EF of 50 is borderline', '2');
    note(deck, 'a_b', '3');
    expect((await search(USER, '50%')).map((h) => h.noteId)).toEqual([literal]);
    expect(await search(USER, '_b')).toHaveLength(1);
    // Trimming comes before the length check, so these three characters count as one.
    expect(await search(USER, ' a ')).toEqual([]);
    expect(await search('', 'failure')).toEqual([]);
  });
});
