/*
 * Checks how keyEventParams and mouseEventParams turn one input event into the parameters of a
 * synthesised browser event. Both are called directly and their return values compared, so no
 * window is needed and the cases share no state.
 */
import { describe, expect, it } from 'vitest';
import { keyEventParams, mouseEventParams } from './keyInput';

describe('synthesised key events', () => {
  it.each([
    ['a letter', 'a', { code: 'KeyA', windowsVirtualKeyCode: 65, text: 'a' }],
    ['a digit', '7', { windowsVirtualKeyCode: 55, text: '7' }],
    // Its character code, 46, is the Delete key's: typed that way it would delete instead.
    ['a full stop', '.', { code: 'Period', windowsVirtualKeyCode: 190, text: '.' }],
    ['a hyphen', '-', { code: 'Minus', windowsVirtualKeyCode: 189, text: '-' }],
    ['an at sign', '@', { code: 'Digit2', windowsVirtualKeyCode: 50, text: '@' }],
    ['Enter', 'Enter', { code: 'Enter', windowsVirtualKeyCode: 13, text: '\r' }],
  ])('%s types its own character', (_name, key, expected) => {
    // A partial match: fields a row leaves out, such as the digit's code, go unchecked.
    expect(keyEventParams({ type: 'keyDown', key })).toMatchObject({ type: 'keyDown', key, ...expected });
  });

  it('Backspace is a key of its own, typing no character', () => {
    const params = keyEventParams({ type: 'keyDown', key: 'Backspace' });
    expect(params).toMatchObject({ type: 'rawKeyDown', code: 'Backspace', windowsVirtualKeyCode: 8 });
    // toMatchObject ignores extra fields, so a stray text needs its own assertion.
    expect(params).not.toHaveProperty('text');
  });

  it('a key with Ctrl held types nothing', () => {
    // The same key without Ctrl carries text '.', so the modifier alone must drop it.
    expect(keyEventParams({ type: 'keyDown', key: '.', modifiers: { ctrl: true } })).not.toHaveProperty('text');
  });
});

describe('mouse events', () => {
  it.each([
    ['mouseDown', { type: 'mousePressed', buttons: 1 }],
    ['mouseUp', { type: 'mouseReleased', buttons: 0 }],
  ] as const)('%s is the left button once at the point', (type, expected) => {
    // buttons is the state after the event, so a release gives 0 while button still names left.
    // Fractional coordinates pass unrounded.
    expect(mouseEventParams({ type, x: 12.5, y: 40 })).toEqual({ ...expected, x: 12.5, y: 40, button: 'left', clickCount: 1 });
  });

  it.each([
    ['a move with the button held', { type: 'mouseMove', x: 1, y: 2, buttonHeld: true }, { type: 'mouseMoved', button: 'left', buttons: 1, clickCount: 0 }],
    ['a move without it', { type: 'mouseMove', x: 1, y: 2 }, { type: 'mouseMoved', button: 'none', buttons: 0, clickCount: 0 }],
    ['the second press of a double-click with Ctrl', { type: 'mouseDown', x: 1, y: 2, clickCount: 2, modifiers: { ctrl: true } }, { type: 'mousePressed', button: 'left', buttons: 1, clickCount: 2, modifiers: 2 }],
  ] as const)('%s', (_label, event, expected) => {
    // toEqual rejects extra defined fields, so modifiers must stay unset without Ctrl, which
    // contributes 2.
    expect(mouseEventParams(event)).toEqual({ x: 1, y: 2, ...expected });
  });
});
