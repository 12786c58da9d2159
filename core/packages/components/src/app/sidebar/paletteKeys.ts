import { shortcutKeys } from '../../shared/guidance';

// The palette shortcut's key caps, and the same keys as a declared keyboard shortcut.
const SHORTCUT_NAMES: Readonly<Record<string, string>> = { '⌘': 'Meta', Ctrl: 'Control' };

export function paletteKeyCaps(): string[] {
  return shortcutKeys('palette') ?? [];
}

export function keyShortcutAttribute(caps: readonly string[]): string {
  return caps.map((cap) => SHORTCUT_NAMES[cap] ?? cap).join('+');
}
