export {
  AUTH_CALLBACK_PREFIX,
  DESKTOP_OAUTH_LANDING_PATH,
  MAX_DEEP_LINK_LENGTH,
  WEB_AUTH_CALLBACK_PATH,
  authRedirectUrl,
  desktopOAuthLanding,
  isWebApp,
  oauthRedirectUrl,
} from './addresses';
export {
  ATTRIBUTION_WINDOW_MS,
  FIRST_TOUCH_COOKIE,
  UTM_KEYS,
  buildSignupAttribution,
  currentOs,
  needsSignupAttribution,
  osFromPlatform,
  osFromUserAgent,
  parseFirstTouch,
  appVersion,
  signupMetadata,
  type FirstTouch,
  type OsLabel,
  type SignupAttribution,
} from './attribution';
export { EMAIL_LINK_TYPES, isEmailLinkType, parseAuthCallback, type AuthCallback, type EmailLinkType } from './parseAuthCallback';
export { OFFERED, PENDING_KEY, PENDING_MS, markPending, takePendingOAuth, type OfferedProvider } from './pendingOAuth';
export { enabledProviders, fetchOAuthProviders, resetOAuthProviders, useOAuthProviders } from './providers';
export { NO_SIGN_IN_ADDRESS, startOAuthSignIn } from './startOAuth';
export { RECOVERY_REDIRECT_TYPE, handleAuthCallback, useDeepLinkAuth } from './useDeepLinkAuth';
