// The bridge script of the desktop build: the backend injects it into every page before any
// page script runs. It exposes only `PlatformBridge`; its configuration arrives as a free
// name bound by the wrapper the backend puts around this bundle.
import { createPlatformBridge } from '@tavro/app/platform/bridge';
import { installDesktopBridge, type DesktopBridgeConfig } from '@tavro/app/platform/runtime/page';

declare const __TAVRO_BRIDGE_CONFIG__: DesktopBridgeConfig;

installDesktopBridge(__TAVRO_BRIDGE_CONFIG__, createPlatformBridge);
