import { request as httpRequest } from 'node:http';
import { decode, encode } from '@msgpack/msgpack';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import {
  AudioFrameTag,
  BRIDGE_PATH,
  BRIDGE_PROTOCOL,
  BridgeEndCode,
  ErrorCode,
  EventChannel,
  PAGE_PROTOCOL_PREFIX,
  RequestChannel,
  TOKEN_PROTOCOL_PREFIX,
} from '../src/bridge/contract';
import { CONTENT_SECURITY_POLICY } from '../src/main_window/securityPolicy';
import { MAX_FRAME_BYTES } from './bridgeSocket';
import { FIXTURE_PAGE, type HostUnderTest, hostUnderTest, TEST_PAGE_ID } from './testing';

let subject: HostUnderTest;

beforeEach(async () => {
  subject = await hostUnderTest();
});
afterEach(async () => {
  await subject.close();
});

/** A raw HTTP GET with exactly the headers given (fetch would rewrite Host). */
function get(path: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; headers: Record<string, unknown>; body: string }>(
    (resolve, reject) => {
      const request = httpRequest(
        {
          host: '127.0.0.1',
          port: subject.host.port,
          path,
          headers: { host: `127.0.0.1:${subject.host.port}`, ...headers },
        },
        (response) => {
          let body = '';
          response.on('data', (chunk) => {
            body += chunk;
          });
          response.on('end', () =>
            resolve({ status: response.statusCode ?? 0, headers: response.headers, body }),
          );
        },
      );
      request.on('error', reject);
      request.end();
    },
  );
}

/** Tries an upgrade with the given parts and reports the HTTP status, 101 when it was accepted. */
function tryUpgrade(options: {
  path?: string;
  host?: string;
  origin?: string;
  protocols?: string[];
  pageId?: string;
}) {
  const { port, token, origin } = subject.host;
  const page = options.pageId === undefined ? [] : [`${PAGE_PROTOCOL_PREFIX}${options.pageId}`];
  const socket = new WebSocket(
    `ws://127.0.0.1:${port}${options.path ?? BRIDGE_PATH}`,
    options.protocols ?? [BRIDGE_PROTOCOL, `${TOKEN_PROTOCOL_PREFIX}${token}`, ...page],
    { origin: options.origin ?? origin, headers: options.host ? { host: options.host } : {} },
  );
  return new Promise<number>((resolve) => {
    socket.on('open', () => {
      socket.close();
      resolve(101);
    });
    socket.on('unexpected-response', (_request, response) => {
      resolve(response.statusCode ?? 0);
      socket.terminate();
    });
    socket.on('error', () => {});
  });
}

describe('the bridge upgrade', () => {
  it('is accepted from the page with its token', async () => {
    expect(await tryUpgrade({})).toBe(101);
    expect(
      await tryUpgrade({
        host: `localhost:${subject.host.port}`,
        origin: `http://localhost:${subject.host.port}`,
      }),
    ).toBe(101);
    expect(await tryUpgrade({ pageId: '0123456789abcdef0123456789abcdef' })).toBe(101);
  });

  it.each([
    ['a foreign Origin', { origin: 'http://evil.example' }],
    ['a foreign Origin on the same port', { origin: 'http://evil.example:1234' }],
    ['no Origin', { origin: '' }],
    ['a rebound Host name', { host: 'evil.example' }],
    ['another loopback port', { host: '127.0.0.1:1' }],
    ['no token, not from a page', { protocols: [BRIDGE_PROTOCOL] }],
    [
      'a wrong token, not from a page',
      { protocols: [BRIDGE_PROTOCOL, `${TOKEN_PROTOCOL_PREFIX}${'0'.repeat(64)}`] },
    ],
    ['a token prefix', { protocols: [BRIDGE_PROTOCOL, `${TOKEN_PROTOCOL_PREFIX}ab`] }],
    ['another path', { path: '/other' }],
    ['a malformed page id', { pageId: '0123456789ABCDEF0123456789ABCDEF' }],
    ['an empty page id', { pageId: '' }],
  ])('is refused with 403 for %s, logged without the token', async (_name, options) => {
    expect(await tryUpgrade(options)).toBe(403);
    expect(subject.logs.filter((line) => line.startsWith('refused bridge connection'))).toHaveLength(1);
    expect(subject.logs.join('\n')).not.toContain(subject.host.token);
  });

  it.each([
    ['no token', []],
    ['a wrong token', [`${TOKEN_PROTOCOL_PREFIX}${'0'.repeat(64)}`]],
  ])('from a page with %s opens only to close as token refused, and reads nothing', async (_name, token) => {
    const { port, origin } = subject.host;
    const socket = new WebSocket(
      `ws://127.0.0.1:${port}${BRIDGE_PATH}`,
      [BRIDGE_PROTOCOL, ...token, `${PAGE_PROTOCOL_PREFIX}${TEST_PAGE_ID}`],
      { origin },
    );
    const received: unknown[] = [];
    socket.on('message', (data) => received.push(data));
    socket.on('open', () => socket.send(encode({ id: 1, channel: RequestChannel.signOut, args: [] })));
    socket.on('error', () => {});
    const code = await new Promise<number>((resolve) => socket.on('close', resolve));

    expect(code).toBe(BridgeEndCode.tokenRefused);
    expect(socket.protocol).toBe(BRIDGE_PROTOCOL);
    subject.host.emit(EventChannel.status, 'for pages only');
    const healthy = await subject.connect();
    expect(await healthy.request(RequestChannel.platform)).toMatchObject({ ok: true });
    expect(received).toEqual([]);
    expect(subject.fake.calls).toEqual([]);
    expect(subject.logs.filter((line) => line.startsWith('refused bridge connection'))).toHaveLength(1);
    expect(subject.logs.join('\n')).not.toContain(subject.host.token);
  });
});

describe('the HTTP server', () => {
  it('serves the page with its security policy and content type', async () => {
    const page = await get('/');
    expect(page.status).toBe(200);
    expect(page.body).toBe(FIXTURE_PAGE);
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(page.headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY);
    const script = await get('/assets/app.js');
    expect(script.headers['content-type']).toBe('text/javascript; charset=utf-8');
  });

  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/..%5csecret.txt',
    '/%00',
    '/%e0%a4%a',
  ])('reaches nothing outside the page folder: %s', async (path) => {
    const answer = await get(path);
    expect(answer.status).toBe(404);
    expect(answer.body).not.toContain('outside');
  });

  it('refuses a foreign Host header (DNS rebinding)', async () => {
    expect((await get('/', { host: 'evil.example' })).status).toBe(403);
    expect((await get('/', { host: `evil.example:${subject.host.port}` })).status).toBe(403);
  });

  it('lets the services serve their local pages first', async () => {
    expect((await get('/local/sign-in')).body).toBe('local page');
  });
});

describe('frames', () => {
  it('a malformed frame closes only its own connection; the host keeps answering', async () => {
    const cases: [string, (socket: WebSocket) => void, number][] = [
      ['bytes that are not MessagePack', (socket) => socket.send(Uint8Array.of(0xc1, 0xff)), 1007],
      ['a text frame', (socket) => socket.send('{"id":1}'), 1003],
      ['a value that is not a request', (socket) => socket.send(encode(['x'])), 1008],
      ['a frame over the size limit', (socket) => socket.send(new Uint8Array(MAX_FRAME_BYTES + 1)), 1009],
    ];
    for (const [name, send, code] of cases) {
      const client = await subject.connect();
      send(client.socket);
      expect(await client.closed, name).toBe(code);
    }
    const healthy = await subject.connect();
    expect(await healthy.request(RequestChannel.platform)).toMatchObject({ ok: true });
  });

  it('a request with a readable id but a bad shape gets an error answer and the connection stays', async () => {
    const client = await subject.connect();
    for (const frame of [
      { id: 7, channel: 42, args: 'no' },
      { id: 8 },
      { id: 9, channel: 'app:get-platform' },
    ]) {
      const raw = new Promise<Buffer>((resolve) =>
        client.socket.once('message', (data) => resolve(data as Buffer)),
      );
      client.sendRaw(encode(frame));
      expect(decode(await raw)).toEqual({
        id: frame.id,
        envelope: { ok: false, errorText: 'The request could not be read', code: ErrorCode.invalidInput },
      });
    }
    expect(await client.request(RequestChannel.platform)).toMatchObject({ ok: true });
  });

  it('the largest legal screenshot fits in one frame', async () => {
    const client = await subject.connect();
    const envelope = await client.request(RequestChannel.analyzeScreen, {
      jpeg: new Uint8Array(10 * 1_048_576),
      prompt: 'x'.repeat(10_000),
    });
    expect(envelope).toEqual({ ok: true });
  });

  it('hands valid audio chunks on per source and drops invalid ones', async () => {
    const client = await subject.connect();
    const received: [string, number][] = [];
    subject.host.onAudio((source, bytes) => received.push([source, bytes.byteLength]));
    client.sendAudio('system', new Uint8Array(4800));
    client.sendAudio('mic', new Uint8Array(4800));
    client.sendAudio('mic', new Uint8Array(2));
    client.sendAudio('mic', new Uint8Array(65_536));
    // Refused: odd length (half a sample), empty, and over the chunk limit.
    client.sendAudio('system', new Uint8Array(4801));
    client.sendRaw(Uint8Array.of(AudioFrameTag.system));
    client.sendAudio('system', new Uint8Array(65_538));
    await client.request(RequestChannel.platform);

    expect(received).toEqual([
      ['system', 4800],
      ['mic', 4800],
      ['mic', 2],
      ['mic', 65_536],
    ]);
    expect([subject.host.audioChunks('system'), subject.host.audioChunks('mic')]).toEqual([1, 3]);
    expect(subject.fake.calls.filter((call) => call.name === 'audio')).toHaveLength(4);
    expect(subject.logs.filter((line) => line.includes('audio chunk refused'))).toHaveLength(1);
  });
});
