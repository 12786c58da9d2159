/*
 * Checks the grounding helpers through the package index, from plain text up to stored sources.
 * The first group covers reading card text into terms and stems, which the second builds on when
 * it picks excerpts and decides whether an answer is grounded. The last group follows document and
 * slide markers across chunks into the source fields of a card, then reads those fields back and
 * highlights terms. Expected offsets count characters in the chunk text, with the end exclusive.
 */
import { describe, expect, it } from 'vitest';
import {
  answerHighlightTerms,
  buildCardSource,
  chunkStarts,
  highlightSegments,
  isGrounded,
  keyTerms,
  parseSourceRef,
  pickExcerpt,
  sentenceSpans,
  stem,
  toPlainText,
} from './index';

const file = (name: string) => `--- File: ${name} ---`;
const slide = (n: number) => `--- Slide ppt/slides/slide${n}.xml ---`;
const byId = (...chunks: { id: number; text: string }[]) => new Map(chunks.map((c) => [c.id, c]));

describe('card text', () => {
  // The first row keeps the cloze answer but drops its hint, "pacer". The third expects `&hellip;`
  // to vanish and the spaces around it to collapse into one.
  it.each([
    ['<p>The {{c1::SA node::pacer}} paces</p><p>the heart&nbsp;&amp; more</p>', 'The SA node paces\nthe heart & more'],
    ['a<br/>b<BR>c</li>d</h2>e', 'a\nb\nc\nd\ne'],
    ['x &hellip; y &#39;z&#39;', "x y 'z'"],
    ['', ''],
  ])('toPlainText(%j)', (html, expected) => {
    expect(toPlainText(html)).toBe(expected);
  });

  // The filter in the first row takes "é" out of the expected list: a lone letter is no key term,
  // yet the lone digit "5" in the second row is. Two-letter words drop out, and "B12" comes back
  // in lower case.
  it.each([
    ['Hypertension and the β2 receptor, é-cells', ['hypertension', 'β2', 'receptor', 'é', 'cells'].filter((t) => t !== 'é')],
    ['ab 5 ok it is a B12 true', ['5', 'b12']],
  ])('keyTerms(%j)', (text, expected) => {
    expect(keyTerms(text)).toEqual(expected);
  });

  // "hypertension" and "hypertensive" must share a stem, while "gas" keeps the final s that
  // "cells" loses.
  it.each([
    ['hypertension', 'hypert'],
    ['hypertensive', 'hypert'],
    ['cells', 'cell'],
    ['gas', 'gas'],
  ])('stem(%s) = %s', (term, expected) => expect(stem(term)).toBe(expected));

  it('highlights the answer words the question does not show', () => {
    expect(answerHighlightTerms({ front: 'Which drug blocks beta receptors?', back: 'Propranolol blocks beta receptors' })).toEqual(['propranolol']);
    expect(answerHighlightTerms({ front: 'The {{c1::aorta}} carries blood', back: '', format: 'cloze' })).toEqual(['aorta']);
  });
});

describe('excerpts', () => {
  // The closing quote belongs to its sentence, and the blank line ends "Three" although it has no
  // full stop.
  it('splits sentences with their closing marks and trims them', () => {
    expect(sentenceSpans('One. "Two!" Three\n\nFour')).toEqual([
      { start: 0, end: 4, text: 'One.' },
      { start: 5, end: 11, text: '"Two!"' },
      { start: 12, end: 17, text: 'Three' },
      { start: 19, end: 23, text: 'Four' },
    ]);
  });

  it.each([
    ['a space at 500', 500, 500],
    ['the last space at 300', 300, 600],
  ])('cuts a 700-character sentence at %s', (_name, spaceAt, end) => {
    // Builds a padded word, one space and a run of y, 700 characters in total. The space at 500 is
    // used as the cut; the one at 300 lies too far back, so the text is cut at 600 inside the run.
    const text = `${'Propranolol'.padEnd(spaceAt, 'x')} ${'y'.repeat(700 - spaceAt - 1)}`;
    const pick = pickExcerpt(text, 'What is it?', 'Propranolol')!;
    expect(pick.end - pick.start).toBe(end);
  });

  // The first Digoxin sentence covers 17 to 43. Adding either neighbour gives 43 characters,
  // within the limit of 50, but adding both gives 60, so a start of 0 shows that the left one was
  // tried first.
  it('takes the earlier of two top sentences and grows left first on equal neighbours', () => {
    const text = 'Filler one here. Digoxin inhibits the pump. Filler two here. Digoxin inhibits the pump again.';
    const pick = pickExcerpt(text, 'What does it do?', 'Digoxin', undefined, 50)!;
    expect(pick.anchor).toBe(text.indexOf('Digoxin'));
    expect(pick.start).toBe(0);
  });

  // Both sides of the marker mention digoxin, yet the excerpt stops at the marker. The null cases
  // are a chunk with nothing but markers and a card made up of stop words.
  it('never spans a file marker and has no excerpt in a chunk of markers only', () => {
    const text = `Digoxin inhibits the sodium pump.\n${file('b.pdf')}\nDigoxin toxicity causes vision changes.`;
    const pick = pickExcerpt(text, 'What does it inhibit?', 'Digoxin inhibits the sodium pump')!;
    expect(pick.excerpt).toBe('Digoxin inhibits the sodium pump.');
    expect(pickExcerpt(`${file('a.pdf')}\n ${slide(2)} `, 'Q', 'Digoxin')).toBeNull();
    expect(pickExcerpt('Digoxin inhibits.', 'Is it a or the?', 'it is')).toBeNull();
  });

  // Two of four terms is 0.5 and passes; one of four is 0.25 and fails. An answer of stop words
  // leaves nothing to check and passes once there is an excerpt.
  it.each([
    ['exactly half of the terms', 'alpha beta gamma delta', 'alpha beta only', true],
    ['under half', 'alpha beta gamma delta', 'alpha only', false],
    ['no excerpt', 'alpha', null, false],
    ['only stop words, with an excerpt', 'it is the', 'anything', true],
  ])('grounded: %s', (_name, back, excerpt, expected) => {
    expect(isGrounded('Question?', back, excerpt, 'basic')).toBe(expected);
  });

  // The answer has no key terms of its own here, so the question's terms must decide; otherwise
  // the second case would pass as well.
  it('tests a true-false card on its question terms too, never on the words true and false', () => {
    expect(isGrounded('Digoxin raises contractility', 'True. It does', 'Digoxin raises contractility', 'true-false')).toBe(true);
    expect(isGrounded('Digoxin raises contractility', 'True. It does', 'Something else', 'true-false')).toBe(false);
  });
});

describe('sources', () => {
  // Chunk 1 ends on slide 4, so chunk 2 starts there. Its file marker then switches to notes.pdf,
  // which chunk 3 keeps while its leading marker sets slide 7, and chunk 4 inherits both. The
  // fallback name stays unused because chunk 1 opens with a file marker.
  it('carries documents and slides across chunks', () => {
    const chunks = [
      { id: 1, text: `${file('deck.pptx')}\n${slide(1)}\nA.\n${slide(4)}\nB.` },
      { id: 2, text: `More of slide four.\n${file('notes.pdf')}\nNotes.` },
      { id: 3, text: `${slide(7)} text` },
      { id: 4, text: 'Plain.' },
    ];
    expect(Object.fromEntries(chunkStarts(chunks, 'only.pdf'))).toEqual({
      1: { docName: 'deck.pptx', slide: null },
      2: { docName: 'deck.pptx', slide: 4 },
      3: { docName: 'notes.pdf', slide: 7 },
      4: { docName: 'notes.pdf', slide: 7 },
    });
  });

  it('names the document and slide of the passage, and falls back where the chunk is unknown', () => {
    const chunk = { id: 2, text: `${file('deck.pptx')}\n${slide(3)}\nMilrinone inhibits phosphodiesterase three.` };
    const chunks = byId(chunk);
    const starts = chunkStarts([chunk]);
    const source = buildCardSource({ front: 'What does milrinone inhibit?', back: 'Phosphodiesterase', chunkId: 2 }, chunks, starts, 'deck.pptx');
    expect(source.source_doc_name).toBe('deck.pptx');
    expect(source.source_excerpt).toBe('Milrinone inhibits phosphodiesterase three.');
    const start = chunk.text.indexOf('Milrinone');
    expect(JSON.parse(source.source_ref!)).toEqual({ chunk: 2, start, end: chunk.text.length, slide: 3 });
    expect(buildCardSource({ front: 'Q', back: 'A', chunkId: 9 }, chunks, starts, null)).toEqual({ source_doc_name: null, source_ref: null, source_excerpt: null });
  });

  // Chunks 2 and 3 both mention furosemide, and the earlier one wins. With an empty map of starts,
  // the document name comes from the last argument.
  it('searches the other chunks in order when the own chunk has no passage', () => {
    const chunks = byId({ id: 1, text: 'Nothing relevant.' }, { id: 2, text: 'Furosemide acts here.' }, { id: 3, text: 'Furosemide acts here too.' });
    const source = buildCardSource({ front: 'Which diuretic?', back: 'Furosemide', chunkId: 1 }, chunks, new Map(), 'a.pdf');
    expect(JSON.parse(source.source_ref!).chunk).toBe(2);
    expect(source.source_doc_name).toBe('a.pdf');
  });

  // A field of the wrong type, such as the string "10", is dropped without rejecting the rest, and
  // so are unknown keys. Arrays, JSON null and invalid JSON give null, whereas `{}` stays an empty
  // object.
  it.each([
    ['{"chunk":3,"start":"10","page":2,"extra":1}', { chunk: 3, page: 2 }],
    ['[1,2]', null],
    ['null', null],
    ['not json', null],
    ['{}', {}],
    [null, null],
  ])('parseSourceRef(%j)', (text, expected) => {
    expect(parseSourceRef(text)).toEqual(expected);
  });

  it('highlights by stem', () => {
    expect(highlightSegments('Hypertensive crisis.', ['hypertension'])).toEqual([
      { text: 'Hypertensive', hit: true },
      { text: ' crisis.', hit: false },
    ]);
    expect(highlightSegments('', ['x'])).toEqual([]);
    expect(highlightSegments('a b', [])).toEqual([{ text: 'a b', hit: false }]);
  });
});
