import { instrumentedHandle } from '../security';
import type { BuildSettings } from '../buildSettings';
import { resolveCloudConfig, type CloudConfig } from './cloudConfig';
import { localCloudFailed, localCloudHandover } from './localCloudHandover';

export const CLOUD_CONFIG_CHANNEL = 'get-supabase-config';
export type { CloudConfig };

/**
 * Registers "get-supabase-config": the cloud project's URL and anonymous key; with a local
 * cloud still starting beside the backend, once the launcher has handed it over; with the
 * mark `localCloudFailed` when the launcher's local cloud could not start.
 */
export function setupAuthHandlers(
  settings?: Pick<BuildSettings, 'cloudUrl' | 'cloudAnonKey' | 'mode' | 'packaged'>,
  env: Readonly<Record<string, string | undefined>> = process.env,
): void {
  const config = localCloudHandover(env).then((entries): CloudConfig => resolveCloudConfig(settings, { ...env, ...entries }));
  // Without a project, the page says why when the reason is known: the local cloud did not start.
  const failed = localCloudFailed(env);
  instrumentedHandle(CLOUD_CONFIG_CHANNEL, async () => {
    const found = await config;
    return found.url ? { ...found } : { ...found, ...((await failed) ? { localCloudFailed: true } : {}) };
  });
}
