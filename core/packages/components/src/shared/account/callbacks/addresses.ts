import { pageBridge } from '../../pageBridge';
import { cloudConfig } from '../cloud/client';

export const AUTH_CALLBACK_PREFIX = 'tavro://auth/callback';
export const WEB_AUTH_CALLBACK_PATH = '/auth/callback';
export const MAX_DEEP_LINK_LENGTH = 4096;
/** Where the local cloud (and, by convention, the product site) serves the desktop OAuth landing page. */
export const DESKTOP_OAUTH_LANDING_PATH = '/auth/desktop';

export function isWebApp(): boolean {
  return pageBridge()?.platform === 'web';
}

/** Where confirmation and reset e-mails lead back to. */
export function authRedirectUrl(): string {
  return isWebApp() ? `${window.location.origin}${WEB_AUTH_CALLBACK_PATH}` : AUTH_CALLBACK_PREFIX;
}

/**
 * The desktop OAuth landing page: the build setting when given, else the page the cloud
 * in use serves (the local cloud has one; a hosted project is given the setting).
 */
export function desktopOAuthLanding(): string {
  const configured = (import.meta.env.VITE_DESKTOP_OAUTH_LANDING as string | undefined)?.trim();
  if (configured) return configured;
  const cloud = cloudConfig();
  return cloud ? `${new URL(cloud.url).origin}${DESKTOP_OAUTH_LANDING_PATH}` : '';
}

export function oauthRedirectUrl(web: boolean = isWebApp()): string {
  return web ? authRedirectUrl() : desktopOAuthLanding();
}
