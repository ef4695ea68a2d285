/**
 * Opening an address in the user's browser through the platform's opener
 * (`xdg-open`, `open`, `rundll32.exe`). The address is one argument; no shell sees it.
 */
import { spawn } from 'node:child_process';

/** An opener may stay as long as the browser it started; one still running after this has opened. */
const OPENER_SETTLE_MS = 1500;

/** The opener's command and leading arguments; the address follows as one more argument. */
export type Opener = readonly [command: string, ...args: string[]];

export function systemOpener(platform = process.platform): Opener {
  if (platform === 'darwin') return ['open'];
  // `start` is a cmd.exe built-in and would need a shell; this opens the same handler without one.
  if (platform === 'win32') return ['rundll32.exe', 'url.dll,FileProtocolHandler'];
  return ['xdg-open'];
}

/**
 * Settles once the opener has exited, or is still running after `settleMs`.
 * Rejects with the reason when it could not start or exited with a failure
 * (xdg-open without a browser exits with status 3).
 */
export function launchSystemBrowser(
  url: string,
  opener: Opener = systemOpener(),
  settleMs = OPENER_SETTLE_MS,
): Promise<void> {
  const [command, ...args] = opener;
  return new Promise((resolve, reject) => {
    const child = spawn(command, [...args, url], { stdio: 'ignore', detached: true, shell: false });
    const settled = setTimeout(() => {
      child.unref();
      resolve();
    }, settleMs);
    const fail = (reason: string) => {
      clearTimeout(settled);
      reject(new Error(reason));
    };
    child.once('error', (error) => fail(`${command} could not start: ${error.message}`));
    child.once('exit', (code, signal) => {
      if (code === 0) {
        clearTimeout(settled);
        resolve();
      } else fail(signal ? `${command} was stopped by ${signal}` : `${command} exited with status ${code}`);
    });
  });
}
