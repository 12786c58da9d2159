export { CLOUD_CONFIG_CHANNEL, setupAuthHandlers } from './handlers';
export type { CloudConfig } from './handlers';
export { CLOUD_ANON_KEY_ENV, CLOUD_URL_ENV, resolveCloudConfig } from './cloudConfig';
export { DEEP_LINK_PROTOCOL, extractDeepLink, isAuthCallbackUrl } from '../../lib/deepLink';
