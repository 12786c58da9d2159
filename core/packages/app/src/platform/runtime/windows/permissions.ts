import type { CdpSession } from '../chromium';

/**
 * Each page permission the app can name, with the browser's permission descriptors behind it.
 * Every descriptor is set explicitly: granted for an allowed permission, denied otherwise, so
 * the page never shows a permission prompt. Full screen on a user gesture needs no grant.
 */
export const PAGE_PERMISSIONS: ReadonlyArray<{ permission: string; descriptors: ReadonlyArray<Record<string, unknown>> }> = [
  { permission: 'clipboard-sanitized-write', descriptors: [{ name: 'clipboard-write', allowWithoutSanitization: false }] },
  { permission: 'clipboard-read', descriptors: [{ name: 'clipboard-read' }] },
  { permission: 'fullscreen', descriptors: [] },
  { permission: 'media', descriptors: [{ name: 'camera' }, { name: 'microphone' }] },
  { permission: 'display-capture', descriptors: [{ name: 'display-capture' }] },
  { permission: 'geolocation', descriptors: [{ name: 'geolocation' }] },
  { permission: 'notifications', descriptors: [{ name: 'notifications' }, { name: 'push', userVisibleOnly: true }] },
  { permission: 'midi', descriptors: [{ name: 'midi', sysex: false }, { name: 'midi', sysex: true }] },
  { permission: 'idle-detection', descriptors: [{ name: 'idle-detection' }] },
  { permission: 'window-management', descriptors: [{ name: 'window-management' }] },
  { permission: 'local-fonts', descriptors: [{ name: 'local-fonts' }] },
  { permission: 'storage-access', descriptors: [{ name: 'storage-access' }, { name: 'top-level-storage-access' }] },
  { permission: 'persistent-storage', descriptors: [{ name: 'persistent-storage' }] },
  { permission: 'background-sync', descriptors: [{ name: 'background-sync' }, { name: 'periodic-background-sync' }] },
  { permission: 'payment-handler', descriptors: [{ name: 'payment-handler' }] },
  { permission: 'screen-wake-lock', descriptors: [{ name: 'screen-wake-lock' }, { name: 'system-wake-lock' }] },
  { permission: 'sensors', descriptors: [{ name: 'accelerometer' }, { name: 'gyroscope' }, { name: 'magnetometer' }, { name: 'ambient-light-sensor' }] },
  { permission: 'speaker-selection', descriptors: [{ name: 'speaker-selection' }] },
  { permission: 'keyboard-lock', descriptors: [{ name: 'keyboard-lock' }] },
  { permission: 'pointer-lock', descriptors: [{ name: 'pointer-lock' }] },
  { permission: 'nfc', descriptors: [{ name: 'nfc' }] },
];

/** Sets every known descriptor in the browser; one the browser does not know is skipped. */
export async function applyPermissionPolicy(
  browser: CdpSession,
  allowed: ReadonlySet<string>,
  onSkipped?: (descriptor: string, reason: string) => void,
): Promise<void> {
  const settings = PAGE_PERMISSIONS.flatMap(({ permission, descriptors }) =>
    descriptors.map((descriptor) => ({ descriptor, setting: allowed.has(permission) ? 'granted' : 'denied' })),
  );
  await Promise.all(
    settings.map(({ descriptor, setting }) =>
      browser.send('Browser.setPermission', { permission: descriptor, setting }).catch((failure: Error) => {
        onSkipped?.(String(descriptor.name), failure.message);
      }),
    ),
  );
}
