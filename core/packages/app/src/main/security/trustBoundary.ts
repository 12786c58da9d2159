import { join } from 'node:path';
import type { IpcCallEvent } from '../../platform/ipc';
import { isTrustedRendererUrl, type TrustOrigins } from './urlTrust';

/** Set by the development tooling to the address of its page server. */
export const DEV_SERVER_ENV = 'TAVRO_DEV_SERVER_URL';

/** The packaged page file; empty until the trust boundary is configured. */
export let RENDERER_FILE = '';
/** The development server's address; always absent in a packaged app. */
export let DEV_SERVER_URL: string | undefined;

export interface TrustBoundaryOptions {
  /** The folder of the backend bundle ("dist/main"); the page lies at "../renderer/index.html". */
  mainDir: string;
  isPackaged: boolean;
  env?: Readonly<Record<string, string | undefined>>;
}

export function rendererFileFor(mainDir: string): string {
  return join(mainDir, '..', 'renderer', 'index.html');
}

export function configureTrustBoundary({ mainDir, isPackaged, env = process.env }: TrustBoundaryOptions): TrustOrigins {
  RENDERER_FILE = rendererFileFor(mainDir);
  const fromEnv = env[DEV_SERVER_ENV];
  DEV_SERVER_URL = !isPackaged && fromEnv ? fromEnv : undefined;
  return getTrustOrigins();
}

export function getTrustOrigins(): TrustOrigins {
  return { rendererFile: RENDERER_FILE, devServerUrl: DEV_SERVER_URL };
}

/** Whether a page URL is the app's own page on this machine. */
export function isTrustedUrl(url: string): boolean {
  return isTrustedRendererUrl(url, getTrustOrigins(), process.platform);
}

/** The sender check for IPC calls: the calling frame's URL must be the app's own page. */
export function isTrustedSender(event: IpcCallEvent): boolean {
  return isTrustedUrl(event?.senderFrame?.url ?? '');
}
