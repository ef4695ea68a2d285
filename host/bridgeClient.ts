/**
 * A Node client of the bridge's WebSocket, with the page's wire format and
 * credentials: used by the `pallisto` command and by tests.
 */
import { decode } from '@msgpack/msgpack';
import WebSocket from 'ws';
import {
  AudioFrameTag,
  BRIDGE_PATH,
  BRIDGE_PROTOCOL,
  PAGE_PROTOCOL_PREFIX,
  TOKEN_PROTOCOL_PREFIX,
} from '../src/bridge/contract';
import type { ResultEnvelope } from '../src/bridge/host';
import type { AudioSource } from '../src/bridge/schemas';
import { encodeFrame } from './bridgeSocket';

export interface BridgeClient {
  request(channel: string, ...args: unknown[]): Promise<ResultEnvelope>;
  sendAudio(source: AudioSource, bytes: Uint8Array): void;
  /** Every payload of `channel` from now on; returns the removal. */
  on(channel: string, listener: (payload: unknown) => void): () => void;
  /** Sends raw bytes as one binary frame, whatever they hold. */
  sendRaw(bytes: Uint8Array): void;
  socket: WebSocket;
  /** Settles when the connection has closed, with its close code. */
  closed: Promise<number>;
  close(): Promise<void>;
}

export function connectBridge(options: {
  origin: string;
  token: string;
  /** Defaults to `origin`, as the page sends it. */
  originHeader?: string;
  /** Connects as this page instance, as the page does; without it the connection is no page. */
  pageId?: string;
}): Promise<BridgeClient> {
  const url = `${options.origin.replace(/^http/, 'ws')}${BRIDGE_PATH}`;
  const protocols = [BRIDGE_PROTOCOL, `${TOKEN_PROTOCOL_PREFIX}${options.token}`];
  if (options.pageId) protocols.push(`${PAGE_PROTOCOL_PREFIX}${options.pageId}`);
  const socket = new WebSocket(url, protocols, {
    origin: options.originHeader ?? options.origin,
    perMessageDeflate: false,
  });
  const pending = new Map<number, { resolve(envelope: ResultEnvelope): void; reject(error: Error): void }>();
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  let nextId = 1;

  const closed = new Promise<number>((resolve) => {
    socket.on('close', (code) => {
      for (const waiter of pending.values()) waiter.reject(new Error(`the bridge closed (${code})`));
      pending.clear();
      resolve(code);
    });
  });
  socket.on('message', (data) => {
    const message = decode(data as Buffer) as {
      id?: number;
      envelope?: ResultEnvelope;
      event?: string;
      payload?: unknown;
    };
    if (message.id !== undefined) {
      pending.get(message.id)?.resolve(message.envelope as ResultEnvelope);
      pending.delete(message.id);
    } else if (message.event !== undefined) {
      for (const listener of listeners.get(message.event) ?? []) listener(message.payload);
    }
  });

  const client: BridgeClient = {
    request(channel, ...args) {
      const id = nextId++;
      return new Promise((resolve, reject) => {
        pending.set(id, { resolve, reject });
        socket.send(encodeFrame({ id, channel, args }));
      });
    },
    sendAudio(source, bytes) {
      const frame = new Uint8Array(bytes.byteLength + 1);
      frame[0] = AudioFrameTag[source];
      frame.set(bytes, 1);
      socket.send(frame);
    },
    on(channel, listener) {
      const set = listeners.get(channel) ?? new Set();
      set.add(listener);
      listeners.set(channel, set);
      return () => set.delete(listener);
    },
    sendRaw(bytes) {
      socket.send(bytes);
    },
    socket,
    closed,
    async close() {
      if (socket.readyState !== WebSocket.CLOSED) {
        socket.close();
        await closed;
      }
    },
  };

  return new Promise((resolve, reject) => {
    socket.once('open', () => resolve(client));
    socket.once('unexpected-response', (_request, response) => {
      reject(new Error(`the host refused the connection (${response.statusCode})`));
      socket.terminate();
    });
    // Kept for the whole life of the socket: a late error must not go unhandled.
    socket.on('error', (error) => reject(error));
  });
}
