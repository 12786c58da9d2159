// The card generator's channels. A run's progress goes only to the window that asked; a
// run whose window closes or reloads, or that its page cancels, stops its own remaining calls.
import type { IpcCallEvent } from '../../../platform/ipc';
import type { AppWindow, WindowService } from '../../../platform/runtime';
import { instrumentedHandle } from '../../security';
import { requireAiSession } from '../proxy';
import { aiLogger } from './client';
import { checkContent, checkCount, checkDifficulty, checkFormat, checkGeneratePayload, checkOptions } from './payload';
import { generateCards } from './oneShot';
import { runGeneration, type AiProgressEvent } from './pipeline';
import { regenerateCard } from './regenerate';

export const GENERATE_CARDS_CHANNEL = 'generate-cards';
export const GENERATE_FROM_CONTEXT_CHANNEL = 'generate-cards-from-context';
export const REGENERATE_CARD_CHANNEL = 'regenerate-card';
export const CANCEL_GENERATION_CHANNEL = 'cancel-generation';
export const AI_PROGRESS_EVENT = 'ai-progress';

/** Window events after which the page that asked is no longer there to take the result. */
const GONE_EVENTS = ['closed', 'did-finish-load', 'render-process-gone'] as const;

export interface AiHandlerOptions {
  windows?: Pick<WindowService, 'fromId'>;
}

function callerWindow(options: AiHandlerOptions, event: IpcCallEvent): AppWindow | null {
  if (!options.windows || event.windowId === null) return null;
  const window = options.windows.fromId(event.windowId);
  return window && !window.isDestroyed() ? window : null;
}

const textOr = (value: unknown, fallback: string): string => (typeof value === 'string' ? value : fallback);

function logged<T>(label: string, work: () => Promise<T>): Promise<T> {
  return work().catch((error: unknown) => {
    aiLogger.error(label, { error: error instanceof Error ? error.message : String(error) });
    throw error;
  });
}

// The runs in progress by the window that asked (null for a caller without a window).
const running = new Map<number | null, Set<AbortController>>();

export function setupAIHandlers(options: AiHandlerOptions = {}): void {
  instrumentedHandle(GENERATE_CARDS_CHANNEL, (_event, text, count, language, generationOptions) => {
    const checked = {
      text: checkContent(GENERATE_CARDS_CHANNEL, text, 'text') ?? '',
      count: count === undefined ? 5 : checkCount(GENERATE_CARDS_CHANNEL, count),
      language: textOr(language, 'English'),
      options: checkOptions(GENERATE_CARDS_CHANNEL, generationOptions) ?? {},
    };
    return logged('Error generating cards:', async () => {
      requireAiSession();
      return generateCards(checked.text, checked.count, checked.language, checked.options);
    });
  });

  instrumentedHandle(GENERATE_FROM_CONTEXT_CHANNEL, async (event, payload) => {
    const checked = checkGeneratePayload(GENERATE_FROM_CONTEXT_CHANNEL, payload);
    const window = callerWindow(options, event);
    const controller = new AbortController();
    const offs = window ? GONE_EVENTS.map((name) => window.on(name, () => controller.abort())) : [];
    const ofWindow = running.get(event.windowId) ?? new Set<AbortController>();
    running.set(event.windowId, ofWindow.add(controller));
    try {
      return await runGeneration(checked, {
        controller,
        onProgress: (progress: AiProgressEvent) => {
          if (window && !window.isDestroyed()) window.send(AI_PROGRESS_EVENT, progress);
        },
      });
    } finally {
      for (const off of offs) off();
      ofWindow.delete(controller);
      if (ofWindow.size === 0 && running.get(event.windowId) === ofWindow) running.delete(event.windowId);
    }
  });

  // "Cancel and start over": the asking window's runs drop their queued calls and abort the
  // ones in flight, so a cancelled run spends nothing more of the day's quota.
  instrumentedHandle(CANCEL_GENERATION_CHANNEL, (event) => {
    const runs = running.get(event.windowId);
    for (const controller of runs ?? []) controller.abort();
    return runs?.size ?? 0;
  });

  instrumentedHandle(REGENERATE_CARD_CHANNEL, (_event, payload) => {
    const record = (typeof payload === 'object' && payload !== null ? payload : {}) as Record<string, unknown>;
    const checked = {
      front: checkContent(REGENERATE_CARD_CHANNEL, record.front, 'front') ?? '',
      back: checkContent(REGENERATE_CARD_CHANNEL, record.back, 'back') ?? '',
      format: checkFormat(REGENERATE_CARD_CHANNEL, record.format),
      difficulty: checkDifficulty(REGENERATE_CARD_CHANNEL, record.difficulty),
      language: typeof record.language === 'string' ? record.language : undefined,
      customInstructions: typeof record.customInstructions === 'string' ? record.customInstructions : undefined,
    };
    return logged('Error regenerating card:', async () => {
      requireAiSession();
      return regenerateCard(checked);
    });
  });
}
