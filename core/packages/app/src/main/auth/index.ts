export { CLOUD_CONFIG_CHANNEL, setupAuthHandlers } from './handlers';
export type { CloudConfig } from './handlers';
export { DEEP_LINK_PROTOCOL, extractDeepLink, isAuthCallbackUrl } from '../../lib/deepLink';
