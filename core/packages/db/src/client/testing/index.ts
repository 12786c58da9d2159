export { deferred, installRecordingBridge, removeBridge } from './recordingBridge';
export type { BridgeCall, ChannelHandler, RecordingBridge } from './recordingBridge';
export { cachedKeys, createTestQueryClient, renderWithClient } from './queryHarness';
