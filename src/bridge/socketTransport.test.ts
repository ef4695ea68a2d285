import { decode, encode } from '@msgpack/msgpack';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AUDIO_CHANNEL,
  AudioFrameTag,
  BRIDGE_PROTOCOL,
  BridgeEndCode,
  EventChannel,
  RequestChannel,
} from './contract';
import {
  CONNECTION_LOST,
  createSocketTransport,
  type SocketTransportOptions,
  takeLaunchToken,
} from './socketTransport';

/** Stands in for the browser's WebSocket; the test opens, feeds and drops it. */
class FakeSocket {
  readyState = 0;
  binaryType = 'blob';
  sent: Uint8Array[] = [];
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: ((event: { code: number }) => void) | null = null;

  constructor(
    readonly url: string,
    readonly protocols: string[],
  ) {}

  send(frame: Uint8Array) {
    this.sent.push(frame);
  }
  close() {
    this.drop();
  }
  open() {
    this.readyState = 1;
    this.onopen?.();
  }
  /** Closes with `code`; 1006 is what a browser reports for a drop or a refused upgrade. */
  drop(code = 1006) {
    if (this.readyState === 3) return;
    this.readyState = 3;
    this.onclose?.({ code });
  }
  receive(message: unknown) {
    const bytes = encode(message);
    this.onmessage?.({ data: bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) });
  }
  requests() {
    return this.sent.map((frame) => decode(frame) as { id: number; channel: string; args: unknown[] });
  }
}

let sockets: FakeSocket[];
const latest = () => sockets[sockets.length - 1];

function transport(options: Pick<SocketTransportOptions, 'onConnectionChange' | 'onEnd'> = {}) {
  return createSocketTransport({
    url: 'ws://127.0.0.1:1/bridge',
    token: 'abc123',
    ...options,
    createSocket: (url, protocols) => {
      const socket = new FakeSocket(url, protocols);
      sockets.push(socket);
      return socket as unknown as WebSocket;
    },
  });
}

beforeEach(() => {
  sockets = [];
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('requests', () => {
  it('offers the token as a subprotocol and sends requests made while connecting once open', async () => {
    const bridge = transport();
    const first = bridge.request(RequestChannel.getConfig, []);
    const second = bridge.request(RequestChannel.updatePreferences, [{ theme: 'light' }]);
    expect(latest().protocols).toEqual([BRIDGE_PROTOCOL, 'token.abc123']);
    expect(latest().sent).toEqual([]);

    latest().open();
    expect(latest().requests()).toEqual([
      { id: 1, channel: RequestChannel.getConfig, args: [] },
      { id: 2, channel: RequestChannel.updatePreferences, args: [{ theme: 'light' }] },
    ]);
    // Answers settle their own request, in whatever order they come.
    latest().receive({ id: 2, envelope: { ok: true, result: 'second' } });
    latest().receive({ id: 1, envelope: { ok: true, result: 'first' } });
    await expect(first).resolves.toEqual({ ok: true, result: 'first' });
    await expect(second).resolves.toEqual({ ok: true, result: 'second' });
  });

  it('fails every outstanding request with a clear error when the connection drops, then reconnects', async () => {
    const bridge = transport();
    latest().open();
    const waiting = bridge.request(RequestChannel.listSessions, []);
    latest().drop();
    await expect(waiting).rejects.toThrow(CONNECTION_LOST);

    // Made while away: sent on the next connection.
    const later = bridge.request(RequestChannel.getConfig, []);
    expect(sockets).toHaveLength(1);
    vi.advanceTimersByTime(250);
    expect(sockets).toHaveLength(2);
    latest().open();
    expect(
      latest()
        .requests()
        .map((request) => request.channel),
    ).toEqual([RequestChannel.getConfig]);
    latest().receive({ id: latest().requests()[0].id, envelope: { ok: true } });
    await expect(later).resolves.toEqual({ ok: true });
  });

  it('backs off between failed attempts and starts over after a success', () => {
    transport();
    const gaps: number[] = [];
    for (let attempt = 0; attempt < 7; attempt++) {
      const before = sockets.length;
      latest().drop();
      let waited = 0;
      while (sockets.length === before) {
        vi.advanceTimersByTime(50);
        waited += 50;
      }
      gaps.push(waited);
    }
    expect(gaps).toEqual([250, 500, 1000, 2000, 4000, 5000, 5000]);
    latest().open();
    latest().drop();
    const count = sockets.length;
    vi.advanceTimersByTime(250);
    expect(sockets).toHaveLength(count + 1);
  });

  it('reports the connection once when it comes up and once when it is lost, not per attempt', () => {
    const changes: boolean[] = [];
    transport({ onConnectionChange: (connected) => changes.push(connected) });
    expect(changes).toEqual([]);
    latest().open();
    latest().drop();
    // Two attempts that never open: still the one outage.
    for (const wait of [250, 500]) {
      vi.advanceTimersByTime(wait);
      latest().drop();
    }
    expect(changes).toEqual([true, false]);
    vi.advanceTimersByTime(1000);
    latest().open();
    expect(changes).toEqual([true, false, true]);
  });

  it('ignores frames it cannot read', async () => {
    const bridge = transport();
    latest().open();
    const waiting = bridge.request(RequestChannel.platform, []);
    latest().onmessage?.({ data: new Uint8Array([0xc1]).buffer });
    latest().onmessage?.({ data: 'text' });
    latest().receive({ id: 1, envelope: { ok: true, result: 'linux' } });
    await expect(waiting).resolves.toEqual({ ok: true, result: 'linux' });
  });
});

describe('the host ending the connection for good', () => {
  it.each([
    ['stopped', BridgeEndCode.stopped, true],
    ['erased', BridgeEndCode.erased, true],
    ['token refused', BridgeEndCode.tokenRefused, true],
    ['token refused before the socket opened', BridgeEndCode.tokenRefused, false],
  ])('%s: reports the reason once, fails what waits and never reconnects', async (_name, code, opens) => {
    const ends: number[] = [];
    const changes: boolean[] = [];
    const bridge = transport({
      onEnd: (reason) => ends.push(reason),
      onConnectionChange: (connected) => changes.push(connected),
    });
    if (opens) latest().open();
    const waiting = bridge.request(RequestChannel.listSessions, []);
    latest().drop(code);
    await expect(waiting).rejects.toThrow(CONNECTION_LOST);
    await expect(bridge.request(RequestChannel.getConfig, [])).rejects.toThrow(CONNECTION_LOST);
    vi.advanceTimersByTime(60_000);
    expect(sockets).toHaveLength(1);
    expect(ends).toEqual([code]);
    // An end is no outage: the page is not told it may come back.
    expect(changes).toEqual(opens ? [true] : []);
  });

  it.each([1000, 1001, 1006, 1011, 3999, 4003])(
    'a close with code %i is an outage: it reconnects',
    (code) => {
      const ends: number[] = [];
      const changes: boolean[] = [];
      transport({
        onEnd: (reason) => ends.push(reason),
        onConnectionChange: (connected) => changes.push(connected),
      });
      latest().open();
      latest().drop(code);
      vi.advanceTimersByTime(250);
      expect(sockets).toHaveLength(2);
      expect(ends).toEqual([]);
      expect(changes).toEqual([true, false]);
    },
  );
});

describe('events', () => {
  it('reach their subscribers across reconnects until removed', () => {
    const bridge = transport();
    latest().open();
    const seen: unknown[] = [];
    const remove = bridge.subscribe(EventChannel.status, (payload) => seen.push(payload));
    bridge.subscribe(EventChannel.notice, () => seen.push('wrong channel'));
    latest().receive({ event: EventChannel.status, payload: 'one' });
    latest().drop();
    vi.advanceTimersByTime(250);
    latest().open();
    latest().receive({ event: EventChannel.status, payload: 'two' });
    remove();
    latest().receive({ event: EventChannel.status, payload: 'three' });
    expect(seen).toEqual(['one', 'two']);
  });

  it('still reaches every other listener when one throws, and logs the failure once', () => {
    const bridge = transport();
    latest().open();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const seen: unknown[] = [];
    const fault = new Error('listener broke');
    bridge.subscribe(EventChannel.status, (payload) => seen.push(`first ${payload}`));
    bridge.subscribe(EventChannel.status, () => {
      throw fault;
    });
    bridge.subscribe(EventChannel.status, (payload) => seen.push(`last ${payload}`));

    expect(() => latest().receive({ event: EventChannel.status, payload: 'one' })).not.toThrow();
    expect(seen).toEqual(['first one', 'last one']);
    expect(error).toHaveBeenCalledTimes(1);
    expect(error).toHaveBeenCalledWith(expect.stringContaining(EventChannel.status), fault);
    error.mockRestore();
  });
});

describe('audio', () => {
  it('sends a tag byte and the PCM bytes unchanged, and drops chunks while not connected', () => {
    const bridge = transport();
    bridge.send(AUDIO_CHANNEL, ['mic', Uint8Array.of(1, 2, 3, 4)]);
    latest().open();
    bridge.send(AUDIO_CHANNEL, ['mic', Uint8Array.of(1, 2, 3, 4)]);
    bridge.send(AUDIO_CHANNEL, ['system', Uint8Array.of(9, 8)]);
    bridge.send(AUDIO_CHANNEL, ['speaker', Uint8Array.of(9, 8)]);
    expect(latest().sent).toEqual([
      Uint8Array.of(AudioFrameTag.mic, 1, 2, 3, 4),
      Uint8Array.of(AudioFrameTag.system, 9, 8),
    ]);
  });
});

describe('takeLaunchToken', () => {
  function place(href: string) {
    const url = new URL(href);
    const location = { hash: url.hash, pathname: url.pathname, search: url.search } as Location;
    const history = { state: null, replaceState: vi.fn() } as unknown as History;
    return { location, history };
  }

  it('takes the token out of the address and keeps it for a reload of this tab', () => {
    const storage = new Map<string, string>();
    const session = {
      getItem: (key: string) => storage.get(key) ?? null,
      setItem: (key: string, value: string) => storage.set(key, value),
    } as unknown as Storage;
    const first = place('http://127.0.0.1:5/?x=1#token=f00d');
    expect(takeLaunchToken(first.location, first.history, session)).toBe('f00d');
    expect(first.history.replaceState).toHaveBeenCalledWith(null, '', '/?x=1');

    const reloaded = place('http://127.0.0.1:5/?x=1');
    expect(takeLaunchToken(reloaded.location, reloaded.history, session)).toBe('f00d');
    expect(reloaded.history.replaceState).not.toHaveBeenCalled();
  });
});
