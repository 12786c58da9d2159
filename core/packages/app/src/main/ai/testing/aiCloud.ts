// For tests: the local cloud whose AI proxy forwards to a scripted provider, named to the
// backend as the launcher would, and an account signed in on it.
import {
  startLocalCloud,
  startScriptedAiUpstream,
  type ScriptedAiUpstream,
  type TestCloud,
  type UpstreamStep,
} from '@tavro/cloud/local/testing/index.ts';
import { CLOUD_ANON_KEY_ENV, CLOUD_URL_ENV } from '../../auth';
import { clearSession, setSession } from '../../session';

export interface AiTestCloud {
  upstream: ScriptedAiUpstream;
  cloud: TestCloud;
  /** Hands the account's session to the backend (again). */
  signIn(): void;
  close(): Promise<void>;
}

export interface AiTestCloudOptions {
  fallback?: UpstreamStep;
  /** The proxy's calls a day per account; '0' (the default) sets no limit. */
  dailyLimit?: string;
  /** The user the backend's session names (a fixture's user, say); the cloud account's own by default. */
  userId?: string;
  /** A cloud started without a provider key: its proxy answers that AI is not set up. */
  withoutProvider?: boolean;
}

export async function startAiTestCloud(options: AiTestCloudOptions = {}): Promise<AiTestCloud> {
  const savedEnv = { ...process.env };
  const upstream = await startScriptedAiUpstream(options.fallback ? { fallback: options.fallback } : {});
  const cloud = await startLocalCloud({
    functionEnv: options.withoutProvider
      ? { AI_DAILY_LIMIT: options.dailyLimit ?? '0' }
      : { OPENAI_API_KEY: upstream.apiKey, OPENAI_BASE_URL: upstream.url, AI_DAILY_LIMIT: options.dailyLimit ?? '0' },
  });
  process.env[CLOUD_URL_ENV] = cloud.url;
  process.env[CLOUD_ANON_KEY_ENV] = cloud.anonKey;
  const { user, session } = await cloud.admin.signedIn();
  const userId = options.userId ?? user.id;
  const signIn = () => setSession({ userId, accessToken: session.access_token, refreshToken: session.refresh_token, expiresAt: null });
  signIn();
  return {
    upstream,
    cloud,
    signIn,
    async close() {
      clearSession();
      process.env = savedEnv;
      await cloud.close();
      await upstream.close();
    },
  };
}
