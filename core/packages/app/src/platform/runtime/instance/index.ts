export { lockSocketPath, requestSingleInstanceLock } from './singleInstance';
export type { LockResult, SecondInstanceListener, SingleInstanceLock, SingleInstanceOptions } from './singleInstance';
export { defaultLockBaseDir, ensurePrivateDir } from './privateDir';
