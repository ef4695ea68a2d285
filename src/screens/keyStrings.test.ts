import { describe, expect, it } from 'vitest';
import { HOST_AUDIO_PLATFORM } from '../bridge/contract';
import { KeyString } from '../bridge/schemas';
import { defaultKeybinds } from '../core/keybinds';
import { KEY_PRESS_CASES, press } from '../test/keyPresses';
import { keyEventToKeyString } from './keyStrings';

describe('keyEventToKeyString', () => {
  it.each(KEY_PRESS_CASES)('%s', (_name, event, expected) => {
    expect(keyEventToKeyString(event)).toBe(expected);
  });

  it('writes every default shortcut the way the defaults spell it', () => {
    const recorded = [
      press('ArrowDown', 'ArrowDown', { ctrlKey: true }),
      press('ArrowDown', 'ArrowDown', { altKey: true }),
      press('Backslash', '\\', { metaKey: true }),
      press('KeyM', 'm', { ctrlKey: true }),
      press('BracketRight', ']', { metaKey: true }),
      press('KeyE', 'E', { ctrlKey: true, shiftKey: true }),
      press('KeyE', 'E', { metaKey: true, shiftKey: true }),
      press('Enter', 'Enter', { ctrlKey: true }),
      press('ArrowUp', 'ArrowUp', { metaKey: true, shiftKey: true }),
    ].map(keyEventToKeyString);
    const defaults = new Set([
      ...Object.values(defaultKeybinds('win32')),
      ...Object.values(defaultKeybinds(HOST_AUDIO_PLATFORM)),
    ]);
    for (const keyString of recorded) {
      expect(defaults).toContain(keyString);
      expect(KeyString.safeParse(keyString).success).toBe(true);
    }
  });
});
