// The checks a generation payload passes before any AI call is made.
import { isCardFormat, isDifficulty, type GenerationOptions } from './formats';
import type { GenerateFromContextPayload } from './pipeline';

export const MAX_CARD_COUNT = 100;
export const MAX_CHUNKS = 5_000;
export const MAX_CONTENT_CHARS = 5_000_000;

/**
 * A class of its own lets a caller tell a refused payload from other errors with instanceof.
 */
export class PayloadError extends Error {}

/**
 * Arrays and null also have the typeof "object", so both are ruled out by name.
 */
const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The return type never tells the compiler that the code after a failed check is not reached. That
 * is what narrows value to its checked type in the functions below.
 */
function fail(channel: string, message: string): never {
  throw new PayloadError(`IPC validation failed (${channel}): ${message}`);
}

/**
 * Null and undefined both count as absent and come back as undefined. An empty string is text and
 * is returned as it is.
 */
const optionalText = (channel: string, value: unknown, name: string): string | undefined => {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') fail(channel, `${name} must be text`);
  return value;
};

/**
 * Number.isInteger also refuses NaN and the infinities. So 1 and 100 pass, while 0, 2.5, 101 and
 * the string "5" are refused.
 */
export function checkCount(channel: string, value: unknown): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1 || value > MAX_CARD_COUNT) {
    fail(channel, `count must be a whole number from 1 to ${MAX_CARD_COUNT}`);
  }
  return value;
}

export function checkFormat(channel: string, value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (!isCardFormat(value)) fail(channel, `unknown card format ${JSON.stringify(value)}`);
  return value;
}

export function checkDifficulty(channel: string, value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (!isDifficulty(value)) fail(channel, `unknown difficulty ${JSON.stringify(value)}`);
  return value;
}

export function checkOptions(channel: string, value: unknown): GenerationOptions | undefined {
  if (value === undefined || value === null) return undefined;
  if (!isRecord(value)) fail(channel, 'options must be an object');
  let cardFormats: string[] | undefined;
  if (value.cardFormats !== undefined && value.cardFormats !== null) {
    if (!Array.isArray(value.cardFormats)) fail(channel, 'cardFormats must be a list');
    // The set drops repeats and keeps the order of first appearance, so ['cloze', 'basic',
    // 'cloze'] becomes ['cloze', 'basic']. The order matters later: the one-shot generator reads
    // only the first format.
    cardFormats = [...new Set(value.cardFormats.map((format) => checkFormat(channel, format)!))];
  }
  return {
    cardFormats,
    difficulty: checkDifficulty(channel, value.difficulty),
    customInstructions: optionalText(channel, value.customInstructions, 'customInstructions'),
  };
}

/**
 * The limit is inclusive and guards the size of the message. The generators cut the text further,
 * to AI_TEXT_LIMIT, before they send it.
 */
export function checkContent(channel: string, value: unknown, name = 'content'): string | undefined {
  const text = optionalText(channel, value, name);
  if (text !== undefined && text.length > MAX_CONTENT_CHARS) fail(channel, `${name} is longer than ${MAX_CONTENT_CHARS} characters`);
  return text;
}

/**
 * The result is built anew from the members checked here, so unknown members of the payload never
 * reach the run.
 */
export function checkGeneratePayload(channel: string, value: unknown): GenerateFromContextPayload {
  if (!isRecord(value)) fail(channel, 'payload must be an object');
  const count = checkCount(channel, value.count);
  let chunks: GenerateFromContextPayload['chunks'];
  if (value.chunks !== undefined && value.chunks !== null) {
    if (!Array.isArray(value.chunks)) fail(channel, 'chunks must be a list');
    // The length is tested before the list is walked, so an oversized list costs no work per
    // chunk.
    if (value.chunks.length > MAX_CHUNKS) fail(channel, `more than ${MAX_CHUNKS} chunks`);
    // The message names the chunk by its position counted from 1, not by its id, since the id may
    // be the very thing that is wrong.
    chunks = value.chunks.map((chunk, i) => {
      if (!isRecord(chunk) || !Number.isInteger(chunk.id) || typeof chunk.text !== 'string') {
        fail(channel, `chunk ${i + 1} must have a whole-number id and a text`);
      }
      return { id: chunk.id as number, text: chunk.text };
    });
    // The limit holds for the chunks together: two of 3,000,000 characters each are refused,
    // though either would pass alone.
    if (chunks.reduce((sum, chunk) => sum + chunk.text.length, 0) > MAX_CONTENT_CHARS) fail(channel, `chunks hold more than ${MAX_CONTENT_CHARS} characters`);
  }
  const language = optionalText(channel, value.language, 'language');
  // An absent language is left out altogether, while the other absent members are present with the
  // value undefined.
  return {
    summary: optionalText(channel, value.summary, 'summary'),
    content: checkContent(channel, value.content),
    count,
    ...(language === undefined ? {} : { language }),
    options: checkOptions(channel, value.options),
    chunks,
  };
}
