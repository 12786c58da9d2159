export { assertAnswerSendable, createBridgeDispatcher, wholeAnswer } from './dispatcher';
export type { AnswerInPieces, AnswerText, BridgeDispatcher, BridgeDispatcherOptions, InvokeMessage } from './dispatcher';
export { BRIDGE_CONFIG_NAME, createPageIpcSecrets, receiverCall, wrapBridgeScript } from './pageScript';
export type { PageIpcSecrets } from './pageScript';
export { MAX_CHANNEL_LENGTH, PAGE_SIGNALS, parsePageMessage } from './wire';
export type { BackendToPage, DesktopBridgeConfig, PageSignalName, PageToBackend } from './wire';
export { PACK_THRESHOLD_CHARS } from './packed';
