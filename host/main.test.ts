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

describe.runIf(process.platform === 'linux')('a window that closes as soon as it opens', () => {
  const dataDir = makeDataDir();
  afterAll(() => removeDataDir(dataDir));
  // Stands in for a Chromium that gives up at once, as it does without a display.
  const chromium = join(dataDir, 'chromium');
  writeFileSync(chromium, '#!/bin/sh\nexit 1\n');
  chmodSync(chromium, 0o755);

  it.each([
    [{}, 'the window cannot open without a display (neither DISPLAY nor WAYLAND_DISPLAY is set)'],
    [{ DISPLAY: ':0' }, 'the window closed at once'],
    [{ WAYLAND_DISPLAY: 'wayland-0' }, 'the window closed at once'],
  ])(
    'is logged with its likely reason and the way round it, then the address: %j',
    async (display, reason) => {
      const child = spawn(process.execPath, ['--import', 'tsx', 'host/main.ts', '--port', '0'], {
        cwd: REPO_ROOT,
        env: isolatedEnv({ PALLISTO_CHROMIUM: chromium, PALLISTO_DATA_DIR: dataDir, ...display }),
        // Never left running should the address not come.
        timeout: 15_000,
      });
      let output = '';
      child.stdout.on('data', (chunk) => {
        output += chunk;
        if (output.includes('Open Pallisto in Chromium')) child.kill('SIGTERM');
      });
      await once(child, 'exit');
      expect(output).toContain(
        `${reason}; the host keeps running (npm start -- --no-window starts it without a window)`,
      );
      expect(output).toMatch(/Open Pallisto in Chromium or Chrome at this address:\s+http:\/\/127\.0\.0\.1:/);
    },
    20_000,
  );
});
