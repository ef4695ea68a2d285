/*
 * Runs the opener launcher against short `/bin/sh` scripts in place of a real opener, first by
 * direct call and then through a running host. The direct cases show how the opener's end, or its
 * staying alive, settles the promise. The host cases send one request over a bridge and compare
 * the answer the page gets with the line the host logs. Both groups keep their files below one
 * temporary folder, which goes after the last test.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { waitUntil } from '../e2e/fixtures/subscriber';
import { ErrorCode, RequestChannel } from '../src/bridge/contract';
import { connectBridge } from './bridgeClient';
import { startHost } from './host';
import { launchSystemBrowser, type Opener } from './systemBrowser';

const dir = mkdtempSync(join(tmpdir(), 'pallisto-opener-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

// Stand-ins for the opener; `sh -c` takes the address as $0.
const exitsWith = (status: number): Opener => ['/bin/sh', '-c', `exit ${status}`];
/**
 * Must come through whole, query included: it is compared with what the opener received and with
 * the logged failure line.
 */
const ADDRESS = 'https://example.com/checkout?token=one-time';
// Long enough that only the opener's own exit settles these.
const NEVER = 600_000;

describe('opening the system browser', () => {
  // A null pattern means the promise must resolve; otherwise the pattern is matched against the
  // rejection's message. In the signal row `$$` is the shell's own process id, so the shell kills
  // itself and `exit` reports a signal instead of a status.
  it.each<[string, Opener, RegExp | null]>([
    ['an opener that exits 0 has opened it', exitsWith(0), null],
    ['one that exits 3 (xdg-open without a browser) has not', exitsWith(3), /exited with status 3/],
    ['one stopped by a signal has not', ['/bin/sh', '-c', 'kill -KILL $$'], /stopped by SIGKILL/],
    ['one that cannot start has not', [join(dir, 'no-such-opener')], /could not start: .*ENOENT/],
  ])('%s', async (_name, opener, failure) => {
    const opening = launchSystemBrowser(ADDRESS, opener, NEVER);
    if (failure) await expect(opening).rejects.toThrow(failure);
    else await expect(opening).resolves.toBeUndefined();
  });

  it('counts an opener still running after the wait as having opened, whatever it does later', async () => {
    const release = join(dir, 'release');
    const ended = join(dir, 'ended');
    // The script saves the address, then looks for the release file every 20 ms. Its final status
    // 3 would be a rejection if it came before the wait ran out.
    const opener: Opener = [
      '/bin/sh',
      '-c',
      `printf '%s' "$0" > '${join(dir, 'address')}'; while [ ! -e '${release}' ]; do sleep 0.02; done; touch '${ended}'; exit 3`,
    ];
    // The release file is written only after this line, so the script cannot end first and the 10
    // ms timer is what resolves the promise.
    await expect(launchSystemBrowser(ADDRESS, opener, 10)).resolves.toBeUndefined();
    writeFileSync(release, '');
    // The script touches `ended` after it has saved the address, so the file read next is
    // complete.
    await waitUntil(() => existsSync(ended), 'the opener to end');
    expect(readFileSync(join(dir, 'address'), 'utf8')).toBe(ADDRESS);
  });
});

describe('a link the host opens', () => {
  it.each<[string, Opener, object, unknown]>([
    ['opened', exitsWith(0), { ok: true }, 'opened a link in the system browser'],
    [
      'not opened',
      exitsWith(3),
      {
        ok: false,
        code: ErrorCode.failed,
        errorText: expect.stringMatching(/browser could not be opened.*by hand/),
      },
      `the system browser did not open (/bin/sh exited with status 3); open this address by hand: ${ADDRESS}`,
    ],
  ])(
    'is logged as %s; a failure gives the page an error and the log the address',
    async (name, opener, answer, line) => {
      const logs: string[] = [];
      const host = await startHost({
        env: { PALLISTO_SERVICE: 'local' },
        dataDir: join(dir, `data-${name}`),
        port: 0,
        log: (logged) => logs.push(logged),
        opener,
      });
      const bridge = await connectBridge({ origin: host.origin, token: host.token });
      try {
        const envelope = await bridge.request(RequestChannel.openExternal, ADDRESS);
        expect(envelope).toMatchObject(answer);
        expect(logs).toContain(line);
        // Ties the success line to `ok` in both directions: a failed opening must not log it as
        // well.
        expect(logs.includes('opened a link in the system browser')).toBe(envelope.ok);
      } finally {
        await bridge.close();
        await host.close();
      }
    },
  );
});
