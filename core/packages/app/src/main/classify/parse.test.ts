/*
 * Pins how raw reply text from the AI becomes screening tallies and per-card outcomes, with no
 * network or database involved. Small builders turn literal items into JSON text, table rows pair
 * that text with the exact expected result, and one small taxonomy is shared by the classification
 * cases. The rows centre on malformed and ambiguous replies: wrong types, repeated or out-of-range
 * card numbers, and weights that need repair. Two further tables fix the cutoffs at which a deck
 * counts as relevant and a card as confidently mapped.
 */
import { describe, expect, it } from 'vitest';
import {
  isConfidentlyMapped,
  isDeckRelevant,
  parseClassificationResponse,
  parseJsonObject,
  parseScreeningResponse,
  type ClassificationOutcome,
} from './parse';
import type { Taxonomy } from './prompts';

/**
 * Only cardio has topics, so a topic key given for another system has nothing to match. Four
 * systems are one more than a card may keep, which the trimming case needs.
 */
const TAXONOMY: Taxonomy = [
  { system_key: 'cardio', label: 'Cardiovascular', topics: [{ topic_key: 'arrhythmia', label: 'Arrhythmias' }, { topic_key: 'hf', label: 'Heart failure' }] },
  { system_key: 'renal', label: 'Renal', topics: [] },
  { system_key: 'neuro', label: 'Nervous system', topics: [] },
  { system_key: 'gi', label: 'Gastrointestinal', topics: [] },
];

describe('parseJsonObject', () => {
  // The two-element array fails twice: parsed whole it is no object, and the span between its
  // outer braces, {"a":1},{"b":2}, is not valid JSON. In "} {" the last closing brace sits at 0
  // and the first opening one at 2, so no span is tried.
  it.each([
    ['absent', undefined, undefined],
    ['empty', '', undefined],
    ['an array is unreadable', '[{"a":1},{"b":2}]', undefined],
    ['a scalar is unreadable', '3', undefined],
    ['prose around the object', 'Here: {"a": 1} done', { a: 1 }],
    ['a fenced block', '```json\n{"a": 2}\n```', { a: 2 }],
    ['a closing brace before the opening one', '} {', undefined],
  ])('%s', (_name, reply, expected) => {
    expect(parseJsonObject(reply)).toEqual(expected);
  });
});

describe('parseScreeningResponse', () => {
  // Serialising writes 3.0 as 3, so the parser meets a plain integer in the first row; only the
  // quoted '2' exercises text conversion there.
  const reply = (cards: unknown[], subject?: unknown) => JSON.stringify({ cards, ...(subject === undefined ? {} : { deck_subject: subject }) });
  // The repeated-card rows differ in when a number is used up: a boolean verdict closes it, so the
  // later false is ignored, while the text 'true' leaves it open for the next item. The long
  // subject starts with a space, which shows that trimming comes before the cut to 80.
  it.each([
    ['card number as text or as 2.0', reply([{ card: '2', relevant: true }, { card: 3.0, relevant: false }]), 3, { judged: 2, relevant: 1 }],
    ['0, 1.5 and too large numbers are ignored', reply([{ card: 0, relevant: true }, { card: 1.5, relevant: true }, { card: 4, relevant: true }, { card: 1, relevant: false }]), 3, { judged: 1, relevant: 0 }],
    ['a card named twice counts once', reply([{ card: 1, relevant: true }, { card: 1, relevant: false }]), 3, { judged: 1, relevant: 1 }],
    ['a text verdict is skipped, a later boolean counts', reply([{ card: 1, relevant: 'true' }, { card: 1, relevant: true }]), 3, { judged: 1, relevant: 1 }],
    ['nothing usable', reply([{ card: 1, relevant: 'yes' }]), 3, undefined],
    ['no cards array', '{"deck_subject":"x"}', 3, undefined],
    ['a 100-character subject is cut to 80', reply([{ card: 1, relevant: true }], ' ' + 's'.repeat(100)), 1, { judged: 1, relevant: 1, subject: 's'.repeat(80) }],
    ['a blank subject is absent', reply([{ card: 1, relevant: true }], '  '), 1, { judged: 1, relevant: 1 }],
  ])('%s', (_name, text, count, expected) => {
    expect(parseScreeningResponse(text, count)).toEqual(expected);
  });

  // Shares of 0.3 and 0.32 pass while 0.2 and 0.28 fail, which places the cutoff above 0.28 and at
  // most 0.3. With nothing judged the deck passes.
  it.each([
    [3, 10, true],
    [2, 10, false],
    [8, 25, true],
    [7, 25, false],
    [0, 0, true],
  ])('%i relevant of %i judged: relevant deck %s', (relevant, judged, expected) => {
    expect(isDeckRelevant({ relevant, judged })).toBe(expected);
  });
});

describe('parseClassificationResponse', () => {
  const results = (...items: unknown[]) => JSON.stringify({ results: items });
  // In the merge case cardio's splits add to 0.3 + 0.2 = 0.5, equal to renal's, so the higher
  // confidence puts renal first. In the four-system case gi has the smallest split, 0.1, and is
  // cut; the rest sum to 0.8, giving 0.4 / 0.8 = 0.5 and 0.2 / 0.8 = 0.25 twice.
  const cases: Array<[string, string | undefined, number, ClassificationOutcome[]]> = [
    ['unreadable reply marks every card', 'no json', 2, [{ kind: 'invalid', reason: 'unreadable reply' }, { kind: 'invalid', reason: 'unreadable reply' }]],
    ['an array reply is unreadable', '[]', 1, [{ kind: 'invalid', reason: 'unreadable reply' }]],
    [
      'off-exam wins over classifications; missing card',
      results({ card: 1, exam_relevant: false, classifications: [{ system_key: 'renal', confidence: 1, split_weight: 1 }] }),
      2,
      [{ kind: 'off_exam' }, { kind: 'invalid', reason: 'missing from reply' }],
    ],
    ['text true is no verdict', results({ card: 1, exam_relevant: 'true' }), 1, [{ kind: 'invalid', reason: 'no exam_relevant verdict' }]],
    [
      'the first item for a card decides it',
      results({ card: 1, exam_relevant: 'x' }, { card: 1, exam_relevant: false }),
      1,
      [{ kind: 'invalid', reason: 'no exam_relevant verdict' }],
    ],
    [
      'unknown systems dropped, no valid system left',
      results({ card: 1, exam_relevant: true, classifications: [{ system_key: 'nope', confidence: 1 }, 'x'] }),
      1,
      [{ kind: 'invalid', reason: 'no valid blueprint system' }],
    ],
    [
      'two entries of one system merge: later higher confidence takes the topic, splits add',
      results({
        card: 1,
        exam_relevant: true,
        classifications: [
          { system_key: 'cardio', topic_key: 'arrhythmia', confidence: 0.6, split_weight: 0.3 },
          { system_key: 'cardio', topic_key: 'hf', confidence: 0.8, split_weight: 0.2 },
          { system_key: 'renal', confidence: 0.9, split_weight: 0.5 },
        ],
      }),
      1,
      [
        {
          kind: 'mapped',
          classifications: [
            { systemKey: 'renal', confidence: 0.9, splitWeight: 0.5 },
            { systemKey: 'cardio', topicKey: 'hf', confidence: 0.8, splitWeight: 0.5 },
          ],
        },
      ],
    ],
    [
      'four systems keep the three largest, normalised; a foreign topic becomes absent',
      results({
        card: '1',
        exam_relevant: true,
        classifications: [
          { system_key: 'gi', confidence: 0.5, split_weight: 0.1 },
          { system_key: 'cardio', topic_key: 'renal_topic', confidence: 0.9, split_weight: 0.4 },
          { system_key: 'renal', confidence: 0.7, split_weight: 0.2 },
          { system_key: 'neuro', confidence: 0.6, split_weight: 0.2 },
        ],
      }),
      1,
      [
        {
          kind: 'mapped',
          classifications: [
            { systemKey: 'cardio', confidence: 0.9, splitWeight: 0.5 },
            { systemKey: 'renal', confidence: 0.7, splitWeight: 0.25 },
            { systemKey: 'neuro', confidence: 0.6, splitWeight: 0.25 },
          ],
        },
      ],
    ],
    [
      'no usable split weights share equally; confidences clamp, text is 0',
      results({
        card: 1,
        exam_relevant: true,
        classifications: [
          { system_key: 'renal', confidence: 1.7, split_weight: -1 },
          { system_key: 'neuro', confidence: -0.2, split_weight: 'x' },
          { system_key: 'gi', confidence: '0.9' },
        ],
      }),
      1,
      [
        {
          kind: 'mapped',
          classifications: [
            { systemKey: 'renal', confidence: 1, splitWeight: 1 / 3 },
            { systemKey: 'neuro', confidence: 0, splitWeight: 1 / 3 },
            { systemKey: 'gi', confidence: 0, splitWeight: 1 / 3 },
          ],
        },
      ],
    ],
  ];
  // Order inside the classifications matters here, as arrays are compared position by position. A
  // key holding undefined equals an absent one under toEqual, so these rows don't tell the two
  // apart.
  it.each(cases)('%s', (_name, reply, count, expected) => {
    expect(parseClassificationResponse(reply, count, TAXONOMY)).toEqual(expected);
  });

  // The cutoff lies above 0.45 and at most 0.5. The second row also shows that one strong pair is
  // enough, even when it isn't the first.
  it.each([
    [[0.45, 0.3], false],
    [[0.3, 0.5], true],
  ])('confidences %j: confidently mapped %s', (confidences, expected) => {
    const outcome: ClassificationOutcome = {
      kind: 'mapped',
      classifications: confidences.map((confidence, i) => ({ systemKey: `s${i}`, confidence, splitWeight: 0.5 })),
    };
    expect(isConfidentlyMapped(outcome)).toBe(expected);
    expect(isConfidentlyMapped({ kind: 'off_exam' })).toBe(false);
  });
});
