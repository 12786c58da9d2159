// Helpers for the frame's own tests; not part of the app.
export { installTestBridge, removeTestBridge, type ChannelHandler, type TestBridge } from './testBridge';
export { useEnglishTranslator } from './testTranslator';
