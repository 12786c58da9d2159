export { DEEP_LINK_PROTOCOL, extractDeepLink, isAuthCallbackUrl } from './authCallback';
