/**
 * Test helpers for everything that talks to the cloud.
 *
 *   import { startLocalCloud, startScriptedAiUpstream } from '<root>/cloud/local/testing/index.ts';
 *
 *   const upstream = await startScriptedAiUpstream();            // OpenAI-compatible, loopback
 *   const cloud = await startLocalCloud({                         // random port, in memory
 *     functionEnv: { OPENAI_API_KEY: upstream.apiKey, OPENAI_BASE_URL: upstream.url },
 *   });
 *   const { user, client, session } = await cloud.admin.signedIn(); // a confirmed account, signed in
 *   await client.from('user_profiles').upsert({ id: user.id, first_name: 'Ada' });
 *   upstream.enqueue({ content: '{"hint":"…"}' }, { failure: 'insufficient_quota' });
 *   // AI proxy base: cloud.aiProxyUrl, with session.access_token and cloud.anonKey as apikey.
 *   cloud.mailbox.latest(email)?.code;                            // the e-mailed one-time code
 *   await cloud.close(); await upstream.close();
 *
 * `cardGenerationScript()` answers requests by their prompt (cards, scores, refinements,
 * chunks, an overview) with latency per operation: pass its `step` as the upstream's fallback.
 *
 * `questionGenerationScript()` answers the proxy's question task from the chunks in its prompt
 * (faults, labelled choices, malformed items and latency on demand), other prompts by `otherwise`.
 *
 * `cloud.client()` is a supabase-js client configured as the app's (PKCE, no session from
 * the address) with its own in-memory storage; `cloud.admin` creates accounts and reads
 * tables past row-level security; `cloud.advanceClock(ms)` moves the cloud's clock.
 * `startLocalCloudProcess()` runs the same cloud in a child process and speaks to it over HTTP
 * only (accounts, mailbox, function overrides): for tests in a page environment (jsdom cannot
 * host the database) and for end-to-end runs (`e2e/fixtures/account/signIn.ts`).
 * A new cloud starts in about a second and a half once its schema image is cached (the first
 * start in a machine's temporary folder builds it, in about five). On a loaded machine either
 * can take far longer than vitest's 10 s hook limit: give the file
 * `vi.setConfig({ hookTimeout: 60_000, testTimeout: 60_000 })`.
 *
 * Both listen on a port the kernel picks, or on a free one of TAVRO_TEST_PORTS=<first>-<last> when set.
 *
 * `startFaultyProxy(cloud.url, { seed, rate })` stands in front of a cloud and breaks sync calls and
 * media transfers (cut, 500/503, twice, held, hello clock shifted, a push paused), from a seed.
 *
 * The real app's page, built outside a release, admits a local cloud on any loopback port (or
 * only on TAVRO_CLOUD_PORT when the renderer is built with it): for an end-to-end test, start
 * the cloud and start the backend with TAVRO_CLOUD_URL=<cloud.url> and
 * TAVRO_CLOUD_ANON_KEY=<cloud.anonKey> (what `npm start` does with its own local cloud).
 */
export { startLocalCloud, type TestCloud, type TestUser } from './localCloud.ts';
export {
  startScriptedAiUpstream,
  type ScriptedAiUpstream,
  type ScriptedAiUpstreamOptions,
  type UpstreamFailure,
  type UpstreamRequest,
  type UpstreamStep,
} from './scriptedAiUpstream.ts';
export {
  cardGenerationScript,
  contentSentences,
  operationOf,
  type CardScript,
  type CardScriptOptions,
  type ScriptedOperation,
  type ScriptedScore,
  type ScriptLogEntry,
} from './cardGenerationScript.ts';
export { classificationScript, classifierOperationOf, type ClassificationScriptOptions } from './classificationScript.ts';
export {
  isQuestionRequest,
  questionGenerationScript,
  type QuestionFault,
  type QuestionScript,
  type QuestionScriptEntry,
  type QuestionScriptOptions,
} from './questionGenerationScript.ts';
export type { MailMessage } from '../src/mail/mailbox.ts';
export { FAULTS, seededRandom, startFaultyProxy, type Fault, type FaultyProxy, type FaultyProxyOptions, type PauseOutcome, type PausedPush } from './faultyProxy.ts';
export { startLocalCloudProcess, type CloudProcess, type CloudProcessOptions } from './cloudProcess.ts';
