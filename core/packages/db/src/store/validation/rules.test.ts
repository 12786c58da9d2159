/*
 * Runs the check steps of the db channels on hand-made argument lists and compares the outcome,
 * either an exact refusal message or the reshaped arguments. One valid argument list per channel
 * serves as the starting point, and a table of cases swaps a single argument or field in it, so a
 * refusal can be traced to that one change. A second table pairs given arguments with the ones the
 * steps hand on. The import channels depend on paths registered beforehand, so the suites register
 * their own path or folder and withdraw it when done.
 */
import { afterAll, describe, expect, it } from 'vitest';
import os from 'node:os';
import path from 'node:path';
import fs from 'node:fs';
import { reviewPayload } from '../handlers/testing';
import { DB_CHANNEL_RULES, MAX_MEDIA_BYTES, forgetBackendPath, runSteps, trustBackendFile, trustBackendFolder } from '.';

// Every rule of every channel's checks: values that pass, values that are refused with
// the exact message. The checks run before any data is touched, so no database here.

const ISO = '2025-03-01T10:00:00.000Z';
/**
 * A schedule that passes the update rules. It leaves out elapsed_days, scheduled_days,
 * learning_steps and is_leech, which an update may omit; db:createCard requires the first two and
 * therefore has its own full payload in BASE. Each call builds a new object, so one case cannot
 * change the payload of another.
 */
const card = () => ({ state: 'review', due: ISO, stability: 2, difficulty: 5, reps: 1, lapses: 0, last_review: ISO });
/**
 * The card_id has to stay 'c1', the same as the first argument in the base of db:recordReview,
 * because that channel refuses a review of a different card.
 */
const review = () => reviewPayload({ user_id: 'u1', card_id: 'c1', session_id: 's1', deck_id: 'd1' });
/**
 * The extra fields are spread last, so they can replace front or back as well as add to them:
 * draft({ back: 3 }) gives a draft with text in front and a number in back.
 */
const draft = (extra: Record<string, unknown> = {}) => ({ front: 'F', back: 'B', ...extra });
/**
 * Only a path: no test here writes a file at this place. The import channels accept it because it
 * is registered at the start of the first suite, and the refused neighbours are built from it,
 * such as the same path with '.other' appended.
 */
const trustedFile = path.join(os.tmpdir(), 'tavro-rules-test', 'deck.tpkg');

/** Valid arguments per channel; each case changes one argument or one field of it. */
const BASE: Record<string, () => unknown[]> = {
  'db:createDeck': () => [{ user_id: 'u1', name: 'Deck' }],
  'db:createNote': () => [{ user_id: 'u1', deck_id: 'd1', note_type_id: 'nt1', fields: {}, tags: [] }],
  'db:updateCardAfterReview': () => ['c1', card()],
  'db:recordReview': () => ['c1', card(), review()],
  'db:undoReview': () => ['c1', card(), 'r1', 'u1'],
  'db:insertReview': () => [review()],
  'db:createDeckFromMissedCards': () => [{ userId: 'u1', deckName: 'Missed', cardIds: ['c1'] }],
  'db:createCard': () => [
    {
      user_id: 'u1', note_id: 'n1', template_index: 0, state: 'new', due: ISO, stability: 0, difficulty: 0,
      elapsed_days: 0, scheduled_days: 0, reps: 0, lapses: 0, last_review: null,
    },
  ],
  'db:createNoteType': () => [
    { user_id: 'u1', name: 'Basic', fields: [{ name: 'Front' }], card_templates: [{ name: 'Card 1', front_template: '{{Front}}', back_template: '' }] },
  ],
  'db:updateDeck': () => ['d1', { name: 'Renamed' }],
  'db:updateNote': () => ['n1', { fields: { Front: 'a' } }],
  'db:updateDraft': () => ['x1', { front: 'F' }],
  'db:createStudySession': () => ['u1', 'review_all', 'd1', 'all', null],
  'db:deleteDeck': () => ['d1'],
  'db:deleteNote': () => ['n1'],
  'db:deleteAllCardsInDeck': () => ['d1'],
  'db:completeDeckSession': () => ['s1'],
  'db:deleteDraft': () => ['x1'],
  'db:createNoteWithCards': () => [{ user_id: 'u1', deck_id: 'd1', note_type_id: 'nt1', fields: {}, tags: [] }, 1],
  'db:saveMediaFile': () => [{ buffer: new Uint8Array([1, 2, 3]), filename: 'a.png', userId: 'u1', mimeType: 'image/png' }],
  'db:usageSnapshot': () => ['u1', ISO],
  'db:updateCardTriage': () => ['u1', ['c1'], { suspended: 1 }],
  'db:unsuspendDeck': () => ['u1', 'd1'],
  'db:deleteReview': () => ['r1', 'u1'],
  'db:saveDraft': () => ['u1', draft()],
  'db:saveDrafts': () => ['u1', [draft()]],
  'db:deleteDrafts': () => ['u1', ['x1']],
  'db:acceptDrafts': () => ['u1', ['x1'], 'd1'],
  'db:createSampleDeck': () => ['u1', 'how-tavro-works', 'en'],
  'db:timeTravelPreview': () => ['u1', 3],
  'db:timeTravelExecute': () => ['u1', 3],
  'db:getTavroImportSummary': () => [trustedFile],
  'db:importTavro': () => [trustedFile, 'u1'],
};

/**
 * One rule seen from both sides. Since the first failing rule decides the message, a bad value
 * must satisfy the rules that run before the one named in the message, or the case fails with
 * another rule's text.
 */
interface RuleCase {
  channel: string;
  /**
   * Zero-based position in the channel's argument list; for db:undoReview, 0 is the card id and 3
   * the user id.
   */
  arg: number;
  /** A field of the argument; without it the whole argument is replaced. */
  field?: string;
  /**
   * Values that must pass all steps of the channel, not only the rule named in the message.
   * Undefined stands for a missing field. The list may be empty where the base payload already
   * shows the accepted form.
   */
  ok: unknown[];
  /**
   * Values that must be refused with exactly this message. An empty list makes the case one of
   * acceptance only.
   */
  bad: unknown[];
  /**
   * The text after the channel prefix. With no bad values it is never compared and serves only as
   * part of the test title, as in 'an empty update passes'.
   */
  message: string;
}

/**
 * A case for one field: the other fields of the payload keep their base values, so a required
 * neighbour cannot cause the refusal.
 */
const field = (channel: string, arg: number, name: string, ok: unknown[], bad: unknown[], message: string): RuleCase => ({
  channel,
  arg,
  field: name,
  ok,
  bad,
  message,
});
/**
 * A case for a whole argument. Leaving out the field key is what makes withValue replace the
 * argument instead of editing a payload.
 */
const whole = (channel: string, arg: number, ok: unknown[], bad: unknown[], message: string): RuleCase => ({
  channel,
  arg,
  ok,
  bad,
  message,
});

/**
 * Written out by hand in the order the message lists the states, not built from CARD_STATES, so
 * adding, removing or reordering a state shows up here as a changed message.
 */
const STATES = 'new, learning, review, relearning';
/**
 * Null and the empty list both have typeof 'object', so they catch a check that relies on typeof
 * alone. No passing values are needed: the base payload is already an accepted object.
 */
const notObject = (channel: string, arg: number) =>
  whole(channel, arg, [], [null, [], 'text', 7], 'payload must be a non-null object');

/**
 * Shared by db:updateCardAfterReview, db:recordReview and db:undoReview, which all take the
 * schedule as argument 1. Undefined passes throughout because an update may be partial, while null
 * passes only for last_review. The due values include days that do not exist: 30 February would
 * roll over to 2 March if it were merely converted to a date. An offset is accepted, but the
 * instant given as a number of milliseconds is not, since the field must be text.
 */
const scheduleCases = (channel: string, arg: number): RuleCase[] => [
  notObject(channel, arg),
  whole(channel, arg, [{}], [], 'an empty update passes'),
  field(channel, arg, 'state', [undefined, 'relearning'], [null, 'Review'], `field 'state' must be one of: ${STATES}`),
  field(
    channel,
    arg,
    'due',
    [undefined, '2030-12-31T23:59:59.999Z', '2025-03-01', '2025-03-01T10:00:00Z', '2025-03-01T12:00:00+02:00'],
    ['', 'tomorrow', '2025-02-30T00:00:00.000Z', '2025-02-30', '1', '2025-3-1', 1740823200000, null],
    "field 'due' must be a non-empty string (ISO date)",
  ),
  ...(['stability', 'difficulty', 'elapsed_days', 'scheduled_days'] as const).map((name) =>
    field(channel, arg, name, [undefined, 0, -1.5, 3.25], [NaN, Infinity, '1', null], `field '${name}' must be a finite number`),
  ),
  ...(['reps', 'lapses', 'learning_steps'] as const).map((name) =>
    field(channel, arg, name, [undefined, 0, 3, 3.0], [3.5, -1, '3', null], `field '${name}' must be a non-negative integer`),
  ),
  field(channel, arg, 'last_review', [undefined, null, ISO], ['', 'yesterday', '2025-13-01'], "field 'last_review' must be a string (ISO date) or null"),
  field(channel, arg, 'is_leech', [undefined, 0, 1], [true, 2, '1', null], "field 'is_leech' must be 0 or 1"),
];

/**
 * For text that must be present: a missing key, null, empty text and a number all get the same
 * message. It fits only fields without a further rule, because the value 'x' has to pass the whole
 * channel.
 */
const requiredText = (channel: string, arg: number, name: string) =>
  field(channel, arg, name, ['x'], [undefined, null, '', 5], `field '${name}' must be a non-empty string`);

/**
 * Leaves out card_id because the two callers treat it differently: db:recordReview wants it equal
 * to its first argument, db:insertReview only wants non-empty text. The before and after numbers
 * are stricter than in a schedule: -0.5 is refused here, while scheduleCases lets -1.5 through for
 * stability. The value -1e300 is finite, so only the lower bound can refuse it.
 */
const reviewCases = (channel: string, arg: number): RuleCase[] => [
  notObject(channel, arg),
  requiredText(channel, arg, 'user_id'),
  field(channel, arg, 'rating', ['again', 'easy'], ['Good', '', undefined], "field 'rating' must be one of: again, hard, good, easy"),
  requiredText(channel, arg, 'session_id'),
  requiredText(channel, arg, 'deck_id'),
  field(channel, arg, 'review_index', [0, 7], [-1, 1.5, undefined], "field 'review_index' must be a non-negative integer"),
  field(channel, arg, 'state_before', ['review'], ['old', null], `field 'state_before' must be one of: ${STATES}`),
  field(channel, arg, 'state_after', ['relearning'], [undefined], `field 'state_after' must be one of: ${STATES}`),
  ...(['stability_before', 'difficulty_before', 'stability_after', 'difficulty_after', 'scheduled_days'] as const).map((name) =>
    field(channel, arg, name, [0, 2.5], [NaN, -Infinity, -1e300, -0.5, undefined, '2'], `field '${name}' must be a finite number of at least 0`),
  ),
  field(channel, arg, 'review_duration_ms', [undefined, null, 0, 1500.5], [-1, NaN, '10'], "field 'review_duration_ms' must be a non-negative number or null"),
  field(channel, arg, 'confidence', [undefined, null, 0, 1], [0.5, true, 2], "field 'confidence' must be 0, 1 or null"),
];

/**
 * For channels whose first argument is the user id. Channels that check two ids under one joint
 * message, such as db:unsuspendDeck, spell out their cases instead.
 */
const userIdCase = (channel: string) =>
  whole(channel, 0, ['u1'], ['', undefined, null, 3], 'userId must be a non-empty string');

/**
 * Several cases may target the same argument, one per rule, and their values show the order of the
 * rules. For the media buffer, 'abc' fails as not being bytes, while an empty Uint8Array passes
 * that rule and fails on size; the upper edge is 25 * 1024 * 1024 = 26214400 bytes, one more being
 * refused. In db:deleteDrafts, 1000 good ids followed by the number 5 get the element message, not
 * the limit message, because elements are checked before the count. A draft list with faults at 1
 * and 3 reports drafts[1].
 */
const CASES: RuleCase[] = [
  notObject('db:createDeck', 0),
  requiredText('db:createDeck', 0, 'user_id'),
  field('db:createDeck', 0, 'name', ['x', 'x'.repeat(500)], ['', 'x'.repeat(501), undefined, 9], "field 'name' must be a non-empty string (max 500 chars)"),
  field('db:createDeck', 0, 'description', [undefined, null, '', 'd'.repeat(5000)], ['d'.repeat(5001), 5], "field 'description' must be a string (max 5000 chars) or null"),
  field('db:createDeck', 0, 'algorithm', [undefined, 'fsrs', 'sm2'], [null, 'SM2', ''], "field 'algorithm' must be 'fsrs' or 'sm2'"),
  field('db:createDeck', 0, 'parent_id', [undefined, null, 'd0'], ['', 4], "field 'parent_id' must be a string or null"),

  notObject('db:createNote', 0),
  requiredText('db:createNote', 0, 'user_id'),
  requiredText('db:createNote', 0, 'deck_id'),
  requiredText('db:createNote', 0, 'note_type_id'),
  field('db:createNote', 0, 'fields', [{}, { Front: 'a' }], [[], null, 'x'], "field 'fields' must be a non-null object"),
  field('db:createNote', 0, 'tags', [[], ['a', '']], [['a', 1], 'a', undefined], "field 'tags' must be an array of strings"),
  field(
    'db:createNote',
    0,
    'format',
    [undefined, null, 'basic', 'multiple-choice'],
    ['Basic', 'essay', 3],
    "field 'format' must be null or one of: basic, cloze, reversed, true-false, compare-contrast, multiple-choice",
  ),

  whole(
    'db:createNoteWithCards',
    1,
    [undefined, 0, 1, 3, -2, 1000],
    [1001, Infinity, NaN, '2', '1e9', null, [5]],
    'templateCount must be a number no greater than 1000',
  ),

  whole('db:updateCardAfterReview', 0, ['c1'], ['', undefined, 5], 'cardId must be a non-empty string'),
  ...scheduleCases('db:updateCardAfterReview', 1),
  whole('db:recordReview', 0, ['c1'], ['', null], 'cardId must be a non-empty string'),
  ...scheduleCases('db:recordReview', 1),
  ...reviewCases('db:recordReview', 2),
  field('db:recordReview', 2, 'card_id', ['c1'], ['c2'], 'review.card_id must match cardId'),
  whole('db:undoReview', 0, ['c1'], ['', undefined], 'cardId and userId must be non-empty strings'),
  whole('db:undoReview', 3, ['u1'], ['', undefined], 'cardId and userId must be non-empty strings'),
  whole('db:undoReview', 2, [null, 'r1'], [undefined, '', 4], 'reviewId must be a non-empty string or null'),
  ...scheduleCases('db:undoReview', 1),
  ...reviewCases('db:insertReview', 0),
  requiredText('db:insertReview', 0, 'card_id'),

  notObject('db:createDeckFromMissedCards', 0),
  field('db:createDeckFromMissedCards', 0, 'userId', ['u1'], ['', undefined], "field 'userId' must be a non-empty string"),
  field('db:createDeckFromMissedCards', 0, 'deckName', ['n'.repeat(500)], ['', 'n'.repeat(501)], "field 'deckName' must be a non-empty string (max 500 chars)"),
  field('db:createDeckFromMissedCards', 0, 'cardIds', [[''], ['a', 'b']], [[], 'c1', [1], undefined], "field 'cardIds' must be a non-empty array of strings"),

  notObject('db:createCard', 0),
  field('db:createCard', 0, 'due', [ISO, '2025-03-01'], [undefined, '', 'now', '2025-03-32'], "field 'due' must be a non-empty string (ISO date)"),
  field('db:createCard', 0, 'last_review', [undefined, null, ISO], ['', 'then'], "field 'last_review' must be a string (ISO date) or null"),

  requiredText('db:createCard', 0, 'user_id'),
  requiredText('db:createCard', 0, 'note_id'),
  field('db:createCard', 0, 'template_index', [0, 2], [-1.5, -1, 1.5, '0', undefined, null], "field 'template_index' must be a non-negative integer"),
  field('db:createCard', 0, 'state', ['new', 'relearning'], ["'; DROP TABLE cards; --", 'New', undefined, null], `field 'state' must be one of: ${STATES}`),
  ...(['stability', 'difficulty', 'elapsed_days', 'scheduled_days'] as const).map((name) =>
    field('db:createCard', 0, name, [0, 2.5, -1], ['2.5', 'abc', NaN, Infinity, undefined, null], `field '${name}' must be a finite number`),
  ),
  ...(['reps', 'lapses'] as const).map((name) =>
    field('db:createCard', 0, name, [0, 4], [-1, 0.5, '1', undefined], `field '${name}' must be a non-negative integer`),
  ),
  field('db:createCard', 0, 'anki_id', [undefined, null, 1700000000000], [1.5, '17', {}], "field 'anki_id' must be an integer or null"),
  field('db:createCard', 0, 'ease_factor', [undefined, null, 2500], [NaN, '2500'], "field 'ease_factor' must be a finite number or null"),

  notObject('db:createNoteType', 0),
  requiredText('db:createNoteType', 0, 'user_id'),
  field('db:createNoteType', 0, 'name', ['x'.repeat(500)], ['', 'x'.repeat(501), undefined, 3], "field 'name' must be a non-empty string (max 500 chars)"),
  field(
    'db:createNoteType',
    0,
    'fields',
    [[], [{ name: 'Front', ord: 0 }], '[{"name":"Front"}]'],
    [7, '7', '{', {}, [{ name: '' }], ['Front'], [null], undefined],
    "field 'fields' must be an array of objects with a non-empty 'name'",
  ),
  field(
    'db:createNoteType',
    0,
    'card_templates',
    [[], '[{"name":"C","front_template":"","back_template":""}]'],
    [[{ name: 'C', front_template: '{{Front}}' }], [{ front_template: '', back_template: '' }], 'x', null],
    "field 'card_templates' must be an array of objects with a non-empty 'name' and string 'front_template' and 'back_template'",
  ),
  field('db:createNoteType', 0, 'anki_meta', [undefined, null, '{}'], [{}, 1], "field 'anki_meta' must be a string or null"),

  whole('db:updateDeck', 0, ['d1'], ['', undefined, 5, {}], 'id must be a non-empty string'),
  notObject('db:updateDeck', 1),
  field('db:updateDeck', 1, 'name', [undefined, 'n'.repeat(500)], ['', 'n'.repeat(501), 'n'.repeat(1_000_000), new Uint8Array([65]), null], "field 'name' must be a non-empty string (max 500 chars)"),
  field('db:updateDeck', 1, 'description', [undefined, null, ''], ['d'.repeat(5001), 3], "field 'description' must be a string (max 5000 chars) or null"),
  field('db:updateDeck', 1, 'algorithm', [undefined, null, 'sm2'], ['SM2', 1], "field 'algorithm' must be 'fsrs', 'sm2' or null"),
  field('db:updateDeck', 1, 'parent_id', [undefined, null, 'd0'], ['', 4, ['d0']], "field 'parent_id' must be a string or null"),
  field('db:updateDeck', 1, 'anki_id', [undefined, null, 12], ['12', 1.5], "field 'anki_id' must be an integer or null"),

  whole('db:updateNote', 0, ['n1'], ['', undefined, 2], 'id must be a non-empty string'),
  notObject('db:updateNote', 1),
  field('db:updateNote', 1, 'deck_id', [undefined, 'd2'], ['', null, 5], "field 'deck_id' must be a non-empty string"),
  field('db:updateNote', 1, 'note_type_id', [undefined, 'nt2'], ['', {}], "field 'note_type_id' must be a non-empty string"),
  field('db:updateNote', 1, 'fields', [undefined, {}, '{"Front":"a"}'], [null, [], '[]', 'x', 7], "field 'fields' must be an object or its JSON text"),
  field('db:updateNote', 1, 'tags', [undefined, [], '["a"]'], [null, [1], 'a', '{}'], "field 'tags' must be an array of strings or its JSON text"),

  whole('db:updateDraft', 0, ['x1'], ['', undefined, 1], 'id must be a non-empty string'),
  notObject('db:updateDraft', 1),
  ...(['front', 'back'] as const).map((name) =>
    field('db:updateDraft', 1, name, [undefined, null, '', 'f'.repeat(100_000)], [Infinity, 5, 'f'.repeat(100_001), {}], `field '${name}' must be a string (max 100000 chars) or null`),
  ),

  ...(
    [
      ['db:deleteDeck', 'id'],
      ['db:deleteNote', 'id'],
      ['db:deleteAllCardsInDeck', 'deckId'],
      ['db:completeDeckSession', 'sessionId'],
      ['db:deleteDraft', 'id'],
    ] as const
  ).map(([channel, name]) => whole(channel, 0, ['', 'x1'], [undefined, null, 5, {}, ['x1'], new Uint8Array([1])], `${name} must be a string`)),

  userIdCase('db:createStudySession'),
  whole('db:createStudySession', 1, ['focused', 'k'.repeat(100)], ['', 'k'.repeat(101), undefined, null, 3], 'kind must be a non-empty string (max 100 chars)'),
  whole('db:createStudySession', 2, ['d1'], ['', undefined, 4], 'representativeDeckId must be a non-empty string'),
  whole('db:createStudySession', 3, [undefined, null, 'plan'], ['', 5, {}], 'scope must be a non-empty string (max 100 chars) or null'),
  whole('db:createStudySession', 4, [undefined, null, [], ['cardio']], ['cardio', [1], Array.from({ length: 1001 }, () => 'k')], 'systemKeys must be an array of strings or null'),

  notObject('db:saveMediaFile', 0),
  field('db:saveMediaFile', 0, 'buffer', [Buffer.from('x')], ['abc', [1, 2], undefined, null], "field 'buffer' must be a byte buffer"),
  field('db:saveMediaFile', 0, 'buffer', [new Uint8Array(MAX_MEDIA_BYTES)], [new Uint8Array(0), new Uint8Array(MAX_MEDIA_BYTES + 1)], 'file must hold 1 byte to 25 MB'),
  field(
    'db:saveMediaFile',
    0,
    'filename',
    ['a.png', 'Photo.JPG', 'dir/x.svg', 'song.mp3'],
    ['a.exe', 'page.html', 'noext', '.png', 'a.png.js', '', undefined],
    "field 'filename' must end in one of: .jpg, .jpeg, .png, .apng, .gif, .webp, .avif, .bmp, .ico, .svg, .mp3, .wav, .ogg",
  ),
  field('db:saveMediaFile', 0, 'mimeType', [undefined, null, 'image/png'], [5, {}], "field 'mimeType' must be a string"),

  userIdCase('db:usageSnapshot'),
  whole('db:usageSnapshot', 1, [ISO, '2025-03-01'], ['soon', '', undefined, 5], 'sinceISO must be a date'),
  userIdCase('db:updateCardTriage'),
  whole('db:updateCardTriage', 1, [[], ['c1', 2]], ['c1', undefined, null], 'cardIds must be an array'),
  whole('db:updateCardTriage', 2, [{ flag: 3 }], [{}], 'triage patch is empty'),
  whole('db:unsuspendDeck', 0, ['u1'], ['', undefined], 'userId and deckId must be non-empty strings'),
  whole('db:unsuspendDeck', 1, ['d1'], ['', 7], 'userId and deckId must be non-empty strings'),
  whole('db:deleteReview', 0, ['r1'], ['', undefined], 'reviewId and userId must be non-empty strings'),
  whole('db:deleteReview', 1, ['u1'], [''], 'reviewId and userId must be non-empty strings'),

  whole('db:saveDraft', 1, [draft({ back: '' })], [{ front: 'F' }, draft({ back: 3 })], 'drafts[0] needs string front and back'),
  whole('db:saveDraft', 1, [], ['draft', null], 'drafts[0] must be an object'),
  userIdCase('db:saveDrafts'),
  whole('db:saveDrafts', 1, [[]], ['x', undefined, { 0: draft() }], 'drafts must be an array'),
  whole('db:saveDrafts', 1, [Array.from({ length: 1000 }, () => draft())], [Array.from({ length: 1001 }, () => draft())], 'at most 1000 drafts per call'),
  whole('db:saveDrafts', 1, [[draft({ front: 'f'.repeat(100_000) })]], [[draft({ back: 'b'.repeat(100_001) })]], 'drafts[0] is too long'),
  whole('db:saveDrafts', 1, [[draft({ format: null }), draft({ format: 'cloze' })]], [[draft({ format: 'Cloze' })]], 'drafts[0].format is invalid'),
  whole('db:saveDrafts', 1, [[draft({ source_ref: '{"page":3}' }), draft({ source_ref: null })]], [[draft({ source_ref: 5 })], [draft({ source_ref: '' })], [draft({ source_ref: '{' })]], 'drafts[0].source_ref must be JSON'),
  whole('db:saveDrafts', 1, [[draft({ source: null })]], [[draft({ source: 4 })]], "drafts[0]: field 'source' must be a string or null"),
  whole('db:saveDrafts', 1, [[draft({ source_doc_name: 'a.pdf' })]], [[draft({ source_doc_name: [] })]], "drafts[0]: field 'source_doc_name' must be a string or null"),
  whole('db:saveDrafts', 1, [[draft({ source_excerpt: 'e'.repeat(700) })]], [[draft({ source_excerpt: false })]], "drafts[0]: field 'source_excerpt' must be a string or null"),
  whole('db:saveDrafts', 1, [], [[draft(), 'x', draft(), 7]], 'drafts[1] must be an object'),
  userIdCase('db:deleteDrafts'),
  whole('db:deleteDrafts', 1, [[], ['a', 'b']], [['a', ''], 'a', [1], undefined], 'ids must be an array of non-empty strings'),
  whole('db:deleteDrafts', 1, [Array.from({ length: 1000 }, (_, i) => `x${i}`)], [Array.from({ length: 1001 }, (_, i) => `x${i}`)], 'at most 1000 ids per call'),
  whole('db:deleteDrafts', 1, [], [[...Array.from({ length: 1000 }, (_, i) => `x${i}`), 5]], 'ids must be an array of non-empty strings'),
  userIdCase('db:acceptDrafts'),
  whole('db:acceptDrafts', 2, ['d1'], ['', undefined], 'deckId must be a non-empty string'),
  whole('db:acceptDrafts', 1, [[]], ['x'], 'ids must be an array of non-empty strings'),
  userIdCase('db:createSampleDeck'),
  whole('db:createSampleDeck', 1, ['usmle-step1'], ['', undefined], 'sampleId must be a non-empty string'),
  userIdCase('db:timeTravelPreview'),
  userIdCase('db:timeTravelExecute'),
  whole('db:getTavroImportSummary', 0, [trustedFile], ['/etc/passwd', `${trustedFile}.other`, '', undefined, 3], 'filePath must be a file chosen through the app'),
  whole('db:importTavro', 0, [trustedFile], [path.join(path.dirname(trustedFile), '..', 'deck.tpkg')], 'filePath must be a file chosen through the app'),
];

/**
 * Builds the argument list for one case: the channel's base arguments with a single argument or a
 * single payload field exchanged.
 */
function withValue(c: RuleCase, value: unknown): unknown[] {
  // The base is a function, so this list is new for each test and can be written to without
  // affecting later ones.
  const args = BASE[c.channel]();
  // Tests for undefined and not for a falsy value, as it is the absence of the key that marks a
  // whole-argument case.
  if (c.field === undefined) {
    // An undefined value stays in its slot, so the list keeps its length and later arguments keep
    // their positions.
    args[c.arg] = value;
  } else {
    // A shallow copy is enough because only a top-level key is changed; nested values such as
    // card_templates are replaced whole, never edited.
    const payload = { ...(args[c.arg] as Record<string, unknown>) };
    // Removes the key instead of storing undefined under it, so the rules meet a payload that
    // really lacks the field, which is what the label 'absent' promises.
    if (value === undefined) delete payload[c.field];
    else payload[c.field] = value;
    args[c.arg] = payload;
  }
  return args;
}

/** A short name for a test value: long texts, byte buffers and long lists by their size. */
function label(value: unknown): string {
  // The limit of 24 lets a canonical instant such as 2025-03-01T10:00:00.000Z appear in full,
  // being exactly 24 characters. The form with +02:00 has 25 and shows as text(25).
  if (typeof value === 'string' && value.length > 24) return `text(${value.length})`;
  // Has to come before JSON.stringify, which would write a byte array as an object with one key
  // per byte, far too much for the 25 MB buffers.
  if (value instanceof Uint8Array) return `bytes(${value.byteLength})`;
  // Also applies to the argument lists of the reshaping tests: six arguments of db:fetchDueCards
  // show as list(6), so several tests there can share a title.
  if (Array.isArray(value) && value.length > 4) return `list(${value.length})`;
  // JSON.stringify(undefined) returns undefined, not text, and reading its length below would
  // throw while the tests are being collected.
  if (value === undefined) return 'absent';
  // JSON turns NaN and both infinities into null, which would give them the same title as a real
  // null. Inside a list or object they still appear as null.
  if (typeof value === 'number' && !Number.isFinite(value)) return String(value);
  const text = JSON.stringify(value);
  // Cuts to 57 characters plus three dots, so a shortened label is exactly 60 long.
  return text.length > 60 ? `${text.slice(0, 57)}...` : text;
}

/**
 * Runs the steps of a channel in their order and returns the arguments they hand on, or throws at
 * the first refusal. A channel without steps gets an empty list. The first suite looks only at
 * whether this throws, the second at what it returns.
 */
const check = (channel: string, args: unknown[]) => runSteps(channel, DB_CHANNEL_RULES[channel].steps ?? [], args);

describe('payload rules of the db channels', () => {
  // Called in the suite body, not in a test, so the path is registered while tests are collected
  // and is in place before the first of them runs. Without it the base payloads of
  // db:getTavroImportSummary and db:importTavro would be refused.
  trustBackendFile(trustedFile);
  // Withdraws the path after the last test of this suite; the reshaping suite below uses no import
  // channel and does not need it.
  afterAll(() => forgetBackendPath(trustedFile));

  // Guards the assumption behind all the cases: if a base payload were itself refused, its cases
  // would fail with a message unrelated to the value under test. The channel is passed to expect
  // as a note, since one test loops over all of them.
  it('accepts every base payload', () => {
    for (const [channel, base] of Object.entries(BASE)) expect(() => check(channel, base()), channel).not.toThrow();
  });

  // The first element of each pair fills the title and the case itself reaches the callback. The
  // message is part of the title because channel and field alone are not unique: the media buffer
  // has one case for its type and one for its size.
  describe.each(CASES.map((c) => [`${c.channel} ${c.field ?? `arg ${c.arg}`}: ${c.message}`, c] as const))('%s', (_name, c) => {
    if (c.ok.length > 0) {
      // Each value is wrapped in a pair with its label. A bare list such as ['a', 'b'] would be
      // taken as a row and spread over the callback's parameters, so the test would see only 'a'.
      it.each(c.ok.map((v) => [label(v), v]))('passes %s', (_name, value) => {
        expect(() => check(c.channel, withValue(c, value))).not.toThrow();
      });
    }
    if (c.bad.length > 0) {
      it.each(c.bad.map((v) => [label(v), v]))('refuses %s', (_name, value) => {
        // Given an Error, toThrow compares the full message; given a string, it would accept any
        // message containing it. The exact form also pins the channel prefix that validationError
        // adds.
        expect(() => check(c.channel, withValue(c, value))).toThrow(
          new Error(`IPC validation failed (${c.channel}): ${c.message}`),
        );
      });
    }
  });

  // Each payload breaks more than one rule, so the message shows which check runs first.
  // Reordering a rule table or the steps of a channel changes the outcome here even when every
  // single rule still works.
  it('reports only the first failing rule', () => {
    expect(() => check('db:createDeck', [{ user_id: '', name: '' }])).toThrow(
      "IPC validation failed (db:createDeck): field 'user_id' must be a non-empty string",
    );
    // A review without session_id fails at that rule even though later fields are missing too.
    expect(() => check('db:insertReview', [{ user_id: 'u', card_id: 'c', rating: 'good' }])).toThrow(
      "IPC validation failed (db:insertReview): field 'session_id' must be a non-empty string",
    );
    // The schedule update is looked at before the review.
    expect(() => check('db:recordReview', ['c1', { reps: -1 }, { card_id: 'other' }])).toThrow(
      "IPC validation failed (db:recordReview): field 'reps' must be a non-negative integer",
    );
    // deckId is checked before the ids although it is the last argument.
    expect(() => check('db:acceptDrafts', ['u1', 'not-a-list', ''])).toThrow(
      'IPC validation failed (db:acceptDrafts): deckId must be a non-empty string',
    );
  });

  // Covers the folder form of registration, where what counts is lying below the folder, not being
  // one exact path.
  it('trusts files inside a folder the backend made, and nothing around it', () => {
    // The random suffix gives each run its own folder, so parallel runs do not share or delete one
    // another's.
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tavro-import-'));
    trustBackendFolder(folder);
    try {
      // Neither the pkg folder nor the file is created, so the check accepts a path by its place
      // alone, at any depth below the registered folder.
      expect(() => check('db:getTavroImportSummary', [path.join(folder, 'pkg', 'deck.tpkg')])).not.toThrow();
      // Three near misses: the folder itself, a sibling whose path begins with the same text, and
      // a path that climbs out. The second would pass a plain startsWith comparison. In the third,
      // path.join already resolves the '..', so the check receives a file directly in the parent
      // folder.
      for (const outside of [folder, `${folder}-evil/deck.tpkg`, path.join(folder, '..', 'x.tpkg')]) {
        expect(() => check('db:getTavroImportSummary', [outside]), outside).toThrow('filePath must be a file chosen through the app');
      }
    } finally {
      // In the finally block, so that a failed expectation leaves neither the registration nor the
      // folder behind for other tests.
      forgetBackendPath(folder);
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });
});

// Looks at accepted calls only: the steps may drop, default, shorten or rearrange arguments, and
// the operation receives the result instead of what the caller sent.
describe('reshaping of db channel arguments', () => {
  const FROM = '2025-03-01T00:00:00.000Z';
  const TO = '2025-03-02T00:00:00.000Z';
  // The 21 numbers from 0 to 2. Rows that use slice(1) pass 20 of them and expect the same 20
  // back, which shows that the steps do not judge the count.
  const weights = Array.from({ length: 21 }, (_, i) => i / 10);
  // Rows of channel, given arguments and expected arguments. Wrong values are handled in different
  // ways: a day count of '3' becomes the default 6, db:fetchCardsByIds drops the number from ['a',
  // 1, 'b'] and keeps the rest, but a plan scope holding one non-text id is discarded whole and
  // becomes undefined. A scope with deckIds null is kept, as it differs from having no scope.
  // Unknown keys such as junk disappear, and 12:00 at +02:00 is stored as 10:00 UTC.
  const SHAPES: [string, unknown[], unknown[]][] = [
    ['db:fetchTrueRetention', ['u1', '3'], ['u1', 6]],
    ['db:fetchTrueRetention', ['u1', 3], ['u1', 3]],
    ['db:fetchConfidenceCalibration', ['u1', Infinity], ['u1', 30]],
    ['db:fetchConfidenceCalibration', ['u1', 14], ['u1', 14]],
    ['db:fetchDueForecast', ['u1', 14], ['u1', 14]],
    ['db:fetchDueForecast', ['u1'], ['u1', 30]],
    [
      'db:simulateRetentionWorkload',
      ['u1', [0.9, '0.8', 0.85], { newPerDay: '5', days: 20, w: weights }],
      ['u1', [0.9, 0.85], { days: 20, w: weights }],
    ],
    // The weights go on as given: the operation applies the weight rule.
    ['db:simulateRetentionWorkload', ['u1', 'x', { newPerDay: 5, w: weights.slice(1) }], ['u1', [], { newPerDay: 5, w: weights.slice(1) }]],
    ['db:simulateRetentionWorkload', ['u1', [0.9], { newPerDay: Number.NaN, days: Number.POSITIVE_INFINITY }], ['u1', [0.9], { w: null }]],
    ['db:simulateRetentionWorkload', ['u1', [0.9]], ['u1', [0.9], { w: null }]],
    ['db:fetchCardsByIds', ['u1', 'c1'], ['u1', []]],
    ['db:fetchCardsByIds', ['u1', ['a', 1, 'b']], ['u1', ['a', 'b']]],
    ['db:countDueInWindow', ['u1', 'd1', FROM, TO], ['u1', null, FROM, TO]],
    ['db:countDueInWindow', ['u1', ['d1', 2], FROM, 5], ['u1', ['d1'], FROM, '5']],
    ['db:searchNotes', ['u1', 'q'.repeat(250), '5'], ['u1', 'q'.repeat(200), undefined]],
    ['db:searchNotes', ['u1', 42, 7], ['u1', 42, 7]],
    ['db:fetchDueCards', ['d1', 'u1', 5, 50, '', null], ['d1', 'u1', 5, 50, undefined, undefined]],
    ['db:fetchDueCards', ['d1', 'u1', 5, 50, null, { deckIds: null }], ['d1', 'u1', 5, 50, undefined, { deckIds: null }]],
    ['db:fetchDueCards', ['d1', 'u1', 5, 50, 'step1', { deckIds: [] }], ['d1', 'u1', 5, 50, 'step1', { deckIds: [] }]],
    ['db:fetchDeckStats', ['d1', 'u1', 5, 50, { deckIds: ['a', 1] }], ['d1', 'u1', 5, 50, undefined]],
    ['db:fetchDeckStats', ['d1', 'u1', 5, 50, {}], ['d1', 'u1', 5, 50, undefined]],
    ['db:fetchDeckStats', ['d1', 'u1', 5, 50, ['a']], ['d1', 'u1', 5, 50, undefined]],
    ['db:fetchDeckStats', ['d1', 'u1', 5, 50, { deckIds: ['a'] }], ['d1', 'u1', 5, 50, { deckIds: ['a'] }]],
    ['db:createDeckFromMissedCards', [{ userId: 'u1', deckName: 'M', cardIds: ['c1'], extra: 1 }], ['u1', 'M', ['c1']]],
    ['db:createSampleDeck', ['u1', 'usmle-step1', 7], ['u1', 'usmle-step1', null]],
    ['db:createSampleDeck', ['u1', 'usmle-step1', 'de'], ['u1', 'usmle-step1', 'de']],
    [
      'db:updateCardTriage',
      ['u1', ['c1', 2], { buried_until: '2025-03-01T12:00:00+02:00', junk: 1 }],
      ['u1', ['c1'], { buried_until: '2025-03-01T10:00:00.000Z' }],
    ],
    [
      'db:saveDrafts',
      ['u1', [{ front: 'F', back: 'B', source_excerpt: 'e'.repeat(700), id: '', created_at: 'never', extra: 1 }]],
      [
        'u1',
        [{ front: 'F', back: 'B', source: null, format: null, source_doc_name: null, source_ref: null, source_excerpt: 'e'.repeat(600) }],
      ],
    ],
    [
      'db:saveDraft',
      ['u1', { front: 'F', back: 'B', format: 'cloze', source_ref: '{"p":1}', id: 'x1', created_at: '2025-01-02' }],
      [
        'u1',
        {
          front: 'F',
          back: 'B',
          source: null,
          format: 'cloze',
          source_doc_name: null,
          source_ref: '{"p":1}',
          source_excerpt: null,
          id: 'x1',
          // Kept dates are stored in the one instant form the lists sort by.
          created_at: '2025-01-02T00:00:00.000Z',
        },
      ],
    ],
  ];

  it.each(SHAPES.map(([channel, given, expected]) => [channel, label(given), given, expected] as const))(
    '%s %s',
    (channel, _name, given, expected) => {
      // The strict comparison tells a missing key from one holding undefined. For the workload
      // options, { newPerDay: undefined, w: null } would not match { w: null }, so a refused
      // option has to be left out altogether.
      expect(check(channel, given)).toStrictEqual(expected);
    },
  );

  // The order has a visible effect: JSON that is valid as sent is refused once the cut has broken
  // it.
  it('cuts a long source_ref before reading it as JSON', () => {
    // The text is 3011 characters long, 3000 of them x. Cut to 2000 it ends inside the string,
    // with no closing quote or brace, and no longer parses.
    const longJson = JSON.stringify({ text: 'x'.repeat(3000) });
    expect(() => check('db:saveDrafts', ['u1', [draft({ source_ref: longJson })]])).toThrow('drafts[0].source_ref must be JSON');
    // 1998 letters and two quotes make exactly 2000 characters, the longest text that survives
    // whole. The pattern skips the user id and takes the first draft of the returned list.
    const [, [clean]] = check('db:saveDrafts', ['u1', [draft({ source_ref: `"${'y'.repeat(1998)}"` })]]) as [string, { source_ref: string }[]];
    expect(clean.source_ref).toHaveLength(2000);
  });
});
