/**
 * The built page: its JavaScript and CSS sizes (raw and gzip), and the time from
 * navigation to the first screen drawn in Chromium against the real host.
 */
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { launchBrowser } from '../e2e/support/browser';
import { invokeInPage, openWindow, startTestHost } from '../e2e/support/host';
import { RequestChannel } from '../src/bridge/contract';

const RUNS = 9;
const root = join(import.meta.dirname, '..');

function build(): void {
  const result = spawnSync(join(root, 'node_modules', '.bin', 'vite'), ['build', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

interface Size {
  files: number;
  raw: number;
  gzip: number;
}

function measureFiles(paths: string[]): Size {
  const size = { files: paths.length, raw: 0, gzip: 0 };
  for (const path of paths) {
    const bytes = readFileSync(path);
    size.raw += bytes.length;
    size.gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return size;
}

const sizeText = ({ files, raw, gzip }: Size) => `${kb(raw)} raw, ${kb(gzip)} gzip (${files} file(s))`;

function reportSizes(): void {
  const dist = join(root, 'dist');
  const assets = join(dist, 'assets');
  const all = (ext: string) =>
    readdirSync(assets)
      .filter((name) => name.endsWith(ext))
      .map((name) => join(assets, name));
  // What the page document itself loads; the rest (the audio worklet) is fetched when a session starts.
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const loaded = [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.(?:js|css))"/g)].map((match) =>
    join(dist, match[1]),
  );
  const initial = (ext: string) => loaded.filter((path) => path.endsWith(ext));
  console.log(`JS  at start: ${sizeText(measureFiles(initial('.js')))}`);
  console.log(`JS  in all:   ${sizeText(measureFiles(all('.js')))}`);
  console.log(`CSS at start: ${sizeText(measureFiles(initial('.css')))}`);
  console.log(`CSS in all:   ${sizeText(measureFiles(all('.css')))}`);
}

// Runs in the page before its own script: notes when the window frame is first drawn and painted.
function watchFirstScreen() {
  const marks = window as unknown as { firstScreen?: number };
  new MutationObserver((_, observer) => {
    if (!document.querySelector('[data-slot="window-frame"]')) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      marks.firstScreen = performance.now();
    });
  }).observe(document, { childList: true, subtree: true });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

async function timeFirstScreen(): Promise<void> {
  const host = await startTestHost();
  const browser = await launchBrowser();
  try {
    const measure = async (label: string) => {
      const times: number[] = [];
      // One untimed load warms the host's file cache and Chromium's process pool.
      for (let run = -1; run < RUNS; run++) {
        const page = await browser.newPage();
        await page.addInitScript(watchFirstScreen);
        await page.goto(host.windowUrl);
        const at = await page.waitForFunction(
          () => (window as unknown as { firstScreen?: number }).firstScreen,
        );
        if (run >= 0) times.push(Number(await at.jsonValue()));
        await page.close();
      }
      console.log(
        `${label}: median ${median(times).toFixed(1)} ms (min ${Math.min(...times).toFixed(1)}, max ${Math.max(...times).toFixed(1)}, ${RUNS} runs)`,
      );
    };
    await measure('navigation → first screen (onboarding)');
    const page = await openWindow(browser, host);
    await invokeInPage(page, RequestChannel.updateConfig, { onboarded: true });
    await page.close();
    await measure('navigation → first screen (home)');
  } finally {
    await browser.close();
    await host.close();
  }
}

build();
reportSizes();
await timeFirstScreen();
