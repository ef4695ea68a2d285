/**
 * The host end of the bridge's WebSocket: decodes frames, answers requests,
 * hands audio on and pushes events to every connected page. A frame that
 * cannot be read costs only its own connection, never the host.
 */
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { decode, encode } from '@msgpack/msgpack';
import { type WebSocket, WebSocketServer } from 'ws';
import { AudioFrameTag, BRIDGE_PROTOCOL, BridgeEndCode, ErrorCode } from '../src/bridge/contract';
import type { ResultEnvelope } from '../src/bridge/host';
import { AudioChunk, type AudioSource, MAX_JPEG_BYTES, schemaErrorText } from '../src/bridge/schemas';

/** The largest screenshot plus room for its prompt and the request's framing. */
export const MAX_FRAME_BYTES = MAX_JPEG_BYTES + 64 * 1024;

const SOURCE_BY_TAG = new Map<number, AudioSource>(
  Object.entries(AudioFrameTag).map(([source, tag]) => [tag, source as AudioSource]),
);

/**
 * How fast one connection may send frames: a bucket of two seconds' worth of
 * frames that refills at `perSecond`. A frame over the rate is refused (a
 * request gets a `rate_limited` answer, an audio chunk is dropped); a
 * connection that runs a further bucket into debt is closed. The page sends
 * about twenty frames a second during a session, a few more at start-up.
 */

export const DEFAULT_BRIDGE_RATE = 200;

/** Counts one frame; answers whether it may be handled, must be refused, or ends the connection. */
function frameBudget(perSecond: number, now: () => number = performance.now.bind(performance)) {
  const burst = 2 * perSecond;
  let tokens = burst;
  let last = now();
  return (): 'handle' | 'refuse' | 'close' => {
    const at = now();
    tokens = Math.min(burst, tokens + ((at - last) / 1000) * perSecond) - 1;
    last = at;
    if (tokens >= 0) return 'handle';
    return tokens > -burst ? 'refuse' : 'close';
  };
}

export interface BridgeSocketHandlers {
  request(channel: string, args: unknown[]): Promise<ResultEnvelope>;
  audio(source: AudioSource, bytes: Uint8Array): void;
  log(line: string): void;
}

const ENCODE_OPTIONS = { ignoreUndefined: true } as const;

export function encodeFrame(message: unknown): Uint8Array {
  return encode(message, ENCODE_OPTIONS);
}

/** A refused audio chunk is a fault of the page; say so once per connection, not ten times a second. */
function audioRefusal(bytes: Uint8Array): string | undefined {
  const parsed = AudioChunk.safeParse(bytes);
  if (!parsed.success) return `${bytes.byteLength} bytes: ${schemaErrorText(parsed.error)}`;
  if (bytes.byteLength % 2 !== 0) return `${bytes.byteLength} bytes is not whole 16-bit samples`;
  return undefined;
}

function isRequest(value: unknown): value is { id: number; channel: string; args: unknown[] } {
  const message = value as { id?: unknown; channel?: unknown; args?: unknown };
  return (
    typeof value === 'object' &&
    value !== null &&
    Number.isSafeInteger(message.id) &&
    typeof message.channel === 'string' &&
    Array.isArray(message.args)
  );
}

export function attachBridgeSocket(
  socket: WebSocket,
  handlers: BridgeSocketHandlers,
  label: string,
  framesPerSecond = DEFAULT_BRIDGE_RATE,
): void {
  let audioRefusalLogged = false;
  let throttleLogged = false;
  const budget = frameBudget(framesPerSecond);

  const answer = (id: number, envelope: ResultEnvelope) => {
    if (socket.readyState === socket.OPEN) socket.send(encodeFrame({ id, envelope }));
  };

  socket.on('message', (data, isBinary) => {
    // Frames that arrive after a close was decided are not handled.
    if (socket.readyState !== socket.OPEN) return;
    const allowance = budget();
    if (allowance === 'close') {
      handlers.log(`${label} closed: too many frames`);
      socket.close(1008, 'too many frames');
      return;
    }
    if (allowance === 'refuse' && !throttleLogged) {
      throttleLogged = true;
      handlers.log(`${label} throttled: more than ${framesPerSecond} frames a second`);
    }
    const frame = data instanceof Buffer ? data : Buffer.concat(data as Buffer[]);
    if (!isBinary || frame.byteLength === 0) {
      handlers.log(`${label} closed: not a binary frame`);
      socket.close(1003, 'binary frames only');
      return;
    }
    const source = SOURCE_BY_TAG.get(frame[0]);
    if (source) {
      if (allowance === 'refuse') return;
      const bytes = new Uint8Array(frame.buffer, frame.byteOffset + 1, frame.byteLength - 1);
      const refusal = audioRefusal(bytes);
      if (refusal) {
        if (!audioRefusalLogged) handlers.log(`${label} audio chunk refused: ${refusal}`);
        audioRefusalLogged = true;
        return;
      }
      handlers.audio(source, bytes);
      return;
    }
    let message: unknown;
    try {
      // A plain view, so byte arrays inside reach the services as Uint8Array, not Buffer.
      message = decode(new Uint8Array(frame.buffer, frame.byteOffset, frame.byteLength));
    } catch {
      handlers.log(`${label} closed: unreadable frame`);
      socket.close(1007, 'unreadable frame');
      return;
    }
    if (!isRequest(message)) {
      const id = (message as { id?: unknown } | null)?.id;
      if (Number.isSafeInteger(id)) {
        answer(id as number, {
          ok: false,
          errorText: 'The request could not be read',
          code: ErrorCode.invalidInput,
        });
      } else {
        handlers.log(`${label} closed: not a request`);
        socket.close(1008, 'not a request');
      }
      return;
    }
    if (allowance === 'refuse') {
      answer(message.id, {
        ok: false,
        errorText: 'Too many requests at once; please wait a moment and try again',
        code: ErrorCode.rateLimited,
      });
      return;
    }
    handlers.request(message.channel, message.args).then(
      (envelope) => answer(message.id, envelope),
      // The request handler turns every failure into an envelope; this is its last guard.
      () => answer(message.id, { ok: false, errorText: 'The host could not answer', code: ErrorCode.failed }),
    );
  });
}

/**
 * Completes an upgrade only to close it at once with `tokenRefused`: a browser cannot read a
 * refused upgrade's status, so a page would keep trying. The socket is no client of the bridge:
 * no event reaches it and nothing it sends is read.
 */
export function tokenRefuser(): (request: IncomingMessage, socket: Duplex, head: Buffer) => void {
  const server = new WebSocketServer({
    noServer: true,
    clientTracking: false,
    // Room for the peer's close frame, no more.
    maxPayload: 125,
    perMessageDeflate: false,
    handleProtocols: () => BRIDGE_PROTOCOL,
  });
  return (request, socket, head) =>
    server.handleUpgrade(request, socket, head, (ws) => {
      ws.on('error', () => {});
      ws.close(BridgeEndCode.tokenRefused);
    });
}
