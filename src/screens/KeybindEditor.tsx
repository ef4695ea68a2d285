import type { FocusEvent, KeyboardEvent } from 'react';
import { SHORTCUT_FIELD_ATTRIBUTE } from '../bridge/contract';
import type { KeybindAction, Keybinds } from '../bridge/schemas';
import { KEYBIND_ACTIONS } from '../bridge/schemas';
import { Input } from '../ui/input';
import { keybindDescriptions } from './keybindDescriptions';
import { keyEventToKeyString } from './keyStrings';

/** What an unbound shortcut shows, in the editor at rest and on the help page. */
export const UNBOUND_SHORTCUT_TEXT = 'Disabled';
const RECORDING_PROMPT = 'Press the keys…';

// Either clears the shortcut when pressed without Ctrl, Cmd or Alt.
const CLEAR_KEYS = new Set(['Backspace', 'Delete']);

export function onKeybindFieldFocus(event: FocusEvent<HTMLInputElement>): void {
  event.currentTarget.placeholder = RECORDING_PROMPT;
}

export function onKeybindFieldBlur(event: FocusEvent<HTMLInputElement>): void {
  event.currentTarget.placeholder = UNBOUND_SHORTCUT_TEXT;
}

export interface KeybindEditorProps {
  keybinds: Keybinds;
  /** A new key string for one action; the empty text unbinds it. */
  onChange: (action: KeybindAction, keyString: string) => void;
}

/** One read-only field per action; pressing a combination in it records that shortcut. */
export function KeybindEditor({ keybinds, onChange }: KeybindEditorProps) {
  function recordKey(action: KeybindAction, event: KeyboardEvent<HTMLInputElement>) {
    // Tab keeps moving the focus, so the editor never traps the keyboard.
    if (event.key === 'Tab') return;
    event.preventDefault();
    const field = event.currentTarget;
    const unmodified = !event.ctrlKey && !event.metaKey && !event.altKey;
    if (unmodified && CLEAR_KEYS.has(event.key)) {
      onChange(action, '');
      field.blur();
      return;
    }
    const keyString = keyEventToKeyString(event);
    // A modifier alone: wait for the rest of the combination.
    if (keyString === null) return;
    onChange(action, keyString);
    field.blur();
  }

  return (
    <ul className="divide-y divide-border rounded-lg border bg-card">
      {KEYBIND_ACTIONS.map((action) => {
        const { name, description } = keybindDescriptions[action];
        const descriptionId = `keybind-${action}-description`;
        return (
          <li key={action} className="flex items-center justify-between gap-4 px-4 py-3">
            <div className="min-w-0">
              <p className="font-medium text-sm">{name}</p>
              <p id={descriptionId} className="text-muted-foreground text-xs">
                {description}
              </p>
            </div>
            <Input
              readOnly
              aria-label={name}
              aria-describedby={descriptionId}
              {...{ [SHORTCUT_FIELD_ATTRIBUTE]: '' }}
              value={keybinds[action]}
              placeholder={UNBOUND_SHORTCUT_TEXT}
              onKeyDown={(event) => recordKey(action, event)}
              onFocus={onKeybindFieldFocus}
              onBlur={onKeybindFieldBlur}
              className="w-40 shrink-0 cursor-pointer text-center font-mono caret-transparent"
            />
          </li>
        );
      })}
    </ul>
  );
}
