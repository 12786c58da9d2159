// A batch that meets the proxy's daily limit part way: what was stored stays, nothing more is sent.
import { createLogger } from '@tavro/observability';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { closeDatabase } from '@tavro/db/store';
import { createFixture, OTHER_USER, USER, type Fixture } from '@tavro/db/store/testing';
import {
  classificationScript,
  classifierOperationOf,
  startLocalCloud,
  startScriptedAiUpstream,
  type ScriptedAiUpstream,
  type TestCloud,
} from '@tavro/cloud/local/testing/index.ts';
import { createIpcRegistry, type IpcRegistry } from '../../platform/ipc';
import { CLOUD_ANON_KEY_ENV, CLOUD_URL_ENV } from '../auth';
import { registerBlueprintCatalogue } from '../blueprints';
import { initIpcInstrumentation } from '../security';
import { clearSession, setSession } from '../session';
import { CLASSIFY_SERVICE_CHANNELS, registerClassifyServiceChannel } from './handlers';
import type { ClassifyBatchResult } from './service';

const WORDS = { heart: 'cardiovascular', kidney: 'respiratory-renal-urinary/renal-physiology' };
let upstream: ScriptedAiUpstream;
let cloud: TestCloud;
let registry: IpcRegistry;
let fx: Fixture;
let signedIn: Parameters<typeof setSession>[0];
const savedEnv = { ...process.env };

const call = (channel: string, ...args: unknown[]) => registry.invoke(channel, { senderFrame: { url: 'file:///app/index.html' }, windowId: 1 }, args);
const batch = (...args: unknown[]) => call('yield:classify-batch', ...args) as Promise<ClassifyBatchResult>;
const operations = () => upstream.requests.map(classifierOperationOf);
const rows = (cardId: string) =>
  fx.rows(
    `SELECT s.system_key AS system, cc.confidence, cc.split_weight AS split, cc.user_id AS owner, cc.model_version AS version
     FROM card_classifications cc LEFT JOIN blueprint_systems s ON s.id = cc.system_id WHERE cc.card_id = ? ORDER BY s.system_key`,
    cardId,
  );

function deckOf(name: string, fronts: string[], user = USER): { deckId: string; cardIds: string[] } {
  const deckId = fx.deck(name, { user_id: user });
  const cardIds = fronts.map((front, i) => fx.card(deckId, { user_id: user, fields: { Front: front, Back: `answer ${i}` } }));
  return { deckId, cardIds };
}

async function startCloud(dailyLimit: string): Promise<void> {
  cloud = await startLocalCloud({ functionEnv: { OPENAI_API_KEY: upstream.apiKey, OPENAI_BASE_URL: upstream.url, AI_DAILY_LIMIT: dailyLimit } });
  process.env[CLOUD_URL_ENV] = cloud.url;
  process.env[CLOUD_ANON_KEY_ENV] = cloud.anonKey;
  const { session } = await cloud.admin.signedIn();
  signedIn = { userId: USER, accessToken: session.access_token, refreshToken: session.refresh_token, expiresAt: null };
}

beforeAll(async () => {
  registerBlueprintCatalogue();
  upstream = await startScriptedAiUpstream({ fallback: classificationScript({ offTopicDeckWords: ['python'], cardWords: WORDS }) });
  await startCloud('2');
  registry = createIpcRegistry();
  initIpcInstrumentation(registry, createLogger({ module: 'main', transports: [] }));
  for (const channel of CLASSIFY_SERVICE_CHANNELS) registerClassifyServiceChannel(channel);
}, 60_000);
afterAll(async () => {
  clearSession();
  closeDatabase();
  process.env = savedEnv;
  await cloud?.close();
  await upstream?.close();
});
beforeEach(() => {
  fx?.cleanup();
  fx = createFixture();
  setSession(signedIn);
  upstream.reset();
});

describe('a daily limit reached mid-batch', () => {
  it('keeps the first two chunks, counts the rest as errors and sends nothing more', async () => {
    const deck = deckOf('Limit', Array.from({ length: 50 }, (_v, i) => `heart ${i}`));
    const later = deckOf('Later', ['kidney later']);
    const result = await batch([...deck.cardIds, ...later.cardIds], 'step1', false, { skipRelevanceCheck: true });
    expect(result).toMatchObject({ classified: 20, notRelated: 0, errors: 31, stoppedEarly: true });
    expect(upstream.requests).toHaveLength(2);
    expect(fx.row('SELECT COUNT(DISTINCT card_id) AS n FROM card_classifications')).toEqual({ n: 20 });
  });
});
