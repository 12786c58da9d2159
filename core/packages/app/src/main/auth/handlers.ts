import { instrumentedHandle } from '../security';
import type { BuildSettings } from '../buildSettings';
import { resolveCloudConfig, type CloudConfig } from './cloudConfig';

export const CLOUD_CONFIG_CHANNEL = 'get-supabase-config';
export type { CloudConfig };

/** Registers "get-supabase-config": the cloud project's URL and anonymous key. */
export function setupAuthHandlers(
  settings?: Pick<BuildSettings, 'cloudUrl' | 'cloudAnonKey' | 'mode' | 'packaged'>,
  env?: Readonly<Record<string, string | undefined>>,
): void {
  const config: CloudConfig = resolveCloudConfig(settings, env);
  instrumentedHandle(CLOUD_CONFIG_CHANNEL, () => ({ ...config }));
}
