import { errorText, increment, type Logger } from '@tavro/observability';
// The turns' line alone: the connection's module would load the database driver before the browser is asked for.
import { nextTurn } from '@tavro/db/store/connection/turns';
import { encodeMessage, ListNeedsTagsError, messagePiecesWithList } from '../../../lib/codec';
import { IPC_REFUSED_MESSAGE } from '../../../main/security';
import type { IpcCallEvent, IpcRegistry } from '../../ipc';
import { BRIDGE_REQUEST_CHANNELS } from '../../bridge';
import { answerTooLargeMessage, errorClassName, exceedsMessageLimit, MAX_MESSAGE_BYTES, wireBytes, type BackendToPage, type PageToBackend } from './wire';

export type InvokeMessage = Extract<PageToBackend, { kind: 'invoke' }>;

/**
 * A page sends its calls in bursts (a dashboard of 50 decks asks two reads per deck in one go):
 * calls are started in arrival order until this much of the thread has gone in one turn, then
 * the rest wait for the next turn, so timers, the pipe and other windows are served between.
 * They wait in the same line as the long reads' slices (the store's `nextTurn`): a turn runs
 * either the next calls or one slice, never both, so their shares never add up in one turn.
 */
export const DISPATCH_TURN_MS = 12;

export interface BridgeDispatcherOptions {
  registry: IpcRegistry;
  logger: Logger;
  /** The channels the page may call; defaults to those the bridge names. */
  allowedChannels?: ReadonlySet<string>;
}

/**
 * An answer whose text is written in pieces (a long list, a slice a turn), so the window can
 * send each piece on while the next is written.
 */
export interface AnswerInPieces {
  /** The text's pieces in order; one that fails part way means the text cannot go. */
  pieces: AsyncIterable<string>;
  /** The answer's text to send in place of the pieces, once they failed. */
  instead(failure: unknown): string;
}

/** What a page is answered with: the encoded text, or its pieces. */
export type AnswerText = string | AnswerInPieces;

/** Answers one request from a page: reply receives the encoded answer. */
export type BridgeDispatcher = (message: InvokeMessage, event: IpcCallEvent, reply: (answer: AnswerText) => void) => void;

function encodeAnswer(
  channel: string,
  id: number,
  outcome: { ok: true; value: unknown } | { ok: false; message: string; name?: string },
  logger: Logger,
): string {
  let text: string;
  try {
    text = encodeMessage({ kind: 'answer', id, ...outcome } satisfies BackendToPage);
  } catch (failure) {
    return failedToSend(channel, id, failure);
  }
  return withinLimit(channel, id, text, logger);
}

function failedToSend(channel: string, id: number, failure: unknown): string {
  const message = `Failed to send the answer of ${channel}: ${errorText(failure)}`;
  return encodeMessage({ kind: 'answer', id, ok: false, message } satisfies BackendToPage);
}

// Sent whole, a text past the limit would close the pipe and the window: the call fails instead.
function tooLargeAnswer(channel: string, id: number, logger: Logger, size: Record<string, number>): string {
  logger.error('IPC answer too large to send', { channel, ...size });
  return encodeMessage({ kind: 'answer', id, ok: false, message: answerTooLargeMessage(channel) } satisfies BackendToPage);
}

function withinLimit(channel: string, id: number, text: string, logger: Logger): string {
  return exceedsMessageLimit(text) ? tooLargeAnswer(channel, id, logger, { length: text.length }) : text;
}

/**
 * Throws, with the message the page would receive, when a channel's answer could not be
 * sent: it does not encode, or its text passes the message limit. Lets a write be undone
 * before its answer is lost.
 */
export function assertAnswerSendable(channel: string, value: unknown): void {
  let text: string;
  try {
    text = encodeMessage({ kind: 'answer', id: 0, ok: true, value } satisfies BackendToPage);
  } catch (failure) {
    throw new Error(`Failed to send the answer of ${channel}: ${errorText(failure)}`);
  }
  if (exceedsMessageLimit(text)) throw new Error(answerTooLargeMessage(channel));
}

class AnswerTooLargeError extends Error {}

/**
 * A long list answered is written a slice per turn (ten thousand questions took 50 ms to write
 * in one go), each slice handed on as it is written. The pieces stop once their text passes the
 * message limit; a list JSON alone does not carry goes whole instead.
 */
function listAnswer(channel: string, id: number, list: readonly unknown[], logger: Logger): AnswerText {
  const pieces = messagePiecesWithList({ kind: 'answer', id, ok: true }, 'value', list);
  if (!pieces) return encodeAnswer(channel, id, { ok: true, value: list }, logger);
  async function* written(): AsyncGenerator<string> {
    const sent: string[] = [];
    let chars = 0;
    // The bytes on the pipe are counted, as `exceedsMessageLimit` counts them, only once the
    // text could pass the limit: most answers never come near it.
    let bytes: number | null = null;
    // A slice is written as the loop takes it: the pause comes after each is handed on, so
    // the next one is written in a turn of its own.
    for (const piece of pieces!) {
      sent.push(piece);
      chars += piece.length;
      if (bytes === null && chars * 6 + 2 > MAX_MESSAGE_BYTES) bytes = sent.slice(0, -1).reduce((sum, text) => sum + wireBytes(text) - 2, 2);
      if (bytes !== null) bytes += wireBytes(piece) - 2;
      if (chars > MAX_MESSAGE_BYTES || (bytes !== null && bytes > MAX_MESSAGE_BYTES)) throw new AnswerTooLargeError();
      yield piece;
      await nextTurn();
    }
  }
  return {
    pieces: written(),
    instead(failure) {
      if (failure instanceof ListNeedsTagsError) return encodeAnswer(channel, id, { ok: true, value: list }, logger);
      if (failure instanceof AnswerTooLargeError) return tooLargeAnswer(channel, id, logger, { items: list.length });
      return failedToSend(channel, id, failure);
    },
  };
}

/** The whole text of an answer, for a receiver that takes it in one piece. */
export async function wholeAnswer(answer: AnswerText): Promise<string> {
  if (typeof answer === 'string') return answer;
  const pieces: string[] = [];
  try {
    for await (const piece of answer.pieces) pieces.push(piece);
  } catch (failure) {
    return answer.instead(failure);
  }
  return pieces.join('');
}

/** From this many items an answered list is written in slices. */
export const LIST_ANSWER_IN_TURNS_FROM = 1_000;

/** Page requests reach the registry only on bridged channels; everything else gets the sender refusal. */
export function createBridgeDispatcher({
  registry,
  logger,
  allowedChannels = BRIDGE_REQUEST_CHANNELS,
}: BridgeDispatcherOptions): BridgeDispatcher {
  let answered = false;
  const waiting: Array<() => void> = [];
  let draining = false;

  const drain = async (): Promise<void> => {
    draining = true;
    let since = performance.now();
    try {
      while (waiting.length > 0) {
        waiting.shift()!();
        // A handler that answers at once encodes its answer before the clock is read again.
        await null;
        if (waiting.length > 0 && performance.now() - since >= DISPATCH_TURN_MS) {
          await nextTurn();
          since = performance.now();
        }
      }
    } finally {
      draining = false;
    }
  };

  const start = (message: InvokeMessage, event: IpcCallEvent, reply: (answer: AnswerText) => void): void => {
    const { id, channel, args } = message;
    // Marks how soon after start the page reached the backend (the start-up benchmark reads it).
    if (!answered) {
      answered = true;
      logger.info('First bridge call', { channel });
    }
    if (!allowedChannels.has(channel)) {
      increment('ipc.blocked_total', { channel });
      logger.warn('IPC call on an unbridged channel blocked', { channel, senderUrl: event.senderFrame?.url });
      reply(encodeAnswer(channel, id, { ok: false, message: IPC_REFUSED_MESSAGE }, logger));
      return;
    }
    registry.invoke(channel, event, args).then(
      (value) =>
        Array.isArray(value) && value.length >= LIST_ANSWER_IN_TURNS_FROM
          ? reply(listAnswer(channel, id, value, logger))
          : reply(encodeAnswer(channel, id, { ok: true, value }, logger)),
      (failure) =>
        reply(encodeAnswer(channel, id, { ok: false, message: errorText(failure), name: errorClassName(failure) }, logger)),
    );
  };

  return (message, event, reply) => {
    waiting.push(() => start(message, event, reply));
    if (!draining) void drain();
  };
}
