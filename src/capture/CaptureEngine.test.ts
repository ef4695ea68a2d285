import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AudioSourceTag, RequestChannel } from '../bridge/contract';
import type { AudioMode, ImageQuality } from '../bridge/schemas';
import {
  CaptureEngine,
  CaptureErrorText,
  CaptureWarning,
  microphoneConstraints,
  pcmWorkletModule,
  screenVideoConstraints,
} from './CaptureEngine';
import { createCaptureEngine } from './index';
import { fakeStream, installMediaFakes, type MediaFakes } from './mediaFakes';

let media: MediaFakes;

beforeEach(() => {
  media = installMediaFakes();
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

async function started(platform: string, audioMode: AudioMode, imageQuality: ImageQuality = 'medium') {
  const engine = new CaptureEngine();
  await engine.start({ platform, audioMode, imageQuality });
  return engine;
}

function hostChannels(): string[] {
  return media.invoke.mock.calls.map(([channel]) => channel);
}

const processing = (on: boolean) => ({
  sampleRate: 24000,
  channelCount: 1,
  echoCancellation: on,
  noiseSuppression: on,
  autoGainControl: on,
});

describe('start', () => {
  it.each([
    // platform, mode, screen audio asked, host asked, graphs by tag
    ['win32', 'both', processing(true), [], [AudioSourceTag.system, AudioSourceTag.microphone]],
    ['linux', 'both', processing(false), [], [AudioSourceTag.system, AudioSourceTag.microphone]],
    ['win32', 'speaker_only', processing(true), [], [AudioSourceTag.system]],
    ['win32', 'mic_only', false, [], [AudioSourceTag.microphone]],
    ['darwin', 'both', false, [RequestChannel.startSystemAudio], [AudioSourceTag.microphone]],
    ['darwin', 'speaker_only', false, [RequestChannel.startSystemAudio], []],
    ['darwin', 'mic_only', false, [], [AudioSourceTag.microphone]],
  ] as const)(
    '%s in %s opens the right sources and graphs',
    async (platform, mode, screenAudio, host, tags) => {
      const engine = await started(platform, mode);

      expect(media.getDisplayMedia).toHaveBeenCalledOnce();
      expect(media.getDisplayMedia).toHaveBeenCalledWith({
        video: screenVideoConstraints,
        audio: screenAudio,
      });
      expect(hostChannels()).toEqual(host);
      expect(engine.usingHostAudio).toBe(host.length > 0);
      const wantsMic = mode !== 'speaker_only';
      expect(media.getUserMedia.mock.calls).toEqual(
        wantsMic ? [[{ audio: microphoneConstraints, video: false }]] : [],
      );
      expect(engine.warnings).toEqual([]);

      expect(media.contexts.map((context) => context.sampleRate)).toEqual(tags.map(() => 24000));
      expect(engine.contexts).toEqual(media.contexts);
      const expectedSources = tags.map((tag) =>
        tag === AudioSourceTag.system ? engine.screenStream : engine.micStream,
      );
      expect(media.contexts.map((context) => context.source)).toEqual(expectedSources.map(fakeStream));
      for (const context of media.contexts) {
        expect(context.audioWorklet.addModule).toHaveBeenCalledWith(pcmWorkletModule);
        expect(context.sink?.name).toBe('pcm-chunk-processor');
        expect(context.sink?.options).toEqual({ numberOfInputs: 1, numberOfOutputs: 0, channelCount: 1 });
      }

      // Each graph's chunks go out under its own tag, as a view of the very buffer posted.
      const buffers = media.nodes.map(() => new ArrayBuffer(4800));
      media.nodes.forEach((node, index) => {
        node.post(buffers[index]);
      });
      expect(media.sendAudio.mock.calls.map(([tag]) => tag)).toEqual(tags);
      media.sendAudio.mock.calls.forEach(([, bytes], index) => {
        expect(bytes).toBeInstanceOf(Uint8Array);
        expect(bytes.buffer).toBe(buffers[index]);
        expect(bytes.byteLength).toBe(4800);
      });
    },
  );

  it('pins the microphone and screen constraints', () => {
    expect(microphoneConstraints).toEqual(processing(true));
    expect(screenVideoConstraints).toEqual({ frameRate: 1, width: { ideal: 1920 }, height: { ideal: 1080 } });
    expect(new URL(pcmWorkletModule).pathname).toMatch(/pcm-processor\.worklet/);
  });

  it('falls back to a screen without audio and warns twice, in order', async () => {
    media.displaySteps = [new DOMException('audio capture failed', 'NotReadableError')];
    const engine = await started('win32', 'both');

    expect(media.getDisplayMedia.mock.calls.map(([constraints]) => constraints.audio)).toEqual([
      processing(true),
      false,
    ]);
    expect(engine.warnings).toEqual([CaptureWarning.systemAudioUnavailable, CaptureWarning.noSystemAudio]);
    expect(media.contexts.map((context) => context.source)).toEqual([fakeStream(engine.micStream)]);
  });

  it('warns once when the screen capture brings no audio track', async () => {
    media.displaySteps = ['grant-video-only'];
    const engine = await started('linux', 'speaker_only');
    expect(engine.warnings).toEqual([CaptureWarning.noSystemAudio]);
    expect(media.contexts).toEqual([]);
  });

  it.each([
    ['the fallback also fails', 'win32', 'both', [new Error('first'), new Error('retry refused')], 2],
    ['no audio was asked for', 'win32', 'mic_only', [new Error('retry refused')], 1],
    ['the host captures the audio', 'darwin', 'both', [new Error('retry refused')], 1],
  ] as const)(
    'fails when the screen is refused and %s, and never opens the microphone',
    async (_, platform, mode, steps, attempts) => {
      media.displaySteps = [...steps];
      const engine = new CaptureEngine();
      await expect(engine.start({ platform, audioMode: mode, imageQuality: 'low' })).rejects.toThrow(
        'retry refused',
      );
      expect(media.getDisplayMedia).toHaveBeenCalledTimes(attempts);
      expect(media.getUserMedia).not.toHaveBeenCalled();
      expect(engine.screenStream).toBeNull();
    },
  );

  it('fails when the system-audio graph cannot be built, keeping its context for teardown', async () => {
    media.failWorkletLoad = [new Error('worklet blocked')];
    const engine = new CaptureEngine();
    await expect(engine.start({ platform: 'win32', audioMode: 'both', imageQuality: 'low' })).rejects.toThrow(
      'worklet blocked',
    );
    expect(media.getUserMedia).not.toHaveBeenCalled();
    expect(engine.contexts).toHaveLength(1);

    await engine.teardown();
    expect(media.contexts[0].closed).toBe(true);
    expect(fakeStream(engine.screenStream)).toBeNull();
    expect(media.log.filter((entry) => entry.startsWith('stop'))).toEqual(['stop video', 'stop audio']);
  });

  describe('microphone', () => {
    it('a refused microphone logs, warns and lets the session run', async () => {
      const refusal = new DOMException('Permission denied', 'NotAllowedError');
      media.microphone = refusal;
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      const engine = await started('win32', 'both');

      expect(engine.warnings).toEqual([CaptureWarning.microphoneUnavailable]);
      expect(warn).toHaveBeenCalledWith(expect.stringMatching(/microphone/i), refusal);
      expect(engine.micStream).toBeNull();
      expect(media.contexts).toHaveLength(1);
    });

    it('a graph that fails after the stream opened keeps the stream for teardown', async () => {
      media.failWorkletLoad = [undefined, new Error('no worklet')];
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      const engine = await started('win32', 'both');

      expect(engine.warnings).toEqual([CaptureWarning.microphoneUnavailable]);
      const mic = fakeStream(engine.micStream);
      expect(mic?.tracks[0].stopped).toBe(false);
      expect(engine.contexts).toHaveLength(2);

      await engine.teardown();
      expect(mic?.tracks[0].stopped).toBe(true);
      expect(media.contexts.every((context) => context.closed)).toBe(true);
    });
  });

  describe('host audio on darwin', () => {
    it('a host refusal becomes its message as a warning, and teardown asks nothing', async () => {
      media.hostAnswers.set(RequestChannel.startSystemAudio, {
        ok: false,
        errorText: 'Screen recording is not allowed for Pallisto',
        code: 'failed',
      });
      const engine = await started('darwin', 'speaker_only');
      expect(engine.warnings).toEqual(['Screen recording is not allowed for Pallisto']);
      expect(engine.usingHostAudio).toBe(false);

      await engine.teardown();
      expect(hostChannels()).toEqual([RequestChannel.startSystemAudio]);
    });

    it('a failure that is no error object gives the fixed warning', async () => {
      media.invoke.mockRejectedValueOnce('connection lost');
      const engine = await started('darwin', 'both');
      expect(engine.warnings).toEqual([CaptureWarning.hostAudioUnavailable]);
    });

    it('a screen refused after the host accepted fails start, and teardown still stops the host', async () => {
      media.displaySteps = [new DOMException('Permission denied', 'NotAllowedError')];
      const engine = new CaptureEngine();
      await expect(
        engine.start({ platform: 'darwin', audioMode: 'both', imageQuality: 'high' }),
      ).rejects.toThrow('Permission denied');
      expect(engine.usingHostAudio).toBe(true);

      await engine.teardown();
      expect(hostChannels()).toEqual([RequestChannel.startSystemAudio, RequestChannel.stopSystemAudio]);
      expect(engine.usingHostAudio).toBe(false);
    });
  });
});

describe('captureScreenshot', () => {
  it('fails as not running before start and after teardown', async () => {
    const idle = new CaptureEngine();
    await expect(idle.captureScreenshot()).rejects.toThrow(CaptureErrorText.notRunning);

    const engine = await started('win32', 'mic_only');
    await engine.captureScreenshot();
    await engine.teardown();
    await expect(engine.captureScreenshot()).rejects.toThrow(CaptureErrorText.notRunning);
  });

  it.each([
    // frame width × height, then the surface
    [1366, 768, 1280, 720],
    [2560, 1440, 1280, 720],
    [1280, 1024, 1280, 1024],
    [800, 600, 800, 600],
  ])('draws a %i × %i frame on a %i × %i surface', async (width, height, scaledWidth, scaledHeight) => {
    media.frame = { videoWidth: width, videoHeight: height, readyState: 4 };
    const engine = await started('win32', 'mic_only');
    await engine.captureScreenshot();

    const [canvas] = media.canvases;
    expect([canvas.width, canvas.height]).toEqual([scaledWidth, scaledHeight]);
    expect(canvas.drawing.drawImage).toHaveBeenCalledWith(media.videos[0], 0, 0, scaledWidth, scaledHeight);
  });

  it.each([
    ['high', 0.85],
    ['medium', 0.6],
    ['low', 0.4],
  ] as const)('encodes a JPEG at the %s quality', async (quality, jpegQuality) => {
    const engine = await started('linux', 'both', quality);
    const jpeg = await engine.captureScreenshot();
    expect(media.encodings).toEqual([{ type: 'image/jpeg', quality: jpegQuality }]);
    expect(jpeg).toBeInstanceOf(Uint8Array);
    expect(jpeg).toHaveLength(1200);
  });

  it('sets the grabber up once, waiting for the first frame only then', async () => {
    media.frame = { videoWidth: 1920, videoHeight: 1080, readyState: 0 };
    const engine = await started('win32', 'speaker_only');
    await engine.captureScreenshot();
    await engine.captureScreenshot();

    expect(media.videos).toHaveLength(1);
    expect(media.canvases).toHaveLength(1);
    const [video] = media.videos;
    expect(video.srcObject).toBe(fakeStream(engine.screenStream));
    expect(video).toMatchObject({ muted: true, playsInline: true, paused: false, readyState: 2 });
    expect(media.encodings).toHaveLength(2);
  });

  it('fails as not running and keeps no grabber when torn down while the grabber starts', async () => {
    media.frame = { videoWidth: 1920, videoHeight: 1080, readyState: 0 };
    const engine = await started('win32', 'speaker_only');
    const screenshot = engine.captureScreenshot();
    await engine.teardown();
    await expect(screenshot).rejects.toThrow(CaptureErrorText.notRunning);
    expect(media.videos[0]).toMatchObject({ paused: true, srcObject: null });
    expect(engine).toMatchObject({ video: null, canvas: null });
    expect(media.encodings).toEqual([]);
  });

  it.each([
    ['no drawing context', { hasDrawingContext: false }, CaptureErrorText.noDrawingContext],
    ['an encoder that yields nothing', { encoderYieldsNothing: true }, CaptureErrorText.notEncoded],
  ])('fails with %s', async (_, failure, message) => {
    Object.assign(media, failure);
    const engine = await started('win32', 'mic_only');
    await expect(engine.captureScreenshot()).rejects.toThrow(message);
  });
});

describe('teardown', () => {
  it('releases the host audio first, then tracks, graphs and the grabber, and can run twice', async () => {
    const engine = await started('darwin', 'both');
    await engine.captureScreenshot();
    media.log.length = 0;

    await engine.teardown();
    expect(media.log).toEqual([
      `host ${RequestChannel.stopSystemAudio}`,
      'stop video',
      'stop audio',
      'close context',
    ]);
    expect(media.videos[0]).toMatchObject({ paused: true, srcObject: null });
    expect(engine).toMatchObject({
      screenStream: null,
      micStream: null,
      contexts: [],
      video: null,
      canvas: null,
    });

    media.log.length = 0;
    await expect(engine.teardown()).resolves.toBeUndefined();
    expect(media.log).toEqual([]);
  });

  it('ignores a host that fails to stop and graphs that fail to close', async () => {
    const engine = await started('darwin', 'both');
    media.hostAnswers.set(RequestChannel.stopSystemAudio, { ok: false, errorText: 'gone' });
    media.failContextClose = true;

    await expect(engine.teardown()).resolves.toBeUndefined();
    expect(media.log).toContain('stop audio');
    expect(engine.contexts).toEqual([]);
  });

  it('keeps the warnings and the image quality', async () => {
    media.microphone = new Error('no device');
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const engine = await started('win32', 'both', 'high');
    await engine.teardown();
    expect(engine.warnings).toEqual([CaptureWarning.microphoneUnavailable]);
    expect(engine.imageQuality).toBe('high');
  });
});

it('the factory makes a fresh idle engine each time', () => {
  const first = createCaptureEngine();
  expect(first).toBeInstanceOf(CaptureEngine);
  expect(createCaptureEngine()).not.toBe(first);
  expect(first.warnings).toEqual([]);
});
