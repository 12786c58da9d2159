/*
 * Pins down the rules of the package format through the folder's index: which rows pass and with
 * what message others fail, the order in which references are checked, which media names are found
 * and rewritten, and how row documents are read from chunks of bytes. Small builders give valid
 * rows, and a case spoils one part, so a failure points at the rule under test. Most groups are
 * tables of name, input and expected result, where null as the expected message means that nothing
 * may be thrown.
 */
import { describe, expect, it } from 'vitest';
import {
  assertPackageReferences,
  collectMediaReferences,
  rewriteMediaReferences,
  createRowStreamReader,
  rowJson,
  validateCards,
  validateCollection,
  validateDecks,
  validateMediaMeta,
  validateNotes,
  validateNoteTypes,
  validateReviews,
  validateSessions,
} from '.';

/**
 * Spelled out here rather than taken from the error class, so a change to the wording of the
 * messages makes these tests fail.
 */
const prefix = (entry: string) => `Invalid .tpkg data in ${entry}: `;
/**
 * `extra` is spread last and replaces defaults; `deck({ name: undefined })` keeps the key but
 * leaves it without a value.
 */
const deck = (extra: Record<string, unknown> = {}) => ({ id: 'd1', name: 'Deck', ...extra });
/**
 * Fields and templates are JSON text by default; single cases pass structures instead, because the
 * validators take both.
 */
const noteType = (extra: Record<string, unknown> = {}) => ({
  id: 'nt1',
  name: 'Basic',
  fields: '[{"name":"Front"}]',
  card_templates: '[{"name":"Card 1","front_template":"{{Front}}","back_template":"{{Back}}"}]',
  ...extra,
});
/**
 * The default ids fit together: this note points to deck `d1` and type `nt1`, and the default card
 * points to note `n1`. The reference tests build a whole package from them.
 */
const note = (extra: Record<string, unknown> = {}) => ({ id: 'n1', deck_id: 'd1', note_type_id: 'nt1', fields: '{"Front":"a"}', ...extra });
const card = (extra: Record<string, unknown> = {}) => ({ id: 'c1', note_id: 'n1', ...extra });

describe('row document validators', () => {
  // Each input sits in a function, so the validator runs inside `expect`, where its error can be
  // caught. Cases come in pairs around a limit, such as names of 500 and 501 characters. In the
  // case over the serialised cap, the wrapping `{"Front":""}` adds 12 characters to 1,048,576,
  // which gives the 1,048,588 of the message. The card with a null `due` shows that a null
  // optional value is skipped and the checks go on to `state`.
  const cases: [string, () => unknown, string | null][] = [
    ['an object instead of an array', () => validateDecks({}), `${prefix('decks.json')}expected an array, got object`],
    ['50,001 decks', () => validateDecks(Array.from({ length: 50_001 }, (_, i) => deck({ id: `d${i}` }))), `${prefix('decks.json')}array has 50001 entries, max allowed is 50000`],
    ['a deck without a name', () => validateDecks([deck({ name: undefined })]), `${prefix('decks.json')}decks[0].name must be a string, got undefined`],
    ['a deck name of 500 characters', () => validateDecks([deck({ name: 'x'.repeat(500) })]), null],
    ['a deck name of 501 characters', () => validateDecks([deck({ name: 'x'.repeat(501) })]), `${prefix('decks.json')}decks[0].name exceeds max length (501 > 500)`],
    ['a deck row that is an array', () => validateDecks([[]]), `${prefix('decks.json')}decks[0] must be an object`],
    ['a description of 5,001 characters', () => validateDecks([deck({ description: 'd'.repeat(5001) })]), `${prefix('decks.json')}decks[0].description exceeds max length (5001 > 5000)`],
    ['a numeric parent id', () => validateDecks([deck({ parent_id: 3 })]), `${prefix('decks.json')}decks[0].parent_id must be a string, got number`],
    ['anki_meta that is an array', () => validateDecks([deck({ anki_meta: '[1]' })]), `${prefix('decks.json')}decks[0].anki_meta must be an object or null`],
    ['anki_meta as JSON text of an object', () => validateDecks([deck({ anki_meta: '{"conf":1}' })]), null],
    ['card_templates null', () => validateNoteTypes([noteType({ card_templates: null })]), `${prefix('note_types.json')}note_types[0].card_templates must be a string or object, got object`],
    ['note-type fields without names', () => validateNoteTypes([noteType({ fields: '[{"label":"x"}]' })]), `${prefix('note_types.json')}note_types[0].fields must be an array of fields with a name`],
    ['templates that are not objects', () => validateNoteTypes([noteType({ card_templates: ['{{Front}}'] })]), `${prefix('note_types.json')}note_types[0].card_templates must be an array of templates`],
    ['templates given as a structure', () => validateNoteTypes([noteType({ card_templates: [{ name: 'x', front_template: 'a' }] })]), null],
    ['fields over the serialised cap', () => validateNotes([note({ fields: { Front: 'x'.repeat(1_048_576) } })]), `${prefix('notes.json')}notes[0].fields serialized size exceeds max (1048588 > 1048576)`],
    ['note fields that are an array', () => validateNotes([note({ fields: '["a"]' })]), `${prefix('notes.json')}notes[0].fields must be an object of texts`],
    ['note fields with a number', () => validateNotes([note({ fields: { Front: 3 } })]), `${prefix('notes.json')}notes[0].fields must be an object of texts`],
    ['note fields that are not JSON', () => validateNotes([note({ fields: '<b>x</b>' })]), `${prefix('notes.json')}notes[0].fields must be an object of texts`],
    ['tags with a number', () => validateNotes([note({ tags: [1] })]), `${prefix('notes.json')}notes[0].tags must be an array of texts`],
    ['tags absent', () => validateNotes([note()]), null],
    ['a card flag given as text', () => validateCards([card({ flag: '3' })]), `${prefix('cards.json')}cards[0].flag must be a finite number, got string`],
    ['a card with no optional key', () => validateCards([card()]), null],
    ['a card Anki id past 2^53, read exactly', () => validateCards([card({ anki_id: 1700000000000000001n })]), null],
    ['a card Anki id past 64 bits', () => validateCards([card({ anki_id: 2n ** 64n + 1n })]), `${prefix('cards.json')}cards[0].anki_id must be a whole number within 64 bits, got 18446744073709551617`],
    ['a deck Anki id with a fraction', () => validateDecks([deck({ anki_id: 1.5 })]), `${prefix('decks.json')}decks[0].anki_id must be a whole number within 64 bits, got 1.5`],
    ['a note type Anki id given as text', () => validateNoteTypes([noteType({ anki_id: '17' })]), `${prefix('note_types.json')}note_types[0].anki_id must be a whole number within 64 bits, got string`],
    ['a note guid given as a number', () => validateNotes([note({ anki_guid: 7 })]), `${prefix('notes.json')}notes[0].anki_guid must be a string, got number`],
    ['a card stability past the largest number', () => validateCards([card({ stability: Number.POSITIVE_INFINITY })]), `${prefix('cards.json')}cards[0].stability must be a finite number, got Infinity`],
    ['a card state of 51 characters after a null due', () => validateCards([card({ due: null, state: 's'.repeat(51) })]), `${prefix('cards.json')}cards[0].state exceeds max length (51 > 50)`],
    ['a review card without stability', () => validateCards([card({ state: 'review', difficulty: 5 })]), `${prefix('cards.json')}cards[0].stability must be above 0 for a card in state review`],
    ['a learning card with difficulty 11', () => validateCards([card({ state: 'learning', stability: 1, difficulty: 11 })]), `${prefix('cards.json')}cards[0].difficulty must be from 1 to 10 for a card in state learning`],
    ['a review card with a valid memory', () => validateCards([card({ state: 'review', stability: 0.4, difficulty: 10 })]), null],
    ['a review without card id', () => validateReviews([{ id: 'r1' }]), `${prefix('reviews.json')}reviews[0].card_id must be a string, got undefined`],
    ['a session without deck id', () => validateSessions([{ id: 's1', deck_id: null }]), `${prefix('sessions.json')}sessions[0].deck_id must be a string, got object`],
    ['a media record without file path', () => validateMediaMeta([{ filename: 'a.png' }]), `${prefix('media.json')}media[0].file_path must be a string, got undefined`],
    ['formatVersion as text', () => validateCollection({ formatVersion: '1', exportDate: 'x' }), `${prefix('collection.json')}formatVersion must be a finite number, got string`],
    ['a collection that is an array', () => validateCollection([]), `${prefix('collection.json')}collection must be an object`],
  ];
  it.each(cases)('%s', (_name, run, message) => {
    // A text given to `toThrow` has to occur in the message, not equal it, so an expected message
    // may be just a part of the real one.
    if (message === null) expect(run).not.toThrow();
    else expect(run).toThrow(message);
  });

  it('names the error type and stops at the first failing row', () => {
    try {
      // The second and third rows are both wrong; the message must name index 1, which shows that
      // checking stopped there.
      validateDecks([deck(), deck({ name: 1 }), deck({ id: 2 })]);
      // If nothing was thrown, this throws itself. Its error lands in the `catch` below and fails
      // the check of the name, so the test cannot pass by accident.
      expect.unreachable();
    } catch (error) {
      expect((error as Error).name).toBe('TpkgValidationError');
      expect((error as Error).message).toBe(`${prefix('decks.json')}decks[1].name must be a string, got number`);
    }
  });
});

describe('reference rules', () => {
  // `extra` replaces whole lists, not single rows. The review names a session that is not in the
  // package, and that must be accepted: only its card has to be present.
  const rows = (extra: Partial<Record<string, Record<string, unknown>[]>> = {}) => ({
    decks: [deck()],
    noteTypes: [noteType()],
    notes: [note()],
    cards: [card()],
    reviews: [{ id: 'r1', card_id: 'c1', session_id: 'elsewhere' }],
    sessions: [{ id: 's1', deck_id: 'd1' }],
    ...extra,
  });
  // Two cases fix the order of the checks. With a bad type in the first note and a bad deck in the
  // second, the first note must be reported, so the rules run note by note and not rule by rule.
  // With a bad note and a bad card together, the note comes first.
  const cases: [string, Partial<Record<string, Record<string, unknown>[]>>, string | null][] = [
    ['a whole package, with a review whose session is elsewhere', {}, null],
    ['a note of a missing deck', { notes: [note(), note({ id: 'n2', deck_id: 'gone' })] }, 'notes[1].deck_id is not in decks.json'],
    ['a note of a missing note type', { notes: [note({ note_type_id: 'gone' })] }, 'notes[0].note_type_id is not in note_types.json'],
    ['both rules of one note before the next', { notes: [note({ note_type_id: 'gone' }), note({ id: 'n2', deck_id: 'gone' })] }, 'notes[0].note_type_id'],
    ['a card of a missing note', { cards: [card({ note_id: 'gone' })] }, 'cards[0].note_id is not in notes.json'],
    ['a review of a missing card', { reviews: [{ id: 'r1', card_id: 'gone' }] }, 'reviews[0].card_id is not in cards.json'],
    ['a session of a missing deck', { sessions: [{ id: 's1', deck_id: 'gone' }] }, 'sessions[0].deck_id is not in decks.json'],
    ['notes reported before cards', { notes: [note({ deck_id: 'gone' })], cards: [card({ note_id: 'gone' })] }, 'notes[0].deck_id'],
  ];
  it.each(cases)('%s', (_name, extra, detail) => {
    // The cast lets the loosely typed rows through, since some cases are meant to break the rules.
    const run = () => assertPackageReferences(rows(extra) as never);
    if (detail === null) expect(run).not.toThrow();
    else expect(run).toThrow(detail);
  });
});

describe('media references', () => {
  // A name is expected as written and, where decoding changes it, decoded as well: `my%20cat.png`
  // also gives `my cat.png`. In `100%.png` the percent sign starts no valid escape, so just the
  // written form remains. Web links, data URLs and drive paths give nothing. For a bare address in
  // running text, the bracket pair in `a%20(1).png` belongs to the name, while the closing bracket
  // and the full stop after the addresses do not.
  const cases: [string, string, string[]][] = [
    ['a media URL, encoded', '<img src="tavro-media://u1/my%20cat.png">', ['my%20cat.png', 'my cat.png']],
    ['a sound tag with an entity', '[sound:a&amp;b.mp3]', ['a&amp;b.mp3', 'a&b.mp3']],
    ['a web link', '<img src="https://example.com/x.png">', []],
    ['a data URL and a drive path', "<img src='data:image/png;base64,AA'><img src=C:\\x.png>", []],
    ['a bare src and a hyphenated attribute', '<img data-src=a.png src = b.png>', ['a.png', 'b.png']],
    ['CSS url() in three spellings', 'url( "c.png" ) URL(\'d.png\') url(e.png) url()', ['c.png', 'd.png', 'e.png']],
    ['text that starts like JSON but is not', '{ <img src="f.png">', ['f.png']],
    ['a malformed escape keeps the other forms', '<img src="100%.png">', ['100%.png']],
    ['a bare media address, as an occlusion image is kept', 'tavro-media://u1/heart.bmp', ['heart.bmp']],
    ['bare addresses inside text', '(see tavro-media://u1/a%20(1).png) and tavro-media://u1/b.png.', ['a%20(1).png', 'a (1).png', 'b.png']],
    ['an address in a src and in a url() is read once each', '<img src="tavro-media://u1/c.png"> url(tavro-media://u1/d.png)', ['c.png', 'd.png']],
  ];
  it.each(cases)('%s', (_name, text, names) => {
    // Both sides are sorted and the expected names made unique, because the order in which names
    // are found is not part of the rule.
    expect([...collectMediaReferences([{ fields: text }])].sort()).toEqual([...new Set(names)].sort());
  });

  it("names the importer's stored files in every form, each reference rewritten once", () => {
    // a.png takes the name b.png, whose own file moves on to b-2.png: a reference read twice would end at b-2.png.
    const rewrite = { userId: 'u2', renames: new Map([['a.png', 'b.png'], ['b.png', 'b-2.png']]) };
    // One reference of each form. `c.bmp` has no new name, so just its user part changes from `u1`
    // to `u2`; the sound tag has no user part, so just its file name changes.
    const text = '<img src="tavro-media://u1/a.png"> url(tavro-media://u1/a.png) tavro-media://u1/a.png [sound:b.png] tavro-media://u1/c.bmp';
    expect(rewriteMediaReferences(text, rewrite)).toBe(
      '<img src="tavro-media://u2/b.png"> url(tavro-media://u2/b.png) tavro-media://u2/b.png [sound:b-2.png] tavro-media://u2/c.bmp',
    );
  });

  it('looks inside JSON text of fields and templates', () => {
    // Inside JSON text the quotes around `a.png` are escaped, so the name comes out clean only if
    // the text is parsed first. The number in `n` holds no reference and must do no harm.
    const found = collectMediaReferences([
      { fields: JSON.stringify({ Front: '<img src="a.png">' }), card_templates: JSON.stringify([{ front_template: 'url(bg.png)' }]), n: 3 },
    ]);
    expect([...found].sort()).toEqual(['a.png', 'bg.png']);
  });
});

describe('row documents as streams', () => {
  // Cuts the text into chunks of bytes, not characters, so a letter such as `é`, two bytes long,
  // may be split between two writes. Errors from `write` and from `end` both surface in this one
  // call.
  const read = (text: string, chunk = 7) => {
    const rows: unknown[] = [];
    const reader = createRowStreamReader('cards.json', (row) => rows.push(row));
    const bytes = Buffer.from(text, 'utf8');
    for (let at = 0; at < bytes.length; at += chunk) reader.write(bytes.subarray(at, at + chunk));
    return { count: reader.end(), rows };
  };

  it('reads integers beyond 2^53 exactly and writes them back as digits', () => {
    // 9007199254740993 is 2^53 + 1, which a plain number would round to 9007199254740992. It must
    // come back as a BigInt, while 1.5 stays a number.
    const { rows, count } = read('[{"anki_id": 9007199254740993, "x": 1.5, "s": "é✓", "n": null, "t": true, "o": {"a": [1]}}, {}]');
    expect(count).toBe(2);
    expect(rows[0]).toEqual({ anki_id: 9007199254740993n, x: 1.5, s: 'é✓', n: null, t: true, o: { a: [1] } });
    // The digits must appear bare, without quotes or an `n`; plain `JSON.stringify` throws on a
    // BigInt.
    expect(rowJson({ anki_id: 9007199254740993n, x: 1.5 })).toBe('  {\n    "anki_id": 9007199254740993,\n    "x": 1.5\n  }');
  });

  // Twelve closing braces inside the string come before the one that really ends the row, so the
  // end of a row cannot be found by trying the first few braces.
  const manyBraces = `{"css": "${'.a { b: c } '.repeat(12)}", "id": "n1"}`;
  // Texts where the end of an element is easy to misjudge, such as brackets in strings or an
  // escaped backslash right before the closing quote. `JSON.parse` supplies the expected rows, so
  // integers past 2^53 may appear here only inside strings. 9007199254740991 is the largest safe
  // integer and must stay a plain number.
  const documents: [string, string][] = [
    ['flat rows, pretty-printed', '[\n  {\n    "id": "c1",\n    "due": null\n  },\n  {\n    "id": "c2"\n  }\n]'],
    ['braces, brackets, commas and escapes inside strings', '[{"t": "{{Front}} ,]} \\" \\\\", "u": "\\u007d"}, {"v": "a\\\\"}]'],
    ['more braces inside strings than the probe tries', `[${manyBraces}, ${manyBraces}]`],
    ['nested objects and arrays', '[{"o": {"p": {"q": [1, {"r": []}]}}, "s": [[], {}]}]'],
    ['scalars and arrays as elements', '[1, -2.5e3, "x", true, false, null, [1, [2]], {}]'],
    ['an empty array', '  [ ]  '],
    ['long digit runs in strings and safe numbers', '[{"s": "12345678901234567890", "n": 9007199254740991, "f": 0.12345678901234567}]'],
  ];
  it.each(documents)('reads %s as the engine does, whatever the chunks', (_name, text) => {
    // A chunk of 1 puts a border after every byte, and 4096 takes each of these texts in a single
    // write.
    for (const chunk of [1, 3, 7, 4096]) expect(read(text, chunk)).toEqual({ count: JSON.parse(text).length, rows: JSON.parse(text) });
  });

  it('reads an integer beyond 2^53 exactly wherever it sits in a row', () => {
    // The long integer is above 2^63 - 1 and still read exactly: the reader sets no range, and the
    // 64-bit limit belongs to the validators. The string `}` and the bare 5 check that reading
    // goes on correctly after such a row.
    const { rows } = read('[{"a": {"b": [12345678901234567890]}, "c": "}"}, 5]', 2);
    expect(rows).toEqual([{ a: { b: [12345678901234567890n] }, c: '}' }, 5]);
  });

  // In the cut-off cases nothing is wrong until the input stops, so they can fail only at the end.
  // The others hold a character that cannot stand where it does, or a top-level value that is no
  // array.
  const failures: [string, string, string][] = [
    ['an object', '{"a":1}', 'expected an array, got object'],
    ['a string', '"x"', 'expected an array, got string'],
    ['a cut-off array', '[{"a":1}', 'Unexpected end of JSON input'],
    ['text after the array', '[] []', 'Parser cannot parse input'],
    ['not JSON', '[{a:1}]', 'Parser cannot parse input'],
    ['two elements without a comma', '[{"a":1} {"b":2}]', 'Parser cannot parse input'],
    ['a trailing comma', '[{"a":1},]', 'Parser cannot parse input'],
    ['a cut-off string', '[{"a":"b', 'Unexpected end of JSON input'],
  ];
  it.each(failures)('refuses %s', (_name, text, message) => {
    expect(() => read(text)).toThrow(message);
  });

  it('keeps a key named like the prototype link as a plain key', () => {
    // Assigning this key in the ordinary way would change the row's prototype instead of adding a
    // key. The checks below want the usual prototype, both keys in their order, and no trace of
    // `polluted` on other objects.
    const { rows } = read('[{"__proto__": {"polluted": true}, "id": "c1"}]');
    const row = rows[0] as Record<string, unknown>;
    expect(Object.getPrototypeOf(row)).toBe(Object.prototype);
    expect(Object.keys(row)).toEqual(['__proto__', 'id']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});
