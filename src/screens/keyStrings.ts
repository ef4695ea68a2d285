/**
 * Turns a key press into the key string the host stores, such as `Ctrl+Shift+E`.
 * The names must match the default keybinds, so a recorded shortcut and a
 * default one read the same.
 */

/** Key names by physical key code; these win over every other rule. */
export const keyCodeLabels: Readonly<Record<string, string>> = {
  ArrowUp: 'Up',
  ArrowDown: 'Down',
  ArrowLeft: 'Left',
  ArrowRight: 'Right',
  Enter: 'Enter',
  Space: 'Space',
  Backslash: '\\',
  BracketLeft: '[',
  BracketRight: ']',
  Escape: 'Esc',
  Tab: 'Tab',
  Backspace: 'Backspace',
};

/** What the recorder reads from a key-down event (DOM or React). */
export type KeyPress = Pick<KeyboardEvent, 'key' | 'code' | 'ctrlKey' | 'metaKey' | 'altKey' | 'shiftKey'>;

/**
 * The key string of a press with `labels` as the code table, or null while only a
 * modifier is held. Self-contained (no inner functions, nothing from outside):
 * the host injects its source into the app window to catch the same strings.
 */
export function keyStringOf(event: KeyPress, labels: Readonly<Record<string, string>>): string | null {
  const { key, code } = event;
  if (key === 'Control' || key === 'Meta' || key === 'Alt' || key === 'Shift') return null;
  const parts: string[] = [];
  if (event.ctrlKey) parts.push('Ctrl');
  if (event.metaKey) parts.push('Cmd');
  if (event.altKey) parts.push('Alt');
  if (event.shiftKey) parts.push('Shift');
  // Letters and digits follow the key's position, not what the layout or Shift puts on it.
  const letterOrDigit = /^(?:Key([A-Z])|Digit([0-9]))$/.exec(code);
  if (Object.hasOwn(labels, code)) parts.push(labels[code]);
  else if (letterOrDigit) parts.push(letterOrDigit[1] ?? letterOrDigit[2]);
  else if (/^F[0-9]{1,2}$/.test(code)) parts.push(code);
  else parts.push(key.length === 1 ? key.toUpperCase() : key);
  return parts.join('+');
}

/** The key string of a press, or null while only a modifier is held. */
export function keyEventToKeyString(event: KeyPress): string | null {
  return keyStringOf(event, keyCodeLabels);
}
