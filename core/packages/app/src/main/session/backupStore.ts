// Cloud snapshot bookkeeping, kept per account in the "cloud-backup" settings store and
// reset by the session holder when another account hands over its session.

export const CLOUD_BACKUP_STORE_NAME = 'cloud-backup';

/** What the bookkeeping needs of a settings store. */
export interface BookkeepingStore {
  get(key: string): unknown;
  set(key: string, value: unknown): void;
  /** Several keys in one write. */
  setMany?(values: Record<string, unknown>): void;
}

export const CLOUD_BACKUP_DEFAULTS = Object.freeze({
  lastBackupAt: null as string | null,
  reviewsSinceLastBackup: 0 as number,
  consecutiveFailures: 0 as number,
  failureAlertSent: false as boolean,
  counterOwnerUserId: null as string | null,
});

type Key = keyof typeof CLOUD_BACKUP_DEFAULTS;

function memoryStore(): BookkeepingStore {
  const held = new Map<string, unknown>();
  return { get: (key) => held.get(key), set: (key, value) => void held.set(key, value) };
}

let open: () => BookkeepingStore = memoryStore;
let store: BookkeepingStore | null = null;

/** Where the store lives; until told, a store in memory stands in. */
export function configureCloudBackupStore(opener: () => BookkeepingStore): void {
  open = opener;
  store = null;
}

function current(): BookkeepingStore {
  store ??= open();
  return store;
}

function read<K extends Key>(key: K): (typeof CLOUD_BACKUP_DEFAULTS)[K] {
  const value = current().get(key);
  return (value === undefined ? CLOUD_BACKUP_DEFAULTS[key] : value) as (typeof CLOUD_BACKUP_DEFAULTS)[K];
}

function write(values: Partial<Record<Key, unknown>>): void {
  const target = current();
  if (target.setMany) target.setMany(values);
  else for (const [key, value] of Object.entries(values)) target.set(key, value);
}

/** Every value back to its default, owned by the account named. */
export function resetBookkeepingFor(userId: string): void {
  if (read('counterOwnerUserId') === userId) return;
  write({ ...CLOUD_BACKUP_DEFAULTS, counterOwnerUserId: userId });
}

export const getLastBackupAt = (): string | null => read('lastBackupAt');
export const getReviewsSinceLastBackup = (): number => read('reviewsSinceLastBackup');
export const getConsecutiveFailures = (): number => read('consecutiveFailures');
export const isFailureAlertSent = (): boolean => read('failureAlertSent') === true;
export const getCounterOwnerUserId = (): string | null => read('counterOwnerUserId');

export function addReviews(n = 1): number {
  const next = read('reviewsSinceLastBackup') + n;
  write({ reviewsSinceLastBackup: next });
  return next;
}

export function setFailureAlertSent(sent: boolean): void {
  write({ failureAlertSent: sent });
}

export function markSuccess(at: Date | number | string): void {
  write({ lastBackupAt: new Date(at).toISOString(), reviewsSinceLastBackup: 0, consecutiveFailures: 0, failureAlertSent: false });
}

export function markFailure(): number {
  const next = read('consecutiveFailures') + 1;
  write({ consecutiveFailures: next });
  return next;
}
