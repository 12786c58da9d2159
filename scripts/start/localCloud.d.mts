/**
 * Types the local cloud starter's exports; a null result means the cloud could not start.
 */
export const CLOUD_URL_ENV: string;
export const CLOUD_ANON_KEY_ENV: string;
export function startLocalCloud(root: string): Promise<{ env: Record<string, string>; stop: () => void } | null>;
