export { CdpCommandError, createCdpConnection } from './cdpConnection';
export type { CdpConnection, CdpEventListener, CdpParams, CdpSession } from './cdpConnection';
export { BROWSER_ARG_PREFIX, browserArgsFromArgv, buildChromiumArgs, startPageUrl } from './launchArgs';
export type { ChromiumArgsOptions } from './launchArgs';
export { browserVersionOf, launchBrowser } from './browserProcess';
export type { BrowserProcess, LaunchBrowserOptions } from './browserProcess';
export { CHROMIUM_ENV, CHROMIUM_MISSING_MESSAGE, locateChromium } from './locate';
export type { LocateChromiumOptions } from './locate';
