/*
 * Checks the explanation rules as tables, without rendering the panel. It covers how a card's two
 * sides become plain question and answer texts, how the steps advance, and how an untyped reply
 * becomes an outcome with a fixed shape.
 */
import { describe, expect, it } from 'vitest';
import { explainTextFor, explanationProvenance, isRetryableExplainError, maxExplainStep, readExplainOutcome } from './explainRules';
import { nextExplainStep } from '../player';

describe('explainTextFor', () => {
  // The question shows each cloze as […], and the answer lists the hidden words followed by
  // whatever the back adds. A front repeated on the back is removed, unless nothing would remain,
  // as when both sides are equal. With two answer rules only the text after the last one counts.
  it.each([
    ['a cloze repeated on the back', 'The {{c1::mitral}} valve', 'The mitral valve', 'The […] valve', 'mitral'],
    [
      'two clozes and an extra after the answer rule',
      '{{c1::Aspirin::drug}} blocks {{c2::COX}}',
      'Aspirin blocks COX<hr id=answer>Irreversible',
      '[…] blocks […]',
      'Aspirin COX\nIrreversible',
    ],
    ['a cloze on both sides', 'A {{c1::B}}', 'A {{c1::B}} and more', 'A […]', 'B'],
    ['the question repeated before the answer', 'What is X?', 'What is X?<hr id="answer">What is X? Y', 'What is X?', 'Y'],
    ['a back equal to the front', 'What is X?', 'What is X?', 'What is X?', 'What is X?'],
    ['the last of two answer rules, any case', '<p>Q</p>', 'Q<HR ID=\'Answer\'>old<hr id="answer">A &amp; B', 'Q', 'A & B'],
  ])('%s', (_label, front, back, question, answer) => {
    expect(explainTextFor(front, back)).toEqual({ question, answer });
  });

  // Each text is cut on its own: 3,000 and 2,500 characters both end at 2,000.
  it('cuts both texts to 2,000 characters', () => {
    const { question, answer } = explainTextFor('q'.repeat(3000), `<hr id=answer>${'a'.repeat(2500)}`);
    expect(question).toHaveLength(2000);
    expect(answer).toHaveLength(2000);
  });
});

describe('explanation steps and outcomes', () => {
  // Four presses from step 0 show that the key stops at the last step instead of wrapping: 2
  // without an excerpt, 3 with one. The final value must equal maxExplainStep, so the key and the
  // panel agree on the end.
  it.each([
    [false, [1, 2, 2, 2]],
    [true, [1, 2, 3, 3]],
  ])('with an excerpt %s the explain key walks %j', (excerpt, steps) => {
    let step = 0;
    const seen: number[] = [];
    for (let i = 0; i < 4; i++) seen.push((step = nextExplainStep(step, excerpt)));
    expect(seen).toEqual(steps);
    expect(maxExplainStep(excerpt)).toBe(steps[3]);
  });

  // Without a source the result is 'general' even when it claims to be grounded.
  it.each([
    [{ grounded: true, has_source: true }, 'grounded'],
    [{ grounded: false, has_source: true }, 'not_covered'],
    [{ grounded: true, has_source: false }, 'general'],
  ])('provenance of %j', (result, provenance) => expect(explanationProvenance(result)).toBe(provenance));

  // A retry is offered for passing failures, not for a used-up daily limit or a missing sign-in.
  it.each([
    ['offline', true],
    ['error', true],
    ['daily_limit', false],
    ['sign_in', false],
  ] as const)('%s may be tried again: %s', (code, retry) => expect(isRetryableExplainError(code)).toBe(retry));

  // Unknown codes become 'error' and a missing timedOut becomes false. A success without a result
  // also reads as an error, so the panel isn't given an empty explanation.
  it.each([
    [null, { ok: false, code: 'error', timedOut: false }],
    [{ ok: false, code: 'weird' }, { ok: false, code: 'error', timedOut: false }],
    [{ ok: false, code: 'offline' }, { ok: false, code: 'offline', timedOut: false }],
    [{ ok: false, code: 'error', timedOut: true }, { ok: false, code: 'error', timedOut: true }],
    [{ ok: true }, { ok: false, code: 'error', timedOut: false }],
  ])('reads %j', (value, outcome) => expect(readExplainOutcome(value)).toEqual(outcome));
});
