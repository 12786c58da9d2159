// When the web build may suggest installing itself to the home screen.

/** The browser's held install prompt, as the web build's capture code stores it. */
export interface InstallPromptEvent {
  prompt(): Promise<unknown> | unknown;
  userChoice: Promise<{ outcome: string }>;
}

export const INSTALL_PROMPT_PROPERTY = '__tavroInstallPrompt';
export const INSTALLABLE_EVENT = 'tavro-installable';
export const DISMISSED_KEY = 'tavro-install-hint-dismissed';

const IOS_DEVICE = /iPhone|iPad|iPod/;
// Browsers inside other apps cannot add to the home screen even though they say "Safari".
const IN_APP_BROWSERS = [/GSA/i, /Outlook/i, /FBAN/i, /FBAV/i, /Instagram/i, /\bLine\//i, /Snapchat/i, /LinkedInApp/i];

export interface NavigatorFacts {
  userAgent: string;
  platform: string;
  maxTouchPoints: number;
}

export function canAddToHomeScreenOnIos(facts: NavigatorFacts = navigator): boolean {
  const { userAgent, platform, maxTouchPoints } = facts;
  const iosDevice = IOS_DEVICE.test(userAgent) || (platform === 'MacIntel' && maxTouchPoints > 1);
  return iosDevice && userAgent.includes('Safari') && !IN_APP_BROWSERS.some((mark) => mark.test(userAgent));
}

export function isInstalled(): boolean {
  const standaloneQuery = typeof window.matchMedia === 'function' && window.matchMedia('(display-mode: standalone)').matches;
  return standaloneQuery || (navigator as Navigator & { standalone?: boolean }).standalone === true;
}

export function heldInstallPrompt(): InstallPromptEvent | null {
  const held = (window as unknown as Record<string, unknown>)[INSTALL_PROMPT_PROPERTY];
  return held && typeof (held as InstallPromptEvent).prompt === 'function' ? (held as InstallPromptEvent) : null;
}

export function clearHeldInstallPrompt(): void {
  (window as unknown as Record<string, unknown>)[INSTALL_PROMPT_PROPERTY] = null;
}
