/** Key presses with the key string the recorder makes of each; shared by the page's and the host's tests. */
import type { KeyPress } from '../screens/keyStrings';

export function press(code: string, key: string, mods: Partial<KeyPress> = {}): KeyPress {
  return { code, key, ctrlKey: false, metaKey: false, altKey: false, shiftKey: false, ...mods };
}

export const KEY_PRESS_CASES: [name: string, press: KeyPress, keyString: string | null][] = [
  ['control alone', press('ControlLeft', 'Control', { ctrlKey: true }), null],
  ['shift alone', press('ShiftLeft', 'Shift', { shiftKey: true }), null],
  ['meta alone', press('MetaLeft', 'Meta', { metaKey: true }), null],
  ['alt alone', press('AltRight', 'Alt', { altKey: true }), null],
  ['Ctrl+Shift+E in order', press('KeyE', 'E', { ctrlKey: true, shiftKey: true }), 'Ctrl+Shift+E'],
  [
    'every modifier in the fixed order',
    press('KeyK', 'k', { shiftKey: true, altKey: true, metaKey: true, ctrlKey: true }),
    'Ctrl+Cmd+Alt+Shift+K',
  ],
  ['a letter alone as a capital', press('KeyA', 'a'), 'A'],
  ['a shifted letter keeps its letter', press('KeyA', 'A', { shiftKey: true }), 'Shift+A'],
  ['a shifted digit keeps its digit', press('Digit1', '!', { shiftKey: true }), 'Shift+1'],
  ['the code, not the layout, names the letter', press('KeyZ', 'y', { ctrlKey: true }), 'Ctrl+Z'],
  ['a letter a non-Latin layout types', press('KeyQ', 'й', { altKey: true }), 'Alt+Q'],
  ['F5 as its code', press('F5', 'F5'), 'F5'],
  ['F12 with a modifier', press('F12', 'F12', { ctrlKey: true }), 'Ctrl+F12'],
  ['arrows by their labels', press('ArrowDown', 'ArrowDown', { ctrlKey: true }), 'Ctrl+Down'],
  ['up arrow', press('ArrowUp', 'ArrowUp', { altKey: true }), 'Alt+Up'],
  ['backslash from the table', press('Backslash', '\\', { metaKey: true }), 'Cmd+\\'],
  ['left bracket', press('BracketLeft', '[', { ctrlKey: true }), 'Ctrl+['],
  ['Escape as Esc', press('Escape', 'Escape'), 'Esc'],
  ['space as a word', press('Space', ' ', { ctrlKey: true }), 'Ctrl+Space'],
  ['Enter', press('Enter', 'Enter', { ctrlKey: true }), 'Ctrl+Enter'],
  ['the table wins over the key name', press('BracketRight', 'ü', { ctrlKey: true }), 'Ctrl+]'],
  ['another single character in capitals', press('Minus', '-', { ctrlKey: true }), 'Ctrl+-'],
  ['a named key as it is', press('PageDown', 'PageDown'), 'PageDown'],
  ['a code that names an object member is no label', press('constructor', 'x'), 'X'],
];
