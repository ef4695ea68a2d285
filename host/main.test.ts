import { execFile, spawn } from 'node:child_process';
import { once } from 'node:events';
import { chmodSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { isolatedEnv, makeDataDir, removeDataDir } from '../e2e/support/host';
import { REPO_ROOT } from './host';

const run = promisify(execFile);

describe('starting the host from the command line', () => {
  it.each([
    [['--port', 'eighty'], {}, '--port needs a port number'],
    [['--windowless'], {}, 'unknown flag --windowless'],
    [
      ['--no-window'],
      { PALLISTO_MINUTE_MS: 'soon' },
      'Setting PALLISTO_MINUTE_MS: "soon" is not a whole number',
    ],
  ])(
    'stops with a message naming what is wrong: %j %j',
    async (args, env, message) => {
      const failure = await run(process.execPath, ['--import', 'tsx', 'host/main.ts', ...args], {
        cwd: REPO_ROOT,
        env: isolatedEnv({ PALLISTO_DATA_DIR: '/nonexistent/never-created', ...env }),
      }).catch((error: { code: number; stderr: string }) => error);
      expect(failure).toMatchObject({ code: 1 });
      expect((failure as { stderr: string }).stderr).toContain(`Pallisto could not start: ${message}`);
    },
    20_000,
  );
});

// Answers the DevTools pipe as a window with one page does; ends with the pipe, or once
// sent to the page when CLOSE_AFTER_PAGE is set.
const PIPE_CHROMIUM = String.raw`
const net = require('node:net');
const input = new net.Socket({ fd: 3, readable: true, writable: false });
const output = new net.Socket({ fd: 4, readable: false, writable: true });
const results = {
  'Target.getTargets': { targetInfos: [{ targetId: 'page', type: 'page' }] },
  'Target.attachToTarget': { sessionId: 'page' },
};
let buffer = '';
input.setEncoding('utf8');
input.on('data', (chunk) => {
  buffer += chunk;
  for (let end = buffer.indexOf('\0'); end !== -1; end = buffer.indexOf('\0')) {
    const { id, method } = JSON.parse(buffer.slice(0, end));
    buffer = buffer.slice(end + 1);
    const answer = JSON.stringify({ id, result: results[method] ?? {} }) + '\0';
    if (method === 'Browser.close' || (method === 'Page.navigate' && process.env.CLOSE_AFTER_PAGE))
      output.end(answer, () => process.exit(0));
    else output.write(answer);
  }
});
input.on('end', () => process.exit(0));
`;

describe.runIf(process.platform === 'linux')('the start log of the app window', () => {
  const dataDir = makeDataDir();
  afterAll(() => removeDataDir(dataDir));
  function standIn(name: string, script: string): string {
    const file = join(dataDir, name);
    writeFileSync(file, script);
    chmodSync(file, 0o755);
    return file;
  }
  // Gives up at once, as Chromium does without a display.
  const closesAtOnce = standIn('closes-at-once', '#!/bin/sh\nexit 1\n');
  const opens = standIn('opens.cjs', `#!${process.execPath}\n${PIPE_CHROMIUM}`);

  /** The whole output of `npm start` with `chromium` as the window, stopped once it shows `until`. */
  async function startOutput(chromium: string, env: Record<string, string>, until: string): Promise<string> {
    const child = spawn(process.execPath, ['--import', 'tsx', 'host/main.ts', '--port', '0'], {
      cwd: REPO_ROOT,
      env: isolatedEnv({ PALLISTO_CHROMIUM: chromium, PALLISTO_DATA_DIR: dataDir, ...env }),
      // Never left running should `until` not come.
      timeout: 30_000,
    });
    let output = '';
    child.stdout.on('data', (chunk) => {
      output += chunk;
      if (output.includes(until)) child.kill('SIGTERM');
    });
    await once(child, 'exit');
    return output;
  }

  it.each([
    [{}, 'the window cannot open without a display (neither DISPLAY nor WAYLAND_DISPLAY is set)'],
    [{ DISPLAY: ':0' }, 'the window closed at once'],
    [{ WAYLAND_DISPLAY: 'wayland-0' }, 'the window closed at once'],
  ])(
    'closing at once is logged with its likely reason and the way round it alone, then the address: %j',
    async (display, reason) => {
      const output = await startOutput(closesAtOnce, display, 'Open Pallisto in Chromium');
      expect(output).toContain(
        `${reason}; the host keeps running (npm start -- --no-window starts it without a window)`,
      );
      expect(output).toMatch(/Open Pallisto in Chromium or Chrome at this address:\s+http:\/\/127\.0\.0\.1:/);
      expect(output).not.toMatch(/window opened|could not load the page/);
    },
    40_000,
  );

  it.each([
    ['stays up', {}, 'window opened', false],
    ['closes right after', { DISPLAY: ':0', CLOSE_AFTER_PAGE: '1' }, 'Open Pallisto in Chromium', true],
  ])(
    'a window that opens and %s is logged as opened, and its address printed only if it closes',
    async (_name, env, until, closes) => {
      const output = await startOutput(opens, env, until);
      expect(output).toMatch(/Z window opened\n/);
      expect(output).not.toMatch(/could not|cannot open/);
      expect(output.includes('the window closed at once')).toBe(closes);
      expect(output.includes('Open Pallisto in Chromium')).toBe(closes);
    },
    40_000,
  );
});
