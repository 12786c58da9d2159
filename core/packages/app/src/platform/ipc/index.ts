export { createIpcRegistry } from './registry';
export type { IpcCallEvent, IpcHandler, IpcRegistry, IpcSenderFrame } from './registry';
