/**
 * Catches the stored shortcuts pressed in a page the host drives over the
 * DevTools protocol, as a desktop application's global shortcuts behave while
 * its window has focus. A capture-phase listener runs in an isolated world of
 * every document, where the page's own scripts can neither see nor call it; it
 * names each press by the recorder's rules, keeps a bound one from the page and
 * reports it through a binding, and the host performs that key string's action.
 */
import { ANSWER_CLASS, KeybindEventName, SHORTCUT_FIELD_ATTRIBUTE } from '../src/bridge/contract';
import { KEYBIND_ACTIONS, type Keybinds } from '../src/bridge/schemas';
import { keyCodeLabels, keyStringOf } from '../src/screens/keyStrings';
import type { Store } from './storage';
import type { DevToolsConnection } from './window';

const WORLD = 'pallisto-shortcuts';
const BINDING = 'pallistoShortcutPressed';
const SET_BOUND = 'pallistoSetBoundShortcuts';
/** Logged whenever a document of the page holds the current shortcuts. */
export const SHORTCUTS_ARMED_LOG = 'window shortcuts armed';

/** The action of each bound key string; when two actions share one, the first in the record's order wins. */
export function boundActions(keybinds: Keybinds): Map<string, KeybindEventName> {
  const actions = new Map<string, KeybindEventName>();
  for (const action of KEYBIND_ACTIONS) {
    const keyString = keybinds[action];
    // The empty key string leaves its action unbound.
    if (keyString && !actions.has(keyString)) actions.set(keyString, KeybindEventName[action]);
  }
  return actions;
}

/** The recorder's own converter with its code table built in, as source text for the page. */
export const KEY_STRING_SOURCE = `(event) => (${keyStringOf})(event, ${JSON.stringify(keyCodeLabels)})`;

/**
 * Whether a press belongs to the element it was made in rather than to the
 * shortcuts: a shortcut field of the keybind editor records every key, and a text
 * field takes any press without Ctrl, Alt or Cmd (Shift only types capitals), so
 * a bare letter bound as a shortcut can still be typed. The field marker counts
 * only on the kind of element the editor uses and never inside an answer, whose
 * markup comes from outside. Self-contained, as the converter: its source is
 * injected into the window.
 */
function keepsKey(event: KeyboardEvent, fieldAttribute: string, answerClass: string): boolean {
  const target = event.target;
  if (!(target instanceof HTMLElement)) return false;
  const input = target instanceof HTMLInputElement;
  if (input && target.hasAttribute(fieldAttribute) && !target.closest(`.${answerClass}`)) return true;
  const typing = input || target instanceof HTMLTextAreaElement || target.isContentEditable;
  return typing && !event.ctrlKey && !event.altKey && !event.metaKey;
}

/** The rule above with the page's marker and answer class built in, as source text for the page. */
export const KEEPS_KEY_SOURCE = `(event) => (${keepsKey})(event, ${JSON.stringify(SHORTCUT_FIELD_ATTRIBUTE)}, ${JSON.stringify(ANSWER_CLASS)})`;

// An empty report announces a new document, which then gets the shortcuts; a key string is never empty.
const WORLD_SCRIPT = `(() => {
  if (window !== window.top) return;
  const report = globalThis.${BINDING};
  const keyString = ${KEY_STRING_SOURCE};
  const keepsKey = ${KEEPS_KEY_SOURCE};
  let bound = new Set();
  globalThis.${SET_BOUND} = (keyStrings) => {
    bound = new Set(keyStrings);
  };
  window.addEventListener('keydown', (event) => {
    // Only the user's own presses: an event made up by a script in the page never acts.
    if (!event.isTrusted) return;
    if (keepsKey(event)) return;
    const pressed = keyString(event);
    if (pressed === null || !bound.has(pressed)) return;
    // Neither typed into a field nor seen by the page's own listeners.
    event.preventDefault();
    event.stopImmediatePropagation();
    report(pressed);
  }, true);
  report('');
})();`;

export interface ShortcutCatcherContext {
  store: Pick<Store, 'keybinds' | 'onKeybindsChanged'>;
  /** Performs an action, as the `pallisto key` command does. */
  press(action: KeybindEventName): Promise<unknown>;
  log(line: string): void;
}

/** Catches the shortcuts in `page`'s current and later documents; returns the end of keeping them up to date. */
export async function catchShortcuts(
  page: DevToolsConnection,
  { store, press, log }: ShortcutCatcherContext,
): Promise<() => void> {
  let world: number | undefined;
  const arm = () => {
    if (world === undefined) return;
    const keyStrings = [...boundActions(store.keybinds()).keys()];
    page
      .send('Runtime.evaluate', {
        contextId: world,
        expression: `${SET_BOUND}(${JSON.stringify(keyStrings)})`,
      })
      .then(
        () => log(SHORTCUTS_ARMED_LOG),
        // The document has gone; the next one announces itself.
        () => {},
      );
  };
  page.on('Runtime.bindingCalled', (call: { name: string; payload: unknown; executionContextId: number }) => {
    if (call.name !== BINDING) return;
    if (call.payload === '') {
      world = call.executionContextId;
      arm();
      return;
    }
    // Only a key string bound right now acts; anything else is ignored.
    const action =
      typeof call.payload === 'string' ? boundActions(store.keybinds()).get(call.payload) : undefined;
    if (!action) return;
    press(action).catch((error: Error) => log(`window shortcut ${action} failed: ${error.message}`));
  });
  // Without these two, the binding reports nothing and new documents get no isolated world.
  await page.send('Runtime.enable');
  await page.send('Page.enable');
  await page.send('Runtime.addBinding', { name: BINDING, executionContextName: WORLD });
  await page.send('Page.addScriptToEvaluateOnNewDocument', {
    source: WORLD_SCRIPT,
    worldName: WORLD,
    runImmediately: true,
  });
  return store.onKeybindsChanged(arm);
}
