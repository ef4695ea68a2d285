/**
 * What each keybind action does in the host, for the `pallisto key` command and
 * the shortcuts caught in the app window alike: window actions here, the rest
 * as keybind events to the page.
 */
import { BridgeEndCode, ErrorCode, EventChannel, KeybindEventName } from '../src/bridge/contract';
import { HostError } from './services/contracts';
import type { AppWindow } from './window';

const MOVES: Partial<Record<string, [number, number]>> = {
  [KeybindEventName.moveUp]: [0, -1],
  [KeybindEventName.moveDown]: [0, 1],
  [KeybindEventName.moveLeft]: [-1, 0],
  [KeybindEventName.moveRight]: [1, 0],
};
const KEY_ACTIONS = new Set<string>(Object.values(KeybindEventName));

export interface KeyActionContext {
  emit(channel: EventChannel, payload: unknown): void;
  /** The app window, when one is open. */
  window(): AppWindow | undefined;
  eraseEverything(): Promise<void>;
  /** Stops the host once the current answer has gone out, telling the pages why (`code`). */
  quit(code: BridgeEndCode): void;
  log(line: string): void;
}

/** Performs a keybind action by its event name; answers the new click-through flag when it flips it. */
export type PressKey = (action: unknown) => Promise<boolean | undefined>;

export function createKeyActions(context: KeyActionContext): PressKey {
  let clickThrough = false;
  return async (action) => {
    if (typeof action !== 'string' || !KEY_ACTIONS.has(action)) {
      throw new HostError(
        `Unknown key action; use one of ${[...KEY_ACTIONS].join(', ')}`,
        ErrorCode.invalidInput,
      );
    }
    context.log(`key ${action}`);
    if (action === KeybindEventName.toggleClickThrough) {
      clickThrough = !clickThrough;
      context.emit(EventChannel.clickThrough, clickThrough);
      return clickThrough;
    }
    if (action === KeybindEventName.emergencyErase) {
      await context.eraseEverything();
      context.quit(BridgeEndCode.erased);
      return undefined;
    }
    if (action === KeybindEventName.toggleVisibility) await context.window()?.toggleVisibility();
    const move = MOVES[action];
    if (move) await context.window()?.move(move[0], move[1]);
    context.emit(EventChannel.keybind, action);
    return undefined;
  };
}
