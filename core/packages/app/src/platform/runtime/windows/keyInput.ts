import type { KeyInputEvent, MouseInputEvent } from './types';

// Key codes Chromium needs to treat a synthesised key as the real one (default actions included).
const KEYS: Readonly<Record<string, { code: string; keyCode: number; text?: string }>> = {
  Alt: { code: 'AltLeft', keyCode: 18 },
  Control: { code: 'ControlLeft', keyCode: 17 },
  Shift: { code: 'ShiftLeft', keyCode: 16 },
  Enter: { code: 'Enter', keyCode: 13, text: '\r' },
  Escape: { code: 'Escape', keyCode: 27 },
  Tab: { code: 'Tab', keyCode: 9 },
  Backspace: { code: 'Backspace', keyCode: 8 },
  ' ': { code: 'Space', keyCode: 32, text: ' ' },
  ArrowLeft: { code: 'ArrowLeft', keyCode: 37 },
  ArrowUp: { code: 'ArrowUp', keyCode: 38 },
  ArrowRight: { code: 'ArrowRight', keyCode: 39 },
  ArrowDown: { code: 'ArrowDown', keyCode: 40 },
  F10: { code: 'F10', keyCode: 121 },
  // Punctuation of addresses and passwords: its character codes are other keys' codes (46 is Delete).
  '.': { code: 'Period', keyCode: 190, text: '.' },
  '-': { code: 'Minus', keyCode: 189, text: '-' },
  _: { code: 'Minus', keyCode: 189, text: '_' },
  '@': { code: 'Digit2', keyCode: 50, text: '@' },
  '+': { code: 'Equal', keyCode: 187, text: '+' },
};

/** The protocol's key event for a key as the keyboard sends it. */
export function keyEventParams(event: KeyInputEvent): Record<string, unknown> {
  const { key } = event;
  const known = KEYS[key];
  const letter = key.length === 1 ? key : undefined;
  const keyCode = known?.keyCode ?? (letter ? letter.toUpperCase().charCodeAt(0) : 0);
  const code = known?.code ?? (letter && /[a-z]/i.test(letter) ? `Key${letter.toUpperCase()}` : key);
  const m = event.modifiers ?? {};
  const modifiers = modifierBits(m);
  const text = event.type === 'keyDown' && !m.ctrl && !m.alt && !m.meta ? (known ? known.text : letter) : undefined;
  return {
    type: event.type === 'keyUp' ? 'keyUp' : text ? 'keyDown' : 'rawKeyDown',
    key,
    code,
    windowsVirtualKeyCode: keyCode,
    nativeVirtualKeyCode: keyCode,
    modifiers,
    ...(text ? { text, unmodifiedText: text } : {}),
  };
}

const MOUSE_TYPES = { mouseDown: 'mousePressed', mouseUp: 'mouseReleased', mouseMove: 'mouseMoved' } as const;

function modifierBits(m: KeyInputEvent['modifiers'] = {}): number {
  return (m.alt ? 1 : 0) | (m.ctrl ? 2 : 0) | (m.meta ? 4 : 0) | (m.shift ? 8 : 0);
}

/** The protocol's mouse event: the left button pressed or released at the point, or a move there. */
export function mouseEventParams(event: MouseInputEvent): Record<string, unknown> {
  const moving = event.type === 'mouseMove';
  const held = moving ? Boolean(event.buttonHeld) : event.type === 'mouseDown';
  return {
    type: MOUSE_TYPES[event.type],
    x: event.x,
    y: event.y,
    button: moving && !held ? 'none' : 'left',
    buttons: held ? 1 : 0,
    clickCount: moving ? 0 : (event.clickCount ?? 1),
    ...(event.modifiers ? { modifiers: modifierBits(event.modifiers) } : {}),
  };
}
