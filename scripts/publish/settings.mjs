// What a publish needs from its environment. The store's endpoint is a build setting (the
// process environment, else the repository root's .env files); the repository and every
// credential come from the process environment only.
import { loadEnv } from 'vite';

export const BUCKET = 'tavro-releases';
export const REGION = 'auto';
const DEFAULT_API_URL = 'https://api.github.com';
const ENDPOINT_PREFIX = 'TAVRO_RELEASE_';

export const SETTING_NAMES = {
  endpoint: 'TAVRO_RELEASE_ENDPOINT',
  accessKeyId: 'AWS_ACCESS_KEY_ID',
  secretAccessKey: 'AWS_SECRET_ACCESS_KEY',
  repository: 'GITHUB_REPOSITORY',
  token: 'GITHUB_TOKEN',
  apiUrl: 'GITHUB_API_URL',
};

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

// Credentials travel to these addresses: HTTPS, or plain HTTP to a stand-in on this machine.
function serviceUrl(name, value) {
  let url;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} is not a URL: ${value}`);
  }
  const loopback = url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname);
  if (url.protocol !== 'https:' && !loopback) throw new Error(`${name} must use HTTPS`);
  return value.replace(/\/+$/, '');
}

/**
 * The publish settings. Every missing variable is named at once; a dry run reads what is
 * there and answers the names of the missing ones instead of failing.
 * @param {{ env?: Record<string, string | undefined>, envDir?: string, dryRun?: boolean }} options
 */
export function readPublishSettings({ env = process.env, envDir, dryRun = false }) {
  const fromFiles = envDir ? loadEnv('production', envDir, ENDPOINT_PREFIX) : {};
  const read = (name) => String(env[name] ?? '').trim();
  const values = {
    endpoint: String(env[SETTING_NAMES.endpoint] ?? fromFiles[SETTING_NAMES.endpoint] ?? '').trim(),
    accessKeyId: read(SETTING_NAMES.accessKeyId),
    secretAccessKey: read(SETTING_NAMES.secretAccessKey),
    repository: read(SETTING_NAMES.repository),
    token: read(SETTING_NAMES.token),
    apiUrl: read(SETTING_NAMES.apiUrl) || DEFAULT_API_URL,
  };
  const missing = ['endpoint', 'accessKeyId', 'secretAccessKey', 'repository', 'token']
    .filter((key) => !values[key])
    .map((key) => SETTING_NAMES[key]);
  if (missing.length > 0 && !dryRun) throw new Error(`set ${missing.join(', ')} to publish (nothing was uploaded)`);
  if (values.repository && !/^[\w.-]+\/[\w.-]+$/.test(values.repository)) {
    throw new Error(`${SETTING_NAMES.repository} must be <owner>/<name>, not ${values.repository}`);
  }
  if (values.endpoint) values.endpoint = serviceUrl(SETTING_NAMES.endpoint, values.endpoint);
  values.apiUrl = serviceUrl(SETTING_NAMES.apiUrl, values.apiUrl);
  const [owner = '', repo = ''] = values.repository.split('/');
  return { ...values, owner, repo, missing };
}

/** The credentials of `settings`, for masking in anything printed. */
export const secretsOf = (settings) => [settings.token, settings.secretAccessKey, settings.accessKeyId].filter(Boolean);

/** `text` with every secret replaced by asterisks. */
export function maskSecrets(text, secrets) {
  let masked = String(text);
  for (const secret of secrets) masked = masked.split(secret).join('***');
  return masked;
}
