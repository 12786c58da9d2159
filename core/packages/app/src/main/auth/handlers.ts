import { instrumentedHandle } from '../security';
import type { BuildSettings } from '../buildSettings';
import { resolveCloudConfig, type CloudConfig } from './cloudConfig';
import { localCloudHandover } from './localCloudHandover';

export const CLOUD_CONFIG_CHANNEL = 'get-supabase-config';
export type { CloudConfig };

/**
 * Registers "get-supabase-config": the cloud project's URL and anonymous key; with a local
 * cloud still starting beside the backend, once the launcher has handed it over.
 */
export function setupAuthHandlers(
  settings?: Pick<BuildSettings, 'cloudUrl' | 'cloudAnonKey' | 'mode' | 'packaged'>,
  env: Readonly<Record<string, string | undefined>> = process.env,
): void {
  const config = localCloudHandover(env).then((entries): CloudConfig => resolveCloudConfig(settings, { ...env, ...entries }));
  instrumentedHandle(CLOUD_CONFIG_CHANNEL, async () => ({ ...(await config) }));
}
