/**
 * `npm start`: runs the host, opens the app window (or prints the address to
 * open) and stops cleanly on quit, window close or Ctrl+C.
 * Flags: `--no-window`, `--port <number>`.
 */
import { startHost } from './host';
import { describeError } from './requests';

function parseFlags(argv: string[]): { window: boolean; port?: number } {
  const flags: { window: boolean; port?: number } = { window: true };
  for (let index = 0; index < argv.length; index++) {
    const flag = argv[index];
    if (flag === '--no-window') flags.window = false;
    else if (flag === '--port' || flag.startsWith('--port=')) {
      const value = flag === '--port' ? argv[++index] : flag.slice('--port='.length);
      if (!/^\d+$/.test(value ?? '') || Number(value) > 65535) {
        throw new Error(`--port needs a port number from 0 to 65535, not "${value ?? ''}"`);
      }
      flags.port = Number(value);
    } else throw new Error(`unknown flag ${flag} (use --no-window or --port <number>)`);
  }
  return flags;
}

function printAddress(windowUrl: string): void {
  // The one place the launch token is shown: the person needs it to open the app.
  process.stdout.write(`\nOpen Pallisto in Chromium or Chrome at this address:\n\n  ${windowUrl}\n\n`);
}

// A promise some service forgot to handle is that service's fault; it must not take the app down.
process.on('unhandledRejection', (reason) => {
  process.stdout.write(`${new Date().toISOString()} unhandled failure: ${describeError(reason)}\n`);
});

// Listen before starting: a stop that comes while the host starts up (its state file is
// already written) must still close it cleanly, not kill it with the signal's default.
let stopRequested = false;
let stop = () => {
  stopRequested = true;
};
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => stop());

try {
  const flags = parseFlags(process.argv.slice(2));
  const host = await startHost({ window: flags.window, port: flags.port, onWindowUnavailable: printAddress });
  stop = () => void host.close();
  if (stopRequested) stop();
  else if (!host.windowOpened) printAddress(host.windowUrl);
  await host.closed;
  process.exit(0);
} catch (error) {
  process.stderr.write(
    `Pallisto could not start: ${error instanceof Error ? error.message : String(error)}\n`,
  );
  process.exit(1);
}
