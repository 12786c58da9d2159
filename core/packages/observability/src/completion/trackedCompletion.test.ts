/*
 * Runs trackedCompletion on settled promises and checks the counters, timers and log entries it
 * leaves behind. The metrics registry is shared and is not reset between tests, so each case uses
 * its own operation label and can expect exact counts. Log entries go to an array through a
 * transport made for the test.
 */
import { describe, expect, it } from 'vitest';
import { createLogger, type LogEntry } from '../logger';
import { getSnapshot } from '../metrics';
import { trackedCompletion } from './index';

function capture() {
  const entries: LogEntry[] = [];
  return { entries, logger: createLogger({ module: 'ai', transports: [(e) => entries.push(e)] }) };
}

describe('trackedCompletion', () => {
  it('counts the call and its tokens and logs the completion', async () => {
    const { entries, logger } = capture();
    const response = { choices: [], usage: { prompt_tokens: 11, completion_tokens: 5, total_tokens: 16 } };
    // toBe checks identity: the caller gets the very response object, not a copy.
    await expect(trackedCompletion({ operation: 'tc-ok', call: Promise.resolve(response), logger })).resolves.toBe(response);
    const { counters, timers } = getSnapshot();
    expect(counters['openai.calls_total{operation=tc-ok}']).toBe(1);
    expect(counters['openai.prompt_tokens{operation=tc-ok}']).toBe(11);
    expect(counters['openai.completion_tokens{operation=tc-ok}']).toBe(5);
    expect(counters['openai.total_tokens{operation=tc-ok}']).toBe(16);
    expect(counters['openai.errors_total{operation=tc-ok}']).toBeUndefined();
    expect(timers['openai.duration_ms{operation=tc-ok}']!.count).toBe(1);
    expect(entries).toHaveLength(1);
    expect(entries[0]).toMatchObject({ level: 'debug', message: 'OpenAI call completed', operation: 'tc-ok', promptTokens: 11, completionTokens: 5 });
    expect(Number.isInteger(entries[0]!.durationMs)).toBe(true);
  });

  it('leaves token figures out when the response has no usage, and logs nothing without a logger', async () => {
    const { entries, logger } = capture();
    await trackedCompletion({ operation: 'tc-nousage', call: Promise.resolve({ usage: { total_tokens: 3 } }), logger });
    await trackedCompletion({ operation: 'tc-nousage', call: Promise.resolve('plain') });
    const { counters } = getSnapshot();
    // Both calls count, though only the first carries a usage object; its total of 3 is recorded
    // on its own.
    expect(counters['openai.calls_total{operation=tc-nousage}']).toBe(2);
    expect(counters['openai.total_tokens{operation=tc-nousage}']).toBe(3);
    expect(counters['openai.prompt_tokens{operation=tc-nousage}']).toBeUndefined();
    // The entry may hold promptTokens as a key with the value undefined; the JSON round trip drops
    // such keys.
    expect(JSON.parse(JSON.stringify(entries[0]))).not.toHaveProperty('promptTokens');
    expect(entries).toHaveLength(1);
  });

  it.each([
    ['an error', new Error('rate limited'), 'rate limited'],
    ['a plain text', 'socket hang up', 'socket hang up'],
  ])('passes %s through unchanged after counting and logging it', async (_label, failure, text) => {
    const { entries, logger } = capture();
    // The failure text makes the label differ per row, so each row's error counter starts from
    // nothing and ends at 1.
    const operation = `tc-fail-${text}`;
    // Wrapping the failure in a new error would break this, for the plain text as well.
    await expect(trackedCompletion({ operation, call: Promise.reject(failure), logger })).rejects.toBe(failure);
    const { counters, timers } = getSnapshot();
    expect(counters[`openai.errors_total{operation=${operation}}`]).toBe(1);
    expect(timers[`openai.duration_ms{operation=${operation}}`]!.count).toBe(1);
    expect(entries).toEqual([expect.objectContaining({ level: 'error', message: 'OpenAI call failed', operation, error: text })]);
  });
});
