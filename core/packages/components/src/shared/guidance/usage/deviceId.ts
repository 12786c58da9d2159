import { readStored, writeStored } from './storage';

// The page's own id for usage counts: one per desktop installation or browser, unrelated
// to the backend's sync device id.

export const DEVICE_KEY = 'tavro:device-id';
const MIN_ID_LENGTH = 8;
const MAX_ID_LENGTH = 64;

export function isUsableDeviceId(value: string | null): value is string {
  return value !== null && value.length >= MIN_ID_LENGTH && value.length <= MAX_ID_LENGTH;
}

function newDeviceId(): string {
  if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 12)}`;
}

/** The stored usage device id, or a new one (stored when the page can) when none fits. */
export function deviceId(): string {
  const stored = readStored(DEVICE_KEY);
  if (isUsableDeviceId(stored)) return stored;
  const made = newDeviceId();
  writeStored(DEVICE_KEY, made);
  return made;
}
