export const BUCKET: string;
export const REGION: string;
export const SETTING_NAMES: Record<'endpoint' | 'accessKeyId' | 'secretAccessKey' | 'repository' | 'token' | 'apiUrl', string>;
export interface PublishSettings {
  endpoint: string;
  accessKeyId: string;
  secretAccessKey: string;
  repository: string;
  token: string;
  apiUrl: string;
  owner: string;
  repo: string;
  /** The variables a real publish still needs (only a dry run gets this far without them). */
  missing: string[];
}
export function readPublishSettings(options: { env?: Record<string, string | undefined>; envDir?: string; dryRun?: boolean }): PublishSettings;
export function secretsOf(settings: PublishSettings): string[];
export function maskSecrets(text: string, secrets: readonly string[]): string;
