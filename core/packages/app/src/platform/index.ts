export * from './ipc';
export * from './bridge';
export * from './runtime';
