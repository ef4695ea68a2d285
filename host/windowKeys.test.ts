// @vitest-environment jsdom
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { runInNewContext, runInThisContext } from 'node:vm';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  ANSWER_CLASS,
  HOST_AUDIO_PLATFORM,
  KeybindEventName,
  SHORTCUT_FIELD_ATTRIBUTE,
} from '../src/bridge/contract';
import type { Keybinds } from '../src/bridge/schemas';
import { defaultKeybinds } from '../src/core/keybinds';
import { type KeyPress, keyEventToKeyString } from '../src/screens/keyStrings';
import { KEY_PRESS_CASES, press } from '../src/test/keyPresses';
import { REPO_ROOT } from './host';
import { boundActions, catchShortcuts, SHORTCUTS_ARMED_LOG } from './windowKeys';

type Converter = (event: KeyPress) => string | null;
type KeepsKey = (event: Pick<KeyboardEvent, 'target' | 'ctrlKey' | 'altKey' | 'metaKey'>) => boolean;

/** The converter as the running host injects it: compiled by its own loader, evaluated with nothing around it. */
let windowConverter: Converter;
/** The window's rule for presses that stay in the page, compiled the same way and evaluated beside a document. */
let windowKeepsKey: KeepsKey;
// jsdom leaves this out; in the browser an element is editable when its nearest marked ancestor says so.
Object.defineProperty(HTMLElement.prototype, 'isContentEditable', {
  get(this: HTMLElement) {
    return this.closest('[contenteditable]')?.getAttribute('contenteditable') === 'true';
  },
});

beforeAll(async () => {
  const { stdout } = await promisify(execFile)(
    process.execPath,
    [
      '--import',
      'tsx',
      '-e',
      "import('./host/windowKeys.ts').then((m) => process.stdout.write(JSON.stringify([m.KEY_STRING_SOURCE, m.KEEPS_KEY_SOURCE])))",
    ],
    { cwd: REPO_ROOT },
  );
  const [converter, keepsKey] = JSON.parse(stdout) as [string, string];
  windowConverter = runInNewContext(converter) as Converter;
  // Evaluated globally, so it sees the document's element classes and nothing of this module.
  windowKeepsKey = runInThisContext(keepsKey) as KeepsKey;
}, 30_000);

describe('the key strings the window catches', () => {
  it.each(KEY_PRESS_CASES)('match the recorder: %s', (_name, event) => {
    expect(windowConverter(event)).toBe(keyEventToKeyString(event));
  });

  const ctrl = { ctrlKey: true };
  const cmd = { metaKey: true };
  it.each([
    ['win32', press('KeyM', 'm', ctrl), KeybindEventName.toggleClickThrough],
    ['win32', press('KeyM', 'm', cmd), undefined],
    [HOST_AUDIO_PLATFORM, press('KeyM', 'm', cmd), KeybindEventName.toggleClickThrough],
    [HOST_AUDIO_PLATFORM, press('KeyM', 'm', ctrl), undefined],
    ['linux', press('Enter', 'Enter', ctrl), KeybindEventName.nextStep],
    [HOST_AUDIO_PLATFORM, press('Enter', 'Enter', cmd), KeybindEventName.nextStep],
    ['win32', press('ArrowDown', 'ArrowDown', ctrl), KeybindEventName.moveDown],
    ['win32', press('ArrowDown', 'ArrowDown', { ...ctrl, shiftKey: true }), KeybindEventName.scrollDown],
    [HOST_AUDIO_PLATFORM, press('ArrowDown', 'ArrowDown', { altKey: true }), KeybindEventName.moveDown],
    ['win32', press('KeyE', 'E', { ...ctrl, shiftKey: true }), KeybindEventName.emergencyErase],
    ['win32', press('BracketRight', ']', ctrl), KeybindEventName.nextResponse],
    ['win32', press('Backslash', '\\', ctrl), KeybindEventName.toggleVisibility],
    ['win32', press('ControlLeft', 'Control', ctrl), undefined],
    ['win32', press('KeyM', 'm'), undefined],
  ])('on %s, %o performs %s', (platform, event, action) => {
    const keyString = windowConverter(event);
    expect(keyString === null ? undefined : boundActions(defaultKeybinds(platform)).get(keyString)).toBe(
      action,
    );
  });

  it('leave an empty key string unbound and give a shared one to the first action', () => {
    const keybinds = { ...defaultKeybinds('win32'), nextStep: '', scrollUp: '', scrollDown: 'Ctrl+M' };
    const actions = boundActions(keybinds);
    expect(actions.has('')).toBe(false);
    expect([...actions.values()]).not.toContain(KeybindEventName.nextStep);
    expect(actions.get('Ctrl+M')).toBe(KeybindEventName.toggleClickThrough);
  });
});

describe('the presses the window leaves to the page', () => {
  // The editor's field, a message box, and an answer that carries the marker itself.
  document.body.innerHTML = `
    <input id="editor" readonly ${SHORTCUT_FIELD_ATTRIBUTE}>
    <span id="marked-span" ${SHORTCUT_FIELD_ATTRIBUTE} tabindex="0"></span>
    <textarea id="message"></textarea>
    <input id="text">
    <button id="button"></button>
    <div contenteditable="true"><p id="editable"></p></div>
    <div class="${ANSWER_CLASS}">
      <span id="answer-span" ${SHORTCUT_FIELD_ATTRIBUTE} tabindex="0"></span>
      <input id="answer-input" readonly ${SHORTCUT_FIELD_ATTRIBUTE}>
    </div>`;
  const none = {};
  const shift = { shiftKey: true };
  const ctrl = { ctrlKey: true };
  const alt = { altKey: true };
  const cmd = { metaKey: true };
  it.each([
    ['editor', ctrl, true],
    ['editor', none, true],
    ['message', none, true],
    ['message', shift, true],
    ['text', none, true],
    ['editable', shift, true],
    ['editable', ctrl, false],
    ['message', ctrl, false],
    ['text', alt, false],
    ['message', cmd, false],
    ['button', none, false],
    ['marked-span', ctrl, false],
    ['marked-span', none, false],
    ['answer-span', ctrl, false],
    ['answer-input', ctrl, false],
    ['answer-input', none, true],
  ])('in #%s, a press with %o stays in the page: %s', (id, modifiers, kept) => {
    const target = document.getElementById(id);
    const event = { target, ctrlKey: false, altKey: false, metaKey: false, ...modifiers };
    expect(windowKeepsKey(event)).toBe(kept);
  });
});

/** A page's DevTools connection that records what is sent and lets the test raise its events. */
function fakePage() {
  const sent: { method: string; params?: object }[] = [];
  const listeners = new Map<string, (params: unknown) => void>();
  return {
    sent,
    evaluations: () => sent.filter(({ method }) => method === 'Runtime.evaluate').map(({ params }) => params),
    raise: (event: string, params: unknown) => listeners.get(event)?.(params),
    connection: {
      send: async (method: string, params?: object) => {
        sent.push({ method, params });
        return {};
      },
      on: (event: string, listener: (params: unknown) => void) => listeners.set(event, listener),
    },
  };
}

describe('the shortcut catcher', () => {
  async function setUp() {
    const page = fakePage();
    let keybinds: Keybinds = { ...defaultKeybinds('win32'), moveUp: '' };
    const changeListeners = new Set<(value: Keybinds) => void>();
    const pressed: string[] = [];
    const logs: string[] = [];
    const stop = await catchShortcuts(page.connection, {
      store: {
        keybinds: () => keybinds,
        onKeybindsChanged: (listener) => {
          changeListeners.add(listener);
          return () => changeListeners.delete(listener);
        },
      },
      press: async (action) => pressed.push(action),
      log: (line) => logs.push(line),
    });
    const change = (next: Partial<Keybinds>) => {
      keybinds = { ...keybinds, ...next };
      for (const listener of changeListeners) listener(keybinds);
    };
    const report = (payload: unknown, executionContextId = 7, name?: string) =>
      page.raise('Runtime.bindingCalled', {
        name: name ?? (page.sent[2].params as { name: string }).name,
        payload,
        executionContextId,
      });
    return { page, change, report, pressed, logs, stop };
  }

  it('sets itself up in an isolated world that the binding alone reaches', async () => {
    const { page } = await setUp();
    const [binding, script] = page.sent.slice(2) as { params: Record<string, unknown> }[];
    expect(page.sent.map(({ method }) => method)).toEqual([
      'Runtime.enable',
      'Page.enable',
      'Runtime.addBinding',
      'Page.addScriptToEvaluateOnNewDocument',
    ]);
    expect(binding.params.executionContextName).toBe(script.params.worldName);
    expect(script.params.runImmediately).toBe(true);
  });

  it('arms each new document with the bound key strings, and again in the newest one after a change', async () => {
    const { page, change, report, logs, stop } = await setUp();
    expect(page.evaluations()).toEqual([]);
    report('', 3);
    report('', 4);
    change({ nextStep: 'Ctrl+Shift+N' });
    await new Promise((resolve) => setImmediate(resolve));
    const evaluations = page.evaluations() as { contextId: number; expression: string }[];
    expect(evaluations.map(({ contextId }) => contextId)).toEqual([3, 4, 4]);
    const armed = JSON.parse(/\((.*)\)$/.exec(evaluations[2].expression)![1]) as string[];
    expect(armed).toContain('Ctrl+Shift+N');
    expect(armed).not.toContain('Ctrl+Enter');
    expect(armed).not.toContain('');
    expect(logs).toContain(SHORTCUTS_ARMED_LOG);
    stop();
    change({ nextStep: 'Ctrl+Enter' });
    expect(page.evaluations()).toHaveLength(3);
  });

  it('performs only the action bound to a reported key string right now', async () => {
    const { change, report, pressed } = await setUp();
    report('', 3);
    report('Ctrl+M');
    change({ toggleClickThrough: 'Ctrl+Shift+M' });
    for (const payload of ['Ctrl+M', 'Ctrl+Up', 'toggle-click-through', 42, null]) report(payload);
    report('Ctrl+Enter', 3, 'someOtherBinding');
    report('Ctrl+Shift+M');
    expect(pressed).toEqual([KeybindEventName.toggleClickThrough, KeybindEventName.toggleClickThrough]);
  });
});
