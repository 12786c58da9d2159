export { startCountingProxy } from './countingProxy';
export type { CountingProxy } from './countingProxy';
export { firstExam, openLibrary, seedLibrary, systemId } from './library';
export type { SeededLibrary } from './library';
export { openTestDevice } from './device';
export type { TestDevice, TestDeviceOptions } from './device';
