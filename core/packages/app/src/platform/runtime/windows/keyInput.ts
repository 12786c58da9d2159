import type { KeyInputEvent, MouseInputEvent } from './types';

// Key codes Chromium needs to treat a synthesised key as the real one (default actions included).
const KEYS: Readonly<Record<string, { code: string; keyCode: number; text?: string }>> = {
  Alt: { code: 'AltLeft', keyCode: 18 },
  Control: { code: 'ControlLeft', keyCode: 17 },
  Shift: { code: 'ShiftLeft', keyCode: 16 },
  Enter: { code: 'Enter', keyCode: 13, text: '\r' },
  Escape: { code: 'Escape', keyCode: 27 },
  Tab: { code: 'Tab', keyCode: 9 },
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
  const modifiers = (m.alt ? 1 : 0) | (m.ctrl ? 2 : 0) | (m.meta ? 4 : 0) | (m.shift ? 8 : 0);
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

/** The protocol's mouse event: the left button pressed or released once at the point. */
export function mouseEventParams(event: MouseInputEvent): Record<string, unknown> {
  return {
    type: event.type === 'mouseDown' ? 'mousePressed' : 'mouseReleased',
    x: event.x,
    y: event.y,
    button: 'left',
    buttons: event.type === 'mouseDown' ? 1 : 0,
    clickCount: 1,
  };
}
