import { errorText, increment, type Logger } from '@tavro/observability';
import { encodeMessage, encodeMessageWithList } from '../../../lib/codec';
import { IPC_REFUSED_MESSAGE } from '../../../main/security';
import type { IpcCallEvent, IpcRegistry } from '../../ipc';
import { BRIDGE_REQUEST_CHANNELS } from '../../bridge';
import { answerTooLargeMessage, errorClassName, exceedsMessageLimit, type BackendToPage, type PageToBackend } from './wire';

export type InvokeMessage = Extract<PageToBackend, { kind: 'invoke' }>;

/**
 * A page sends its calls in bursts (a dashboard of 50 decks asks two reads per deck in one go):
 * calls are started in arrival order until this much of the thread has gone in one turn, then
 * the rest wait for the next turn, so timers, the pipe and other windows are served between.
 */
export const DISPATCH_TURN_MS = 12;

export interface BridgeDispatcherOptions {
  registry: IpcRegistry;
  logger: Logger;
  /** The channels the page may call; defaults to those the bridge names. */
  allowedChannels?: ReadonlySet<string>;
}

/** Answers one request from a page: reply receives the encoded answer text. */
export type BridgeDispatcher = (message: InvokeMessage, event: IpcCallEvent, reply: (text: string) => void) => void;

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

function withinLimit(channel: string, id: number, text: string, logger: Logger): string {
  if (!exceedsMessageLimit(text)) return text;
  // Sent whole, it would close the pipe and the window: the call fails instead.
  logger.error('IPC answer too large to send', { channel, length: text.length });
  return encodeMessage({ kind: 'answer', id, ok: false, message: answerTooLargeMessage(channel) } satisfies BackendToPage);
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

/** A long list answered is written a slice per turn: ten thousand questions took 50 ms to write. */
async function encodeListAnswer(channel: string, id: number, list: readonly unknown[], logger: Logger): Promise<string> {
  let text: string;
  try {
    text = await encodeMessageWithList({ kind: 'answer', id, ok: true }, 'value', list, nextTurn);
  } catch (failure) {
    return failedToSend(channel, id, failure);
  }
  return withinLimit(channel, id, text, logger);
}

const nextTurn = (): Promise<void> => new Promise((resume) => setImmediate(resume));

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

  const start = (message: InvokeMessage, event: IpcCallEvent, reply: (text: string) => void): void => {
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
          ? void encodeListAnswer(channel, id, value, logger).then(reply)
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
