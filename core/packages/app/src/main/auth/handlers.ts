import { instrumentedHandle } from '../security';
import { BUILD_SETTINGS, type BuildSettings } from '../buildSettings';
import { resolveCloudConfig, type CloudConfig } from './cloudConfig';
import { localCloudFailed, localCloudHandover } from './localCloudHandover';

export const CLOUD_CONFIG_CHANNEL = 'get-supabase-config';
export type { CloudConfig };

/**
 * Registers "get-supabase-config": the cloud project's URL and anonymous key; with a local
 * cloud still starting beside the backend, once the launcher has handed it over; with the
 * mark `localCloudFailed` when the launcher's local cloud could not start, and
 * `noCloudProject` when a release build was made without one (it never uses a local cloud).
 */
export function setupAuthHandlers(
  settings: Pick<BuildSettings, 'cloudUrl' | 'cloudAnonKey' | 'mode' | 'packaged'> = BUILD_SETTINGS,
  env: Readonly<Record<string, string | undefined>> = process.env,
): void {
  const release = settings.packaged || settings.mode === 'production';
  const config = localCloudHandover(env).then((entries): CloudConfig => resolveCloudConfig(settings, { ...env, ...entries }));
  // Without a project, the page says why when the reason is known: the local cloud did not start.
  const failed = localCloudFailed(env);
  instrumentedHandle(CLOUD_CONFIG_CHANNEL, async () => {
    const found = await config;
    if (found.url) return { ...found };
    return { ...found, ...((await failed) ? { localCloudFailed: true } : {}), ...(release ? { noCloudProject: true } : {}) };
  });
}
