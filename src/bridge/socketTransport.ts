/**
 * The page's bridge transport: one WebSocket to the host on the loopback
 * address, MessagePack frames for requests, answers and events, and raw
 * binary frames for audio (layout beside `BRIDGE_PATH` in contract.ts).
 */
import { decode, encode } from '@msgpack/msgpack';
import type { BridgeTransport } from './bridge';
import {
  AUDIO_CHANNEL,
  AudioFrameTag,
  BRIDGE_PATH,
  BRIDGE_PROTOCOL,
  BridgeEndCode,
  PAGE_PROTOCOL_PREFIX,
  TOKEN_PROTOCOL_PREFIX,
} from './contract';

export const CONNECTION_LOST = 'The connection to the Pallisto host was lost before it answered';
const FIRST_RETRY_MS = 250;
const LAST_RETRY_MS = 5000;
const TOKEN_KEY = 'pallisto.token';
const OPEN = 1; // WebSocket.OPEN
const END_CODES: ReadonlySet<number> = new Set(Object.values(BridgeEndCode));

type SocketFactory = (url: string, protocols: string[]) => WebSocket;

export interface SocketTransportOptions {
  url: string;
  token: string;
  /** This page load's instance id (`newPageId`); the host binds a live session to it. */
  pageId?: string;
  /** For tests; the browser's WebSocket otherwise. */
  createSocket?: SocketFactory;
  /** Told when the connection comes up and when it is lost, once per change, not per attempt. */
  onConnectionChange?: (connected: boolean) => void;
  /** Told once when the host ends the connection for good, with its reason; the transport has stopped. */
  onEnd?: (code: BridgeEndCode) => void;
}

export interface SocketTransport extends BridgeTransport {
  /** Stops for good: no reconnect, outstanding requests fail. */
  close(): void;
}

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

function isAudioSource(value: unknown): value is keyof typeof AudioFrameTag {
  return typeof value === 'string' && Object.hasOwn(AudioFrameTag, value);
}

export function createSocketTransport(options: SocketTransportOptions): SocketTransport {
  const createSocket: SocketFactory =
    options.createSocket ?? ((url, protocols) => new WebSocket(url, protocols));
  const protocols = [BRIDGE_PROTOCOL, `${TOKEN_PROTOCOL_PREFIX}${options.token}`];
  if (options.pageId) protocols.push(`${PAGE_PROTOCOL_PREFIX}${options.pageId}`);
  const pending = new Map<number, Pending>();
  const listeners = new Map<string, Set<(...payload: unknown[]) => void>>();
  // Frames of requests made before the socket opened, in order.
  let queued: Uint8Array[] = [];
  let nextId = 1;
  let retryMs = FIRST_RETRY_MS;
  let stopped = false;
  let socket: WebSocket;
  let retryTimer: ReturnType<typeof setTimeout> | undefined;
  let connected = false;

  function setConnected(now: boolean): void {
    if (now === connected) return;
    connected = now;
    options.onConnectionChange?.(now);
  }

  function failOutstanding(): void {
    const error = new Error(CONNECTION_LOST);
    for (const waiter of pending.values()) waiter.reject(error);
    pending.clear();
    queued = [];
  }

  function receive(data: unknown): void {
    if (!(data instanceof ArrayBuffer)) return;
    let message: { id?: number; envelope?: unknown; event?: string; payload?: unknown };
    try {
      message = decode(new Uint8Array(data)) as typeof message;
    } catch {
      return;
    }
    if (typeof message?.id === 'number') {
      const waiter = pending.get(message.id);
      pending.delete(message.id);
      waiter?.resolve(message.envelope);
    } else if (typeof message?.event === 'string') {
      for (const listener of [...(listeners.get(message.event) ?? [])]) {
        deliver(message.event, listener, message.payload);
      }
    }
  }

  // One failing listener must not starve the others or break the socket's handler.
  function deliver(channel: string, listener: (payload: unknown) => void, payload: unknown): void {
    try {
      listener(payload);
    } catch (error) {
      console.error(`A listener of ${channel} failed:`, error);
    }
  }

  function connect(): void {
    socket = createSocket(options.url, protocols);
    socket.binaryType = 'arraybuffer';
    socket.onopen = () => {
      retryMs = FIRST_RETRY_MS;
      const frames = queued;
      queued = [];
      for (const frame of frames) socket.send(frame);
      setConnected(true);
    };
    socket.onmessage = (event) => receive(event.data);
    socket.onclose = (event) => {
      if (END_CODES.has(event.code)) {
        stop();
        options.onEnd?.(event.code as BridgeEndCode);
        return;
      }
      setConnected(false);
      failOutstanding();
      if (stopped) return;
      retryTimer = setTimeout(connect, retryMs);
      retryMs = Math.min(retryMs * 2, LAST_RETRY_MS);
    };
  }

  function stop(): void {
    stopped = true;
    clearTimeout(retryTimer);
    failOutstanding();
  }

  connect();

  return {
    request(channel, args) {
      if (stopped) return Promise.reject(new Error(CONNECTION_LOST));
      const id = nextId++;
      const frame = encode({ id, channel, args }, { ignoreUndefined: true });
      return new Promise((resolve, reject) => {
        pending.set(id, { resolve, reject });
        if (socket.readyState === OPEN) socket.send(frame);
        else queued.push(frame);
      });
    },
    send(channel, args) {
      const [source, bytes] = args;
      // Audio is live: a chunk that cannot go now is worth nothing later, so it is dropped.
      if (channel !== AUDIO_CHANNEL || !isAudioSource(source) || !(bytes instanceof Uint8Array)) return;
      if (socket.readyState !== OPEN) return;
      const frame = new Uint8Array(bytes.byteLength + 1);
      frame[0] = AudioFrameTag[source];
      frame.set(bytes, 1);
      socket.send(frame);
    },
    subscribe(channel, listener) {
      const set = listeners.get(channel) ?? new Set();
      set.add(listener);
      listeners.set(channel, set);
      return () => {
        set.delete(listener);
      };
    },
    close() {
      stop();
      socket.close();
    },
  };
}

/**
 * The launch token from the address fragment (`#token=…`), taken out of the
 * address at once. It is kept for this tab only, so a reload still connects.
 */
export function takeLaunchToken(
  location: Location,
  history: History,
  storage: Storage | undefined = globalThis.sessionStorage,
): string {
  const fromAddress = new URLSearchParams(location.hash.slice(1)).get('token');
  if (fromAddress) {
    history.replaceState(history.state, '', `${location.pathname}${location.search}`);
    storage?.setItem(TOKEN_KEY, fromAddress);
    return fromAddress;
  }
  return storage?.getItem(TOKEN_KEY) ?? '';
}

/** `ws://HOST:PORT/bridge` for the page's own address. */
export function bridgeUrl(location: Location): string {
  return `${location.protocol === 'https:' ? 'wss' : 'ws'}://${location.host}${BRIDGE_PATH}`;
}
