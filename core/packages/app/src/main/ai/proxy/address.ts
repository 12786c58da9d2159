/** Path of the AI proxy function under the cloud project's address. */
export const AI_PROXY_PATH = '/functions/v1/ai-proxy';

/** The proxy base: the project address without trailing "/", then the function's path. */
export function aiProxyBaseUrl(projectUrl: string): string {
  return `${projectUrl.replace(/\/+$/, '')}${AI_PROXY_PATH}`;
}
