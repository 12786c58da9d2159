// The desktop runtime layer: process lifecycle, single instance, the app's windows in
// Chromium, the bridge transport, and the operating-system services.
export { APP_NAME, createDesktopRuntime, HEADLESS_ENV, WINDOW_CLASS } from './desktopRuntime';
export type { DesktopRuntime, DesktopRuntimeOptions, ProtocolRegistration } from './desktopRuntime';
export * from './app';
export {
  BROWSER_ARG_PREFIX,
  CHROMIUM_ENV,
  CHROMIUM_MISSING_MESSAGE,
  browserArgsFromArgv,
  buildChromiumArgs,
  launchBrowser,
  locateChromium,
} from './chromium';
export type { BrowserProcess, ChromiumArgsOptions, LaunchBrowserOptions } from './chromium';
export * from './dialogs';
export * from './idle';
export * from './instance';
export * from './menu';
export * from './notifications';
export { assertAnswerSendable, createBridgeDispatcher, parsePageMessage, wholeAnswer } from './pageIpc';
export type { AnswerInPieces, AnswerText, BridgeDispatcher, BridgeDispatcherOptions, DesktopBridgeConfig } from './pageIpc';
export * from './protocol';
export * from './settings';
export * from './shell';
export * from './windows';
export * from './worker';
export * from './fakes';
