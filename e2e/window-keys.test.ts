/**
 * Shortcuts pressed in the window, caught by the host's own catcher attached to
 * the test's page over a DevTools session, as the host attaches it to its app
 * window: they start a session, page the answers and flip click-through, a
 * changed one takes effect at once, a text field takes a bare key, and a
 * shortcut field (never an answer) records keys instead.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BridgeClient } from '../host/bridgeClient';
import { SHORTCUTS_ARMED_LOG } from '../host/windowKeys';
import {
  ANSWER_CLASS,
  EventChannel,
  KeybindEventName,
  RequestChannel,
  SHORTCUT_FIELD_ATTRIBUTE,
} from '../src/bridge/contract';
import type { Keybinds } from '../src/bridge/schemas';
import { keybindDescriptions } from '../src/screens/keybindDescriptions';
import { openSubscriberWindow, type SubscriberWindow, waitUntil } from './fixtures/subscriber';
import { connectTestBridge, invokeInPage, type TestHost } from './support/host';

let world: SubscriberWindow | undefined;
let host: TestHost;
let page: Page;
let observer: BridgeClient;
/** The keybind and click-through events the host pushed, in order. */
const events: [string, unknown][] = [];

const armedCount = () => host.logs.filter((line) => line === SHORTCUTS_ARMED_LOG).length;

/** Runs `step`, then waits until the page's document holds the shortcuts as they are now. */
async function armedAfter(step: () => Promise<unknown>): Promise<void> {
  const before = armedCount();
  await step();
  await waitUntil(() => armedCount() > before, 'the shortcuts in the window');
}

async function changeKeybinds(change: Partial<Keybinds>): Promise<void> {
  const current = await invokeInPage(page, RequestChannel.getKeybinds);
  if (!current.ok) throw new Error(current.errorText);
  await armedAfter(() =>
    invokeInPage(page, RequestChannel.updateKeybinds, { ...(current.result as Keybinds), ...change }),
  );
}

/** Presses `barrier` (a bound shortcut) and waits for its event, so every earlier press has been handled. */
async function pressThrough(barrier: string, action: KeybindEventName): Promise<void> {
  const before = events.filter(([, payload]) => payload === action).length;
  await page.keyboard.press(barrier);
  await waitUntil(() => events.filter(([, payload]) => payload === action).length > before, action);
}

const position = () => page.locator('[data-slot="response-pager"] span').textContent();

beforeAll(async () => {
  world = await openSubscriberWindow();
  ({ host, page } = world);
  await invokeInPage(page, RequestChannel.updatePreferences, { audioMode: 'both' });
  await armedAfter(async () => host.catchKeys(await page.context().newCDPSession(page)));
  observer = await connectTestBridge(host);
  for (const channel of [EventChannel.keybind, EventChannel.clickThrough]) {
    observer.on(channel, (payload) => events.push([channel, payload]));
  }
});

afterAll(async () => {
  await observer?.close();
  await world?.close();
});

describe('shortcuts pressed in the window', () => {
  it('start a session from home with the next-step shortcut', async () => {
    await armedAfter(() => page.reload());
    await page.getByRole('button', { name: /Start session/ }).waitFor();
    await page.keyboard.press('Control+Enter');
    await page.getByRole('button', { name: 'End session' }).waitFor();
    expect(events).toEqual([[EventChannel.keybind, KeybindEventName.nextStep]]);
  });

  it('page the answers and flip click-through in the live view', async () => {
    host.emit(EventChannel.responseNew, 'The first answer.');
    host.emit(EventChannel.responseNew, 'The second answer.');
    await expect.poll(position).toBe('2/2');
    await page.keyboard.press('Control+BracketLeft');
    await expect.poll(position).toBe('1/2');
    await page.keyboard.press('Control+BracketRight');
    await expect.poll(position).toBe('2/2');

    const badge = page.getByText(/^Click-through/);
    await page.keyboard.press('Control+KeyM');
    await badge.waitFor();
    await page.keyboard.press('Control+KeyM');
    await badge.waitFor({ state: 'detached' });
    expect(events.filter(([channel]) => channel === EventChannel.clickThrough)).toEqual([
      [EventChannel.clickThrough, true],
      [EventChannel.clickThrough, false],
    ]);
  });

  it('take a changed shortcut at once, drop the old one, and keep a caught key out of a focused field', async () => {
    await changeKeybinds({ previousResponse: 'Alt+P' });
    const seen = events.length;
    const message = page.getByRole('textbox', { name: 'Message to the assistant' });
    await message.fill('draft');
    await message.press('Control+BracketLeft');
    await message.press('Alt+KeyP');
    await expect.poll(position).toBe('1/2');
    await pressThrough('Control+Shift+ArrowDown', KeybindEventName.scrollDown);
    expect(events.slice(seen)).toEqual([
      [EventChannel.keybind, KeybindEventName.previousResponse],
      [EventChannel.keybind, KeybindEventName.scrollDown],
    ]);
    await expect(message.inputValue()).resolves.toBe('draft');
  });

  it('leave a shortcut without Ctrl, Alt or Cmd to a text field and catch it elsewhere', async () => {
    await changeKeybinds({ previousResponse: 'P', nextResponse: 'Shift+N' });
    const seen = events.length;
    const message = page.getByRole('textbox', { name: 'Message to the assistant' });
    await message.fill('');
    await message.press('KeyP');
    await message.press('Shift+KeyN');
    await pressThrough('Control+Shift+ArrowDown', KeybindEventName.scrollDown);
    await expect(message.inputValue()).resolves.toBe('pN');
    await message.blur();
    await page.keyboard.press('Shift+KeyN');
    await expect.poll(position).toBe('2/2');
    await page.keyboard.press('KeyP');
    await expect.poll(position).toBe('1/2');
    expect(events.slice(seen)).toEqual([
      [EventChannel.keybind, KeybindEventName.scrollDown],
      [EventChannel.keybind, KeybindEventName.nextResponse],
      [EventChannel.keybind, KeybindEventName.previousResponse],
    ]);
  });

  it('are not swallowed by an answer that carries the shortcut field marker', async () => {
    host.emit(
      EventChannel.responseNew,
      `Click <span ${SHORTCUT_FIELD_ATTRIBUTE} tabindex="0">here</span> or <input readonly ${SHORTCUT_FIELD_ATTRIBUTE}>`,
    );
    await expect.poll(position).toBe('1/3');
    await page.keyboard.press('Shift+KeyN');
    await page.keyboard.press('Shift+KeyN');
    await expect.poll(position).toBe('3/3');
    const answer = page.locator(`.${ANSWER_CLASS}`);
    await answer.getByText('here').click();
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe('here');
    const seen = events.length;
    await pressThrough('Control+Shift+ArrowUp', KeybindEventName.scrollUp);
    // Should the marker ever get through, the catcher still ignores it inside an answer.
    await answer.evaluate((element, attribute) => {
      const field = document.createElement('input');
      field.setAttribute(attribute, '');
      element.append(field);
      field.focus();
    }, SHORTCUT_FIELD_ATTRIBUTE);
    await pressThrough('Control+Shift+ArrowUp', KeybindEventName.scrollUp);
    expect(events.slice(seen)).toEqual([
      [EventChannel.keybind, KeybindEventName.scrollUp],
      [EventChannel.keybind, KeybindEventName.scrollUp],
    ]);
  });

  it('record a combination typed into a shortcut field and fire nothing', async () => {
    await page.getByRole('button', { name: 'End session' }).click();
    await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Settings' }).click();
    const field = page.getByRole('textbox', { name: keybindDescriptions.analyzeScreen.name });
    const seen = events.length;
    await armedAfter(async () => {
      await field.focus();
      await page.keyboard.press('Control+KeyM');
    });
    await expect.poll(() => field.inputValue()).toBe('Ctrl+M');
    await pressThrough('Control+Shift+ArrowDown', KeybindEventName.scrollDown);
    expect(events.slice(seen)).toEqual([[EventChannel.keybind, KeybindEventName.scrollDown]]);
  });

  it('ignore a key press that a script in the page makes up', async () => {
    const seen = events.length;
    await page.evaluate(() => {
      const press = { key: 'Enter', code: 'Enter', ctrlKey: true, bubbles: true };
      window.dispatchEvent(new KeyboardEvent('keydown', press));
    });
    await pressThrough('Control+Shift+ArrowDown', KeybindEventName.scrollDown);
    expect(events.slice(seen)).toEqual([[EventChannel.keybind, KeybindEventName.scrollDown]]);
  });
});
