/*
 * Checks the Chromium command line, the search for a browser, the DevTools pipe and a real app
 * window. The first three need no browser: they work on plain arguments, an empty file and two
 * in-memory streams. The window test runs only where a Chromium is found. It serves a page
 * locally, opens it through a headless wrapper, and sends key presses over the same connection
 * that catches them. Requests, presses, log lines and the browser's arguments are collected along
 * the way and then compared.
 */
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { KeybindEventName } from '../src/bridge/contract';
import { defaultKeybinds } from '../src/core/keybinds';
import { chromiumArgs, type DevToolsConnection, DevToolsPipe, findChromium, openAppWindow } from './window';
import { catchShortcuts } from './windowKeys';

const dir = mkdtempSync(join(tmpdir(), 'pallisto-window-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the Chromium command line', () => {
  it('opens a blank app window with its own profile, and drops the sandbox only for root', () => {
    const user = chromiumArgs('/data/chromium', false);
    expect(user).toEqual(
      expect.arrayContaining([
        '--app=about:blank',
        '--user-data-dir=/data/chromium',
        '--remote-debugging-pipe',
      ]),
    );
    expect(user).not.toContain('--no-sandbox');
    expect(chromiumArgs('p', true)).toContain('--no-sandbox');
  });

  it('is found as configured, else on PATH, else not at all', () => {
    const bin = join(dir, 'bin');
    // Created without execute permission, and `bin` is never created, so the first search passes
    // both a missing folder and a file it may not run.
    writeFileSync(join(dir, 'chromium-browser'), '');
    // A configured path is returned as given, without a look at the disk, so `/opt/chrome` need
    // not exist.
    expect(findChromium('/opt/chrome', '')).toBe('/opt/chrome');
    expect(findChromium(undefined, `${bin}:${dir}`)).toBeUndefined(); // present but not executable
    chmodSync(join(dir, 'chromium-browser'), 0o755);
    expect(findChromium(undefined, `${bin}:${dir}`)).toBe(join(dir, 'chromium-browser'));
  });
});

describe('the DevTools pipe', () => {
  it('answers calls by id and hands each event to the listeners of its own session only', async () => {
    const toChromium = new PassThrough();
    const fromChromium = new PassThrough();
    const pipe = new DevToolsPipe(toChromium, fromChromium);
    const heard: string[] = [];
    for (const [sessionId, event] of [
      ['A', 'Runtime.bindingCalled'],
      ['A', 'Page.loadEventFired'],
      ['B', 'Runtime.bindingCalled'],
    ]) {
      pipe
        .session(sessionId)
        .on(event, (params) => heard.push(`${sessionId} ${event} ${JSON.stringify(params)}`));
    }
    // Ids count up from 1 in call order, so this call is 1 and `Browser.close` is 2. The frames
    // below answer 2 before 1, which works only if replies are matched by id.
    const answer = pipe.session('A').send('Runtime.evaluate', { expression: '1' });
    const refused = pipe.call('Browser.close');
    // Of the four events, one names no session and one names `C`, which has no listener, so two
    // are heard.
    const frames = [
      { method: 'Runtime.bindingCalled', params: { payload: 'Ctrl+M' }, sessionId: 'A' },
      { method: 'Runtime.bindingCalled', params: { payload: 'browser' } },
      { method: 'Runtime.bindingCalled', params: { payload: 'other' }, sessionId: 'C' },
      { method: 'Runtime.bindingCalled', params: { payload: 'Ctrl+]' }, sessionId: 'B' },
      { id: 2, error: { message: 'not allowed' } },
      { id: 1, result: { value: 1 }, sessionId: 'A' },
    ];
    // The first frame is not JSON; it must be skipped without losing the ones behind it.
    const wire = `{not json\0${frames.map((frame) => `${JSON.stringify(frame)}\0`).join('')}`;
    // Split mid-frame, as a pipe may deliver it.
    fromChromium.write(wire.slice(0, 50));
    // The first 50 characters were the bad frame with its NUL (10) and 40 of the first event. That
    // part waits in the buffer until this write completes it.
    fromChromium.write(wire.slice(50));
    await expect(answer).resolves.toEqual({ value: 1 });
    await expect(refused).rejects.toThrow('not allowed');
    expect(heard).toEqual([
      'A Runtime.bindingCalled {"payload":"Ctrl+M"}',
      'B Runtime.bindingCalled {"payload":"Ctrl+]"}',
    ]);
    // `read()` returns everything buffered, so both calls arrive as one string. The final NUL
    // leaves an empty last piece, which the filter drops.
    const sent = String(toChromium.read())
      .split('\0')
      .filter(Boolean)
      .map((text) => JSON.parse(text));
    expect(sent[0]).toMatchObject({ id: 1, method: 'Runtime.evaluate', sessionId: 'A' });
  });
});

/**
 * The variable wins over PATH and is not checked, so a wrong path there makes the window test fail
 * instead of being skipped.
 */
const chromium = findChromium(process.env.PALLISTO_CHROMIUM);

describe.skipIf(!chromium)('the app window', () => {
  it('loads the address over the DevTools pipe, catches a shortcut in it, minimises, toggles, moves and closes', async () => {
    const requested: string[] = [];
    const server = createServer((request, response) => {
      requested.push(request.url ?? '');
      response.writeHead(200, { 'Content-Type': 'text/html' }).end('<title>app</title>');
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    // Headless, so the test needs no display; the pipe and the window calls are the same.
    const wrapper = join(dir, 'headless-chromium');
    // The wrapper saves its arguments for the last check. `exec` then puts the browser in the
    // shell's place, so it inherits the DevTools pipe and is the process whose exit the window
    // waits for.
    writeFileSync(
      wrapper,
      `#!/bin/sh\necho "$@" > "${dir}/args"\nexec "${chromium}" --headless=new --disable-gpu "$@"\n`,
    );
    chmodSync(wrapper, 0o755);
    const lines: string[] = [];
    const pressed: string[] = [];
    let page: DevToolsConnection | undefined;
    const window = openAppWindow({
      chromium: wrapper,
      url: `http://127.0.0.1:${port}/page#token=secret`,
      profileDir: join(dir, 'profile'),
      log: (line) => lines.push(line),
      // Called before the page is loaded. The connection is kept to send keys later, and the
      // returned promise holds back navigation until the shortcuts are set up.
      preparePage: (connection) => {
        page = connection;
        return catchShortcuts(connection, {
          store: { keybinds: () => defaultKeybinds('linux'), onKeybindsChanged: () => () => {} },
          press: async (action) => pressed.push(action),
          log: () => {},
        });
      },
    });
    // True means the navigation command was answered, not that the page has finished loading.
    expect(await window.loaded).toBe(true);
    // The page holds its shortcuts a moment after it loads; press until it catches one.
    const ctrlM = { modifiers: 2, key: 'm', code: 'KeyM', windowsVirtualKeyCode: 77 };
    await vi.waitFor(
      async () => {
        await page!.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', ...ctrlM });
        await page!.send('Input.dispatchKeyEvent', { type: 'keyUp', ...ctrlM });
        expect(pressed).not.toEqual([]);
      },
      { timeout: 10_000, interval: 100 },
    );
    // Several presses may have been caught by now, so the distinct actions are compared, not the
    // list.
    expect(new Set(pressed)).toEqual(new Set([KeybindEventName.toggleClickThrough]));
    await window.minimize();
    // Finds the window minimised by the step before and restores it; the move then adds 40 to its
    // left edge and takes 40 from its top.
    await window.toggleVisibility();
    await window.move(1, -1);
    await window.close();
    await window.exited;
    server.close();
    // A refused minimise, toggle or move is logged, not thrown, so the empty log is what shows
    // that they worked.
    expect(lines).toEqual([]);
    // Browsers do not send the part after `#`, so the server sees the path alone.
    expect(requested).toContain('/page');
    expect(readFileSync(join(dir, 'args'), 'utf8')).not.toContain('secret');
  }, 30_000);
});
