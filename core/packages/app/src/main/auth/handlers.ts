import { instrumentedHandle } from '../security';
import { BUILD_SETTINGS, type BuildSettings } from '../startup/buildSettings';

export const CLOUD_CONFIG_CHANNEL = 'get-supabase-config';

export interface CloudConfig {
  url: string;
  anonKey: string;
}

/** Registers "get-supabase-config": the cloud project's URL and anonymous key from the build. */
export function setupAuthHandlers(settings: Pick<BuildSettings, 'cloudUrl' | 'cloudAnonKey'> = BUILD_SETTINGS): void {
  const config: CloudConfig = { url: settings.cloudUrl, anonKey: settings.cloudAnonKey };
  instrumentedHandle(CLOUD_CONFIG_CHANNEL, () => ({ ...config }));
}
