// The page side of the desktop runtime: loaded only by the bridge script.
export { BRIDGE_GLOBAL_NAME, installDesktopBridge } from './installDesktopBridge';
export type { DesktopBridgeConfig } from '../pageIpc/wire';
