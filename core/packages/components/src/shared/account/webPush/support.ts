import { pageBridge } from '../../pageBridge';

// What the browser this page runs in offers for Web Push. Only the web variant's bridge
// reports the platform "web"; the desktop app's names its operating system.

export type WebPushSupport = 'unsupported' | 'needs-install' | 'supported';

export function isWeb(): boolean {
  return (pageBridge() as { platform?: unknown } | null)?.platform === 'web';
}

export function isIos(): boolean {
  if (typeof navigator === 'undefined') return false;
  return /iPhone|iPad|iPod/.test(navigator.userAgent) || (navigator.platform === 'MacIntel' && navigator.maxTouchPoints > 1);
}

export function isInstalled(): boolean {
  const standalone = typeof window.matchMedia === 'function' && window.matchMedia('(display-mode: standalone)').matches;
  return standalone || (navigator as { standalone?: boolean }).standalone === true;
}

export function webPushSupport(): WebPushSupport {
  if (!isWeb()) return 'unsupported';
  if (isIos() && !isInstalled()) return 'needs-install';
  if (!('serviceWorker' in navigator) || !('PushManager' in window) || !('Notification' in window)) return 'unsupported';
  return 'supported';
}

/** Base64url (RFC 4648 §5) to bytes. */
export function keyBytes(text: string): Uint8Array<ArrayBuffer> {
  const base64 = text.replace(/-/g, '+').replace(/_/g, '/');
  const padded = base64 + '='.repeat((4 - (base64.length % 4)) % 4);
  const binary = atob(padded);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
