export { deferred, installRecordingBridge, removeBridge } from './recordingBridge';
export type { BridgeCall, ChannelHandler, RecordingBridge } from './recordingBridge';
export { cachedKeys, createTestQueryClient, renderWithClient } from './queryHarness';
export { testAccount } from './testAccount';
export type { TestAccountState } from './testAccount';
