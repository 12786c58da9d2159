/*
 * Runs the bridge dispatcher on a real registry and judges it by the decoded text a page would
 * receive. Most cases share one path: a handler is registered, an invoke message is dispatched,
 * wholeAnswer joins whatever comes back and decodeMessage reads it. The timing cases hold the
 * thread inside handlers and number the event loop's turns with a setImmediate counter, so they
 * can tell which work shared a turn. The last group checks the byte count behind the size limit
 * and what a call gets when its answer passes it.
 */
import { describe, expect, it } from 'vitest';
import { createLogger, getSnapshot } from '@tavro/observability';
import { decodeMessage, encodeMessage } from '../../../lib/codec';
import { nextTurn } from '@tavro/db/store/connection/turns';
import { createIpcRegistry } from '../../ipc';
import { initIpcInstrumentation, instrumentedHandle, isTrustedRendererUrl, IPC_REFUSED_MESSAGE } from '../../../main/security';
import { createBridgeDispatcher, DISPATCH_TURN_MS, LIST_ANSWER_IN_TURNS_FROM, wholeAnswer, type AnswerText } from './dispatcher';
import { exceedsMessageLimit, MAX_MESSAGE_BYTES, parsePageMessage, wireBytes } from './wire';

/**
 * Must name the same path as the rendererFile given to the sender check in setup: calls made
 * through its helper use this URL by default and would be refused if the two drifted apart.
 */
const PAGE = 'file:///opt/tavro/dist/renderer/index.html';
const logger = createLogger({ module: 'main', transports: [] });

/**
 * instrumentedHandle takes no registry, so initIpcInstrumentation must run first to hand it the
 * new one. The handlers cover the outcomes a call can have: a value, an error, an error with a
 * class name, a value that cannot be encoded and a text of chosen length.
 */
function setup() {
  const registry = createIpcRegistry();
  initIpcInstrumentation(registry, logger, {
    validateSender: (event) => isTrustedRendererUrl(event.senderFrame?.url ?? '', { rendererFile: '/opt/tavro/dist/renderer/index.html' }, 'linux'),
  });
  const calls: unknown[][] = [];
  instrumentedHandle('exam:list-exams', (_event, ...args) => {
    calls.push(args);
    return { echoed: args };
  });
  // Registered although the bridge does not name it, so a refusal comes from the dispatcher's
  // channel check and not from a missing handler. Had the handler run, calls would hold an entry.
  instrumentedHandle('classify:getSystemPerformanceNeeds', () => {
    calls.push(['classify']);
    return 'secret';
  });
  instrumentedHandle('db:fetchDeck', () => {
    throw new Error('[YOUTUBE_ERROR:blocked] no');
  });
  // The handler itself succeeds; the failure comes later, when encodeAnswer tries to encode the
  // returned function and answers with failedToSend instead.
  instrumentedHandle('db:fetchDecks', () => () => 'a function');
  instrumentedHandle('db:importTavro', () => {
    const failure = new Error('Import size limit exceeded: Archive has 2 entries, max allowed is 1.');
    failure.name = 'ImportSizeLimitError';
    throw failure;
  });
  instrumentedHandle('db:getDeletedItems', (_event, size) => 'x'.repeat(Number(size)));
  const dispatch = createBridgeDispatcher({ registry, logger });
  // Sends the arguments through the encoder and parsePageMessage, as a page's text would go, so a
  // test also covers what encoding does to them. A null url gives an event without a sender frame,
  // which the sender check reads as an empty URL.
  const call = (channel: string, args: unknown[], url: string | null = PAGE) =>
    new Promise<Record<string, unknown>>((done) => {
      const message = parsePageMessage(encodeMessage({ kind: 'invoke', id: 7, channel, args }));
      if (message?.kind !== 'invoke') throw new Error('not an invoke');
      dispatch(message, { senderFrame: url === null ? null : { url }, windowId: 1 }, (answer) =>
        void wholeAnswer(answer).then((text) => done(decodeMessage(text) as Record<string, unknown>)),
      );
    });
  return { call, calls };
}

describe('bridge dispatcher', () => {
  it('answers a bridged channel with the handler value, arguments and tags intact', async () => {
    const { call } = setup();
    // Plain JSON would turn undefined and -Infinity into null and the bytes into an object with
    // numbered keys, so equality here shows that the codec's tags survive in both directions.
    expect(await call('exam:list-exams', [undefined, new Uint8Array([9]), -Infinity])).toEqual({
      kind: 'answer',
      id: 7,
      ok: true,
      value: { echoed: [undefined, new Uint8Array([9]), -Infinity] },
    });
  });

  it('refuses a channel the bridge does not name exactly like an untrusted sender, counted, without running it', async () => {
    const { call, calls } = setup();
    const key = 'ipc.blocked_total{channel=classify:getSystemPerformanceNeeds}';
    // The counter outlives a single dispatcher, so the test compares it with its value before the
    // call and not with 1.
    const before = getSnapshot().counters[key] ?? 0;
    expect(await call('classify:getSystemPerformanceNeeds', [])).toEqual({ kind: 'answer', id: 7, ok: false, message: IPC_REFUSED_MESSAGE });
    expect(calls).toEqual([]);
    expect(getSnapshot().counters[key]).toBe(before + 1);
  });

  it.each([
    ['another local file', 'file:///opt/tavro/dist/renderer/other.html'],
    ['a web page', 'https://example.com/'],
    ['a frame without URL', null],
  ])('refuses a bridged channel called from %s', async (_name, url) => {
    const { call, calls } = setup();
    // The channel is a bridged one, so the dispatcher lets the call through and the refusal comes
    // from validateSender. The page gets the same message in both cases.
    expect(await call('exam:list-exams', [], url)).toMatchObject({ ok: false, message: IPC_REFUSED_MESSAGE });
    expect(calls).toEqual([]);
  });

  it("passes the handler's error message unchanged, and reports an answer that cannot cross", async () => {
    const { call } = setup();
    const plain = await call('db:fetchDeck', ['x']);
    expect(plain).toMatchObject({ ok: false, message: '[YOUTUBE_ERROR:blocked] no' });
    expect(plain.name).toBeUndefined();
    // Screens choose their texts by the class name, so it travels with the message.
    expect(await call('db:importTavro', [])).toMatchObject({
      ok: false,
      name: 'ImportSizeLimitError',
      message: 'Import size limit exceeded: Archive has 2 entries, max allowed is 1.',
    });
    expect(await call('db:fetchDecks', ['u'])).toMatchObject({
      ok: false,
      message: expect.stringMatching(/^Failed to send the answer of db:fetchDecks: Cannot encode a function/),
    });
  });

  it('starts a burst of calls in arrival order over several turns, each answered with its value or its error', async () => {
    const registry = createIpcRegistry();
    const started: number[] = [];
    let turn = 0;
    const turns: number[] = [];
    // Each call takes 5 ms of a 12 ms share. The clock is read after each call, at about 5, 10 and
    // 15 ms, so a turn normally ends after the third.
    const HOLD_MS = 5;
    registry.handle('exam:list-exams', (_event, index) => {
      started.push(index as number);
      turns.push(turn);
      const until = performance.now() + HOLD_MS;
      // A busy wait, because the call has to keep the thread: with a timer the drain loop would
      // move on at once and the share would never be used up.
      while (performance.now() < until);
      if ((index as number) % 3 === 0) throw new Error(`[QUOTA_ERROR] call ${index} refused`);
      return index;
    });
    // Counts the event loop's turns while the burst runs.
    let ticking = true;
    // Re-arms itself once per loop turn until ticking is cleared; left set, it would go on for
    // ever after the test.
    const tick = () => {
      turn += 1;
      if (ticking) setImmediate(tick);
    };
    setImmediate(tick);
    const dispatch = createBridgeDispatcher({ registry, logger });
    const CALLS = 20;
    // The first dispatch starts its call at once, as drain runs synchronously up to its first
    // await; the others find draining set and queue. Promise.all keeps index order whatever
    // finishes first, so the start order is checked separately through started.
    const answers = await Promise.all(
      Array.from({ length: CALLS }, (_, index) =>
        new Promise<Record<string, unknown>>((done) =>
          dispatch({ kind: 'invoke', id: index, channel: 'exam:list-exams', args: [index] }, { senderFrame: { url: PAGE }, windowId: 1 }, (answer) =>
            void wholeAnswer(answer).then((text) => done(decodeMessage(text) as Record<string, unknown>)),
          ),
        ),
      ),
    );
    ticking = false;
    expect(started).toEqual(Array.from({ length: CALLS }, (_, index) => index));
    expect(answers).toEqual(
      Array.from({ length: CALLS }, (_, index) =>
        index % 3 === 0 ? { kind: 'answer', id: index, ok: false, message: `[QUOTA_ERROR] call ${index} refused` } : { kind: 'answer', id: index, ok: true, value: index },
      ),
    );
    // No turn runs more calls than fit in the dispatcher's share of it, plus the one that crossed it.
    const perTurn = new Map<number, number>();
    for (const at of turns) perTurn.set(at, (perTurn.get(at) ?? 0) + 1);
    // With 5 ms calls the bound is ceil(12 / 5) + 1 = 4, so 20 calls need at least five turns.
    expect(Math.max(...perTurn.values())).toBeLessThanOrEqual(Math.ceil(DISPATCH_TURN_MS / HOLD_MS) + 1);
    expect(perTurn.size).toBeGreaterThan(1);
  });

  it('takes its turns in the line of the long reads: a turn runs the next calls of a burst or a slice of a read, never both', async () => {
    const registry = createIpcRegistry();
    let turn = 0;
    const HOLD_MS = 5;
    const callTurns: number[] = [];
    registry.handle('exam:list-exams', () => {
      callTurns.push(turn);
      const until = performance.now() + HOLD_MS;
      while (performance.now() < until);
      return true;
    });
    let ticking = true;
    const tick = () => {
      turn += 1;
      if (ticking) setImmediate(tick);
    };
    setImmediate(tick);
    // A read already under way, a slice per turn it is given.
    const sliceTurns: number[] = [];
    // Runs up to its first await before the dispatcher exists, so the read already stands in the
    // nextTurn line when the burst arrives.
    const read = (async () => {
      for (let slice = 0; slice < 12; slice += 1) {
        await nextTurn();
        sliceTurns.push(turn);
        const until = performance.now() + HOLD_MS;
        while (performance.now() < until);
      }
    })();
    const dispatch = createBridgeDispatcher({ registry, logger });
    const answers = Array.from({ length: 20 }, (_, index) =>
      new Promise<void>((done) =>
        dispatch({ kind: 'invoke', id: index, channel: 'exam:list-exams', args: [] }, { senderFrame: { url: PAGE }, windowId: 1 }, (answer) => void wholeAnswer(answer).then(() => done())),
      ),
    );
    await Promise.all([...answers, read]);
    ticking = false;
    // Without this the next check could pass emptily: a burst run in a single turn would share
    // none with the read either.
    expect(new Set(callTurns).size).toBeGreaterThan(2);
    expect(callTurns.filter((at) => sliceTurns.includes(at))).toEqual([]);
  });

  it('answers a long list whole, written over several turns', async () => {
    const registry = createIpcRegistry();
    // Three times the threshold, so the dispatcher takes the listAnswer path and not a single
    // encode.
    const list = Array.from({ length: LIST_ANSWER_IN_TURNS_FROM * 3 }, (_, i) => ({ id: `q-${i}`, choices: ['a', 'b', 'c'], flagged: i % 7 === 0 }));
    registry.handle('exam:list-exams', () => list);
    let turns = 0;
    let ticking = true;
    const tick = () => {
      turns += 1;
      if (ticking) setImmediate(tick);
    };
    setImmediate(tick);
    const dispatch = createBridgeDispatcher({ registry, logger });
    const answer = await new Promise<unknown>((done) =>
      dispatch({ kind: 'invoke', id: 3, channel: 'exam:list-exams', args: [] }, { senderFrame: { url: PAGE }, windowId: 1 }, (answer) => void wholeAnswer(answer).then((text) => done(decodeMessage(text)))),
    );
    ticking = false;
    expect(answer).toEqual({ kind: 'answer', id: 3, ok: true, value: list });
    expect(turns).toBeGreaterThan(2);
  });

  it.each([
    ['plain records', (i: number) => ({ id: `q-${i}`, at: i / 4 })],
    // Met only in the third slice: the pieces before it were handed on already.
    ['a value JSON alone does not carry late in the list', (i: number) => ({ id: `q-${i}`, at: i === 1_400 ? undefined : i })],
  ])('hands a long list of %s on in pieces a turn apart, which give the whole answer', async (_label, item) => {
    const registry = createIpcRegistry();
    const list = Array.from({ length: LIST_ANSWER_IN_TURNS_FROM * 2 }, (_, i) => item(i));
    registry.handle('exam:list-exams', () => list);
    const dispatch = createBridgeDispatcher({ registry, logger });
    const answer = await new Promise<AnswerText>((done) =>
      dispatch({ kind: 'invoke', id: 4, channel: 'exam:list-exams', args: [] }, { senderFrame: { url: PAGE }, windowId: 1 }, done),
    );
    // Narrows the type and also proves the path: a list that messagePiecesWithList declines at the
    // outset would arrive as one string.
    if (typeof answer === 'string') throw new Error('the list came as one text');
    let turn = 0;
    let ticking = true;
    const tick = () => {
      turn += 1;
      if (ticking) setImmediate(tick);
    };
    // Counting can start this late because the pieces come from an async generator, which writes
    // nothing until the loop below asks for the first one.
    setImmediate(tick);
    const pieces: string[] = [];
    const turns: number[] = [];
    let text: string;
    try {
      for await (const piece of answer.pieces) {
        pieces.push(piece);
        turns.push(turn);
      }
      text = pieces.join('');
    } catch (failure) {
      // The undefined at item 1,400 makes the writing fail part way. The pieces already taken are
      // then dropped from the text, and instead encodes the whole list anew with tags.
      text = answer.instead(failure);
    }
    ticking = false;
    // Strict equality is needed: toEqual would accept an item whose undefined field had been lost.
    expect(decodeMessage(text)).toStrictEqual({ kind: 'answer', id: 4, ok: true, value: list });
    expect(pieces.length).toBeGreaterThan(1);
    // Holds because the generator awaits nextTurn after each piece; two pieces in one turn would
    // make the set smaller than the list.
    expect(new Set(turns).size).toBe(turns.length);
  });

  it.each([
    ['not JSON', '{'],
    ['no id', encodeMessage({ kind: 'invoke', channel: 'a', args: [] })],
    ['args not a list', encodeMessage({ kind: 'invoke', id: 1, channel: 'a', args: 'x' })],
    ['an empty channel', encodeMessage({ kind: 'invoke', id: 1, channel: '', args: [] })],
    ['an unknown signal', encodeMessage({ kind: 'signal', signal: 'exec' })],
    ['an unknown kind', encodeMessage({ kind: 'answer', id: 1, ok: true, value: 1 })],
  ])('drops a page message with %s', (_name, text) => {
    expect(parsePageMessage(text)).toBeNull();
  });
});

describe('message size on the pipe', () => {
  // The reference count: the text travels as a JSON string, so two quotes are added and escapes
  // grow it. The five characters "a\b" with their quotes have three to escape, giving 5 + 3 + 2 =
  // 10 bytes.
  const pipeBytes = (text: string) => Buffer.byteLength(JSON.stringify(text), 'utf8');

  it.each([
    ['plain text', 'abc def'],
    ['quotes and back-slashes', '"a\\b"'],
    ['short control escapes', '\n\t\r\b\f'],
    ['other control characters', '\u0000\u0001\u001f'],
    ['two- and three-byte characters', 'é中文'],
    ['a character outside the basic plane', 'a😀b'],
    ['lone surrogates', '\ud800x\udc00'],
    ['the empty text', ''],
  ])('counts %s as the pipe carries it', (_name, text) => {
    expect(wireBytes(text)).toBe(pipeBytes(text));
  });

  it('counts a text under the limit that escapes grow past it', () => {
    // Each quote takes two bytes once escaped, so half the limit in characters comes to the limit
    // plus the two enclosing quotes. The plain texts below sit on the edge: MAX_MESSAGE_BYTES - 2
    // characters fill it exactly, one more passes it.
    const quotes = '"'.repeat(MAX_MESSAGE_BYTES / 2);
    expect(quotes.length).toBeLessThan(MAX_MESSAGE_BYTES);
    expect(exceedsMessageLimit(quotes)).toBe(true);
    expect(exceedsMessageLimit('x'.repeat(MAX_MESSAGE_BYTES - 2))).toBe(false);
    expect(exceedsMessageLimit('x'.repeat(MAX_MESSAGE_BYTES - 1))).toBe(true);
  });

  it('turns an answer too large for the pipe into a failed call with a clear message', async () => {
    const { call } = setup();
    expect(await call('db:getDeletedItems', [65 * 1024 * 1024])).toEqual({
      kind: 'answer',
      id: 7,
      ok: false,
      message: 'The answer of db:getDeletedItems is too large to send (the limit is 64 MiB)',
    });
    const small = await call('db:getDeletedItems', [10]);
    expect(small).toMatchObject({ ok: true, value: 'x'.repeat(10) });
  });

  it('turns a long list too large for the pipe into the same failed call', async () => {
    const registry = createIpcRegistry();
    // Quotes written escaped: the text stays under the limit in characters, not in bytes.
    const item = '"'.repeat(Math.ceil(MAX_MESSAGE_BYTES / 4 / LIST_ANSWER_IN_TURNS_FROM) + 1);
    // Each quote is escaped once in the answer's text and again on the pipe, ending as four bytes.
    // At 64 MiB an item has 16,779 quotes, so 1,000 items make about 33.6 million characters but
    // 67,116,000 bytes, just over the limit of 67,108,864. Only the byte count in listAnswer can
    // catch that.
    registry.handle('exam:list-exams', () => Array.from({ length: LIST_ANSWER_IN_TURNS_FROM }, () => item));
    const dispatch = createBridgeDispatcher({ registry, logger });
    const text = await new Promise<string>((done) =>
      dispatch({ kind: 'invoke', id: 5, channel: 'exam:list-exams', args: [] }, { senderFrame: { url: PAGE }, windowId: 1 }, (answer) => void wholeAnswer(answer).then(done)),
    );
    expect(decodeMessage(text)).toEqual({ kind: 'answer', id: 5, ok: false, message: 'The answer of exam:list-exams is too large to send (the limit is 64 MiB)' });
  });
});
