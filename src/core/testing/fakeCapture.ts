import type { CaptureControl, CaptureEngineFactory, CaptureOptions } from '../../capture/types';

export interface FakeCaptureSettings {
  warnings?: string[];
  /** Makes `start` fail with this error. */
  startError?: unknown;
  /** Makes `captureScreenshot` fail with this error. */
  screenshotError?: unknown;
  /** `start` waits for it, so a test can act while the capture starts. */
  startGate?: Promise<unknown>;
  /** `captureScreenshot` waits for it. */
  screenshotGate?: Promise<unknown>;
}

export interface FakeCaptureEngine extends CaptureControl {
  readonly startedWith: CaptureOptions[];
  readonly teardowns: number;
  readonly screenshots: number;
}

/** A capture engine that opens nothing and records what the session control asked of it. */
export function fakeCaptureEngine(settings: FakeCaptureSettings = {}): FakeCaptureEngine {
  const engine = {
    warnings: settings.warnings ?? [],
    startedWith: [] as CaptureOptions[],
    teardowns: 0,
    screenshots: 0,
    async start(options: CaptureOptions) {
      engine.startedWith.push(options);
      await settings.startGate;
      if (settings.startError !== undefined) throw settings.startError;
    },
    async captureScreenshot() {
      engine.screenshots += 1;
      await settings.screenshotGate;
      if (settings.screenshotError !== undefined) throw settings.screenshotError;
      return new Uint8Array(2048).fill(0xff);
    },
    async teardown() {
      engine.teardowns += 1;
    },
  };
  return engine;
}

/** A factory that hands out fake engines and keeps every one it made. */
export function fakeCaptureFactory(settings: FakeCaptureSettings = {}): CaptureEngineFactory & {
  engines: FakeCaptureEngine[];
} {
  const engines: FakeCaptureEngine[] = [];
  const factory = () => {
    const engine = fakeCaptureEngine(settings);
    engines.push(engine);
    return engine;
  };
  return Object.assign(factory, { engines });
}
