import { AudioSourceTag, HOST_AUDIO_PLATFORM, RequestChannel } from '../bridge/contract';
import { invokeHost, sendAudioChunk } from '../bridge/host';
import { type AudioSource, defaultPreferences, type ImageQuality } from '../bridge/schemas';
import workletUrl from './pcm-processor.worklet.ts?worker&url';
import { PCM_PROCESSOR_NAME } from './pcmChunks';
import type { CaptureControl, CaptureOptions } from './types';

/** The rate asked of every audio capture and every audio graph. */
export const audioSampleRate = 24000;

/** One frame a second is plenty for screenshots on demand. */
export const screenVideoConstraints: MediaTrackConstraints = Object.freeze({
  frameRate: 1,
  width: { ideal: 1920 },
  height: { ideal: 1080 },
});

export const microphoneConstraints: MediaTrackConstraints = Object.freeze({
  sampleRate: audioSampleRate,
  channelCount: 1,
  echoCancellation: true,
  noiseSuppression: true,
  autoGainControl: true,
});

/** The system audio that comes with the screen: voice processing on Windows only, raw elsewhere. */
export function systemAudioConstraints(platform: string): MediaTrackConstraints {
  const processing = platform === 'win32';
  return {
    sampleRate: audioSampleRate,
    channelCount: 1,
    echoCancellation: processing,
    noiseSuppression: processing,
    autoGainControl: processing,
  };
}

export const jpegQualities: Readonly<Record<ImageQuality, number>> = Object.freeze({
  high: 0.85,
  medium: 0.6,
  low: 0.4,
});

export const screenshotScaleWidth = 1280;

/** The worklet's own bundle (its helpers inlined, so it imports nothing), by address relative to the page's script. */
export const pcmWorkletModule = new URL(workletUrl, import.meta.url).href;

export const CaptureWarning = {
  hostAudioUnavailable: 'System audio is unavailable; the session continues without it.',
  systemAudioUnavailable: 'System audio could not be captured; the screen is captured without it.',
  noSystemAudio: 'The screen capture brought no system audio, so the other party cannot be heard.',
  microphoneUnavailable: 'The microphone is unavailable; the session continues without it.',
} as const;

export const CaptureErrorText = {
  notRunning: 'Screen capture is not running',
  noDrawingContext: 'The screenshot could not be drawn',
  notEncoded: 'The screenshot could not be encoded',
} as const;

/**
 * Every capture resource of one live session: the screen stream, the
 * microphone, one audio graph per streamed source and the frame grabber.
 * Made for one session and never reused.
 */
export class CaptureEngine implements CaptureControl {
  screenStream: MediaStream | null = null;
  micStream: MediaStream | null = null;
  contexts: AudioContext[] = [];
  video: HTMLVideoElement | null = null;
  canvas: HTMLCanvasElement | null = null;
  imageQuality: ImageQuality = defaultPreferences.selectedImageQuality;
  usingHostAudio = false;
  readonly warnings: string[] = [];

  async start({ platform, audioMode, imageQuality }: CaptureOptions): Promise<void> {
    this.imageQuality = imageQuality;
    const wantsSystemAudio = audioMode !== 'mic_only';
    const wantsMicrophone = audioMode !== 'speaker_only';

    if (platform === HOST_AUDIO_PLATFORM) {
      if (wantsSystemAudio) await this.startHostAudio();
      this.screenStream = await captureScreen(false);
    } else {
      await this.captureScreenWithAudio(platform, wantsSystemAudio);
    }

    if (wantsMicrophone) await this.startMicrophone();
  }

  async pipeAudio(stream: MediaStream, tag: AudioSource): Promise<void> {
    const context = new AudioContext({ sampleRate: audioSampleRate });
    // Kept before anything can fail, so that teardown closes it.
    this.contexts.push(context);
    await context.audioWorklet.addModule(pcmWorkletModule);
    const node = new AudioWorkletNode(context, PCM_PROCESSOR_NAME, {
      numberOfInputs: 1,
      numberOfOutputs: 0,
      channelCount: 1,
    });
    node.port.onmessage = (event: MessageEvent<ArrayBuffer>) => {
      sendAudioChunk(tag, new Uint8Array(event.data));
    };
    // Nothing reaches the graph's output, so nothing is played back.
    context.createMediaStreamSource(stream).connect(node);
  }

  async captureScreenshot(): Promise<Uint8Array> {
    const stream = this.screenStream;
    if (!stream) throw new Error(CaptureErrorText.notRunning);
    if (!this.video || !this.canvas) {
      const video = await playStream(stream);
      if (this.screenStream !== stream) {
        // Torn down while the grabber started: it must not keep the stream.
        releaseVideo(video);
        throw new Error(CaptureErrorText.notRunning);
      }
      this.video = video;
      this.canvas = document.createElement('canvas');
    }
    const { video, canvas } = this;
    const scale = Math.min(1, screenshotScaleWidth / video.videoWidth);
    canvas.width = Math.round(video.videoWidth * scale);
    canvas.height = Math.round(video.videoHeight * scale);
    const drawing = canvas.getContext('2d');
    if (!drawing) throw new Error(CaptureErrorText.noDrawingContext);
    drawing.drawImage(video, 0, 0, canvas.width, canvas.height);
    const jpeg = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', jpegQualities[this.imageQuality]),
    );
    if (!jpeg) throw new Error(CaptureErrorText.notEncoded);
    return new Uint8Array(await jpeg.arrayBuffer());
  }

  async teardown(): Promise<void> {
    // The host's capture first: it is the one resource outside this page.
    if (this.usingHostAudio) {
      this.usingHostAudio = false;
      await invokeHost(RequestChannel.stopSystemAudio).catch(() => undefined);
    }
    for (const stream of [this.screenStream, this.micStream]) stopTracks(stream);
    this.screenStream = null;
    this.micStream = null;

    const contexts = this.contexts;
    this.contexts = [];
    await Promise.allSettled(contexts.map(async (context) => context.close()));

    if (this.video) releaseVideo(this.video);
    this.video = null;
    this.canvas = null;
  }

  private async startHostAudio(): Promise<void> {
    try {
      await invokeHost(RequestChannel.startSystemAudio);
      this.usingHostAudio = true;
    } catch (error) {
      this.warnings.push(error instanceof Error ? error.message : CaptureWarning.hostAudioUnavailable);
    }
  }

  private async captureScreenWithAudio(platform: string, wantsSystemAudio: boolean): Promise<void> {
    if (!wantsSystemAudio) {
      this.screenStream = await captureScreen(false);
      return;
    }
    try {
      this.screenStream = await captureScreen(systemAudioConstraints(platform));
    } catch {
      this.warnings.push(CaptureWarning.systemAudioUnavailable);
      this.screenStream = await captureScreen(false);
    }
    if (this.screenStream.getAudioTracks().length > 0) {
      await this.pipeAudio(this.screenStream, AudioSourceTag.system);
    } else {
      this.warnings.push(CaptureWarning.noSystemAudio);
    }
  }

  private async startMicrophone(): Promise<void> {
    try {
      this.micStream = await navigator.mediaDevices.getUserMedia({
        audio: microphoneConstraints,
        video: false,
      });
      await this.pipeAudio(this.micStream, AudioSourceTag.microphone);
    } catch (error) {
      console.warn('The microphone is unavailable:', error);
      this.warnings.push(CaptureWarning.microphoneUnavailable);
    }
  }
}

function captureScreen(audio: MediaTrackConstraints | false): Promise<MediaStream> {
  return navigator.mediaDevices.getDisplayMedia({ video: screenVideoConstraints, audio });
}

const HAVE_CURRENT_DATA = 2;

/** The frame grabber's player, once it holds a frame to draw. */
async function playStream(stream: MediaStream): Promise<HTMLVideoElement> {
  const video = document.createElement('video');
  video.srcObject = stream;
  video.muted = true;
  video.playsInline = true;
  await video.play();
  if (video.readyState < HAVE_CURRENT_DATA) {
    await new Promise<void>((resolve) =>
      video.addEventListener('loadeddata', () => resolve(), { once: true }),
    );
  }
  return video;
}

function releaseVideo(video: HTMLVideoElement): void {
  try {
    video.pause();
    video.srcObject = null;
  } catch {
    // a grabber that cannot be paused is dropped all the same
  }
}

function stopTracks(stream: MediaStream | null): void {
  for (const track of stream?.getTracks() ?? []) {
    try {
      track.stop();
    } catch {
      // teardown never fails
    }
  }
}
