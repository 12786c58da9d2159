/*
 * Checks the built-in sample decks in two stages: the catalogue data and its language choice, then
 * the rows that insertSampleDeck writes to a database fixture. The second group reads the tables
 * back with SQL as well as checking the returned summary. Its due times are worked out from NOW,
 * so they hold only while the clock the code reads stands at that instant.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_NOTE_TYPES, localizeSampleDeck, SAMPLE_DECKS, sampleDeckForExam } from '../../../shared/catalog';
import { fixtureAt, USER, type Fixture } from '../../testing';
import { insertSampleDeck } from '.';

const NOW = '2025-06-10T15:00:00.000Z';

describe('sample deck catalogue', () => {
  it('has its decks in every listed language with the same number of cards', () => {
    // Deck order matters here too: a later test takes the second deck by its position.
    expect(SAMPLE_DECKS.map((d) => [d.id, Object.keys(d.locales).sort(), d.tags])).toEqual([
      ['usmle-step1', ['en'], ['tavro-sample', 'usmle-step1']],
      ['how-tavro-works', ['de', 'en', 'es', 'fr', 'zh'], ['tavro-sample', 'how-tavro-works']],
    ]);
    for (const deck of SAMPLE_DECKS) {
      const counts = Object.values(deck.locales).map((l) => l.cards.length);
      // The set shrinks to one value only when every language has the same number of cards, so a
      // card missing from one translation shows up as a second value.
      expect(new Set(counts)).toEqual(new Set([deck.id === 'usmle-step1' ? 12 : 8]));
      for (const card of Object.values(deck.locales).flatMap((l) => l.cards)) {
        expect(card.front).not.toMatch(/[<>]/);
        expect(card.back.length).toBeGreaterThan(0);
      }
    }
  });

  // The region is ignored after a hyphen or an underscore, so "de_at" gets German. A language the
  // deck lacks falls back to English, as "pt" does, and as "de" does for the deck that has English
  // only.
  it.each([
    ['zh-CN', 'how-tavro-works', '示例：TAVRO 使用入门'],
    ['de_at', 'how-tavro-works', 'Beispiel: So funktioniert TAVRO'],
    ['pt', 'how-tavro-works', 'Sample: How TAVRO works'],
    [null, 'how-tavro-works', 'Sample: How TAVRO works'],
    ['de', 'usmle-step1', 'Sample: USMLE Step 1 starter'],
  ])('language %s picks %s as %s', (language, id, name) => {
    expect(localizeSampleDeck(SAMPLE_DECKS.find((d) => d.id === id)!, language).name).toBe(name);
  });

  it('suggests the deck for the exam, else the fallback', () => {
    expect([sampleDeckForExam('step1').id, sampleDeckForExam('naplex').id, sampleDeckForExam().id]).toEqual([
      'usmle-step1', 'how-tavro-works', 'how-tavro-works',
    ]);
  });

  it('keeps the built-in note types in order, the occlusion template on one line', () => {
    expect(DEFAULT_NOTE_TYPES.map((t) => [t.name, t.card_templates.length])).toEqual([
      ['Basic', 1], ['Basic (and reversed card)', 2], ['Image Occlusion', 1],
    ]);
    const [occlusion] = DEFAULT_NOTE_TYPES[2].card_templates;
    expect(occlusion.back_template).toBe(
      '<div class="occlusion-text-above">{{Header}}</div><div class="occlusion-card occlusion-reveal" data-shapes="{{Shapes}}" data-active="{{ActiveIndex}}" data-iomode="{{IOMode}}"><img src="{{Image}}"></div><div class="occlusion-text-below">{{BackExtra}}</div>',
    );
  });
});

describe('adding a sample deck', () => {
  let fx: Fixture;
  fixtureAt(NOW, (created) => {
    fx = created;
  });

  it('adds due new cards a second apart in catalogue order, sharing one Basic type', () => {
    const result = insertSampleDeck(USER, 'how-tavro-works', 'fr-CA');
    expect(result).toMatchObject({ deckName: 'Exemple : Comment fonctionne TAVRO', cardCount: 8 });
    const rows = fx.rows(
      'SELECT c.due, c.state, n.fields, n.tags FROM cards c JOIN notes n ON n.id = c.note_id WHERE n.deck_id = ? ORDER BY c.due',
      result.deckId,
    );
    // Eight cards put the base at NOW minus 8,000 ms, so the due times run from 14:59:52 to
    // 14:59:59 and even the last card is already due.
    expect(rows.map((r) => r.due)).toEqual(Array.from({ length: 8 }, (_, i) => new Date(Date.parse(NOW) - 8000 + 1000 * i).toISOString()));
    expect(rows.map((r) => JSON.parse(r.fields as string).Front)).toEqual(localizeSampleDeck(SAMPLE_DECKS[1], 'fr').cards.map((c) => c.front));
    expect(new Set(rows.map((r) => `${r.state} ${r.tags}`))).toEqual(new Set(['new ["tavro-sample","how-tavro-works"]']));
    insertSampleDeck(USER, 'usmle-step1', null);
    expect(fx.row('SELECT COUNT(*) AS n FROM note_types')?.n).toBe(1);
    expect(fx.row('SELECT COUNT(*) AS n FROM decks')?.n).toBe(2);
  });

  it('queues the deck, its note type, notes and cards for sync once each, parents first', () => {
    fx.exec('UPDATE sync_state SET capture = 1 WHERE id = 1');
    const { deckId } = insertSampleDeck(USER, 'how-tavro-works', 'en');
    const queued = fx.rows('SELECT table_name, op, user_id FROM sync_outbox ORDER BY rowid');
    // Insertion creates the deck before it asks for the note type and writes each card right after
    // its note, yet the queue is grouped by table. Each card is also updated once for its due time
    // and must still be queued only once.
    expect(queued.map((e) => e.table_name)).toEqual(['note_types', 'decks', ...Array(8).fill('notes'), ...Array(8).fill('cards')]);
    expect(new Set(queued.map((e) => `${e.op} ${e.user_id}`))).toEqual(new Set([`upsert ${USER}`]));
    expect(fx.row("SELECT row_id FROM sync_outbox WHERE table_name = 'decks'")?.row_id).toBe(deckId);
  });

  it('refuses an unknown sample before writing', () => {
    expect(() => insertSampleDeck(USER, 'nope', 'en')).toThrow('insertSampleDeck: unknown sample deck "nope"');
    // The lookup throws before the deck is created, so no empty deck is left behind.
    expect(fx.row('SELECT COUNT(*) AS n FROM decks')?.n).toBe(0);
  });
});
