// For tests: the classifier's channels registered over a real database with the real
// catalogue, and the local cloud's AI proxy forwarding to a scripted upstream that answers as
// a classifier would. Registers the file's hooks: a fresh fixture and upstream log per test.
import { createLogger } from '@tavro/observability';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { closeDatabase } from '@tavro/db/store';
import { createFixture, USER, type Fixture } from '@tavro/db/store/testing';
import { classificationScript, classifierOperationOf, type ScriptedAiUpstream } from '@tavro/cloud/local/testing/index.ts';
import { createIpcRegistry, type IpcRegistry } from '../../../platform/ipc';
import { startAiTestCloud, type AiTestCloud } from '../../ai/testing';
import { registerBlueprintCatalogue } from '../../blueprints';
import { initIpcInstrumentation } from '../../security';
import { CLASSIFY_SERVICE_CHANNELS, registerClassifyServiceChannel } from '../handlers';
import type { ClassifyBatchResult } from '../service';

/** Card words the scripted classifier maps to a system (and topic). */
const WORDS = { heart: 'cardiovascular', kidney: 'respiratory-renal-urinary/renal-physiology' };
const PAGE_SENDER = { senderFrame: { url: 'file:///app/index.html' }, windowId: 1 };

export interface ClassifyRig {
  readonly upstream: ScriptedAiUpstream;
  readonly fx: Fixture;
  call(channel: string, ...args: unknown[]): Promise<unknown>;
  batch(...args: unknown[]): Promise<ClassifyBatchResult>;
  /** What each request to the upstream was: a screening or a classification. */
  operations(): ReturnType<typeof classifierOperationOf>[];
  /** A card's stored classification rows, by system. */
  rows(cardId: string): Record<string, unknown>[];
  deckOf(name: string, fronts: string[], user?: string): { deckId: string; cardIds: string[] };
}

/** `dailyLimit`: the proxy's calls a day ('0', none, by default); `withoutProvider`: a cloud with no AI set up. */
export function useClassifyRig(options: { dailyLimit?: string; withoutProvider?: boolean } = {}): ClassifyRig {
  let ai: AiTestCloud;
  let registry: IpcRegistry;
  let fx: Fixture;

  beforeAll(async () => {
    registerBlueprintCatalogue();
    ai = await startAiTestCloud({
      fallback: classificationScript({ offTopicDeckWords: ['python'], cardWords: WORDS }),
      dailyLimit: options.dailyLimit,
      withoutProvider: options.withoutProvider,
      userId: USER,
    });
    registry = createIpcRegistry();
    initIpcInstrumentation(registry, createLogger({ module: 'main', transports: [] }));
    for (const channel of CLASSIFY_SERVICE_CHANNELS) registerClassifyServiceChannel(channel);
  }, 60_000);
  afterAll(async () => {
    closeDatabase();
    await ai?.close();
  });
  beforeEach(() => {
    fx?.cleanup();
    fx = createFixture();
    ai.signIn();
    ai.upstream.reset();
  });

  const call = (channel: string, ...args: unknown[]) => registry.invoke(channel, PAGE_SENDER, args);
  return {
    get upstream() {
      return ai.upstream;
    },
    get fx() {
      return fx;
    },
    call,
    batch: (...args) => call('yield:classify-batch', ...args) as Promise<ClassifyBatchResult>,
    operations: () => ai.upstream.requests.map(classifierOperationOf),
    rows: (cardId) =>
      fx.rows(
        `SELECT s.system_key AS system, cc.confidence, cc.split_weight AS split, cc.user_id AS owner, cc.model_version AS version
         FROM card_classifications cc LEFT JOIN blueprint_systems s ON s.id = cc.system_id WHERE cc.card_id = ? ORDER BY s.system_key`,
        cardId,
      ),
    deckOf: (name, fronts, user = USER) => {
      const deckId = fx.deck(name, { user_id: user });
      const cardIds = fronts.map((front, i) => fx.card(deckId, { user_id: user, fields: { Front: front, Back: `answer ${i}` } }));
      return { deckId, cardIds };
    },
  };
}
