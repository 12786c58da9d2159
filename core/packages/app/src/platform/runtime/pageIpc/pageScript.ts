import { randomBytes } from 'node:crypto';
import type { DesktopBridgeConfig } from './wire';

/** The free name through which the bundled bridge script reads its configuration. */
export const BRIDGE_CONFIG_NAME = '__TAVRO_BRIDGE_CONFIG__';

export interface PageIpcSecrets {
  binding: string;
  receiver: string;
  token: string;
}

/** Fresh per launch, so no page script can know them in advance. */
export function createPageIpcSecrets(): PageIpcSecrets {
  const id = () => randomBytes(12).toString('hex');
  return { binding: `__tavroBinding_${id()}`, receiver: `__tavroReceive_${id()}`, token: randomBytes(24).toString('hex') };
}

/** The bundle runs inside a function whose parameter holds the configuration: nothing lands on the page's global object. */
export function wrapBridgeScript(bundle: string, config: DesktopBridgeConfig): string {
  return `(function (${BRIDGE_CONFIG_NAME}) {\n${bundle}\n})(${JSON.stringify(config)});\n`;
}

/** The function the backend runs in a page context to hand it one message (its text, or a step of a packed one). */
export function receiverCall(receiver: string): string {
  return `function (token, text, step) { const receive = globalThis[${JSON.stringify(receiver)}]; if (typeof receive === 'function') receive(token, text, step); }`;
}
