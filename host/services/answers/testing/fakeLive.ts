/**
 * A stand-in for the Gemini API on loopback. Its Live endpoint speaks the
 * Live JSON messages over a WebSocket: it checks the key, answers the setup,
 * records what the client sends and lets a test script the model's side. Its
 * text endpoint takes streamed generation requests and lets a test write
 * each answer as server-sent events.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { type WebSocket, WebSocketServer } from 'ws';

/** The path the SDK connects to for the Gemini Developer API (it writes a doubled slash before it under a base address of ours). */
export const LIVE_PATH = '/ws/google.ai.generativelanguage.v1beta.GenerativeService.BidiGenerateContent';
export const KEY_REFUSAL = 'API key not valid. Please pass a valid API key.';
const TEXT_PATH = /^\/v1beta\/models\/([^/:]+):streamGenerateContent$/;

// biome-ignore lint/suspicious/noExplicitAny: the fake reads the client's JSON as it comes
export type Json = any;

export class FakeConnection {
  readonly received: Json[] = [];
  setup: Json = null;
  readonly closed: Promise<{ code: number }>;
  private readonly waiters = new Set<() => void>();

  constructor(
    private readonly socket: WebSocket,
    readonly key: string | null,
  ) {
    this.closed = new Promise((resolve) => socket.once('close', (code) => resolve({ code })));
  }

  /** Called by the server for each client message. */
  take(message: Json): void {
    if (message.setup) this.setup = message.setup;
    else this.received.push(message);
    for (const wake of this.waiters) wake();
  }

  send(message: Json): void {
    this.socket.send(JSON.stringify(message));
  }

  /** Sends a `serverContent` message. */
  content(content: Json): void {
    this.send({ serverContent: content });
  }

  /** Gives the client a handle to resume the session with. */
  resumable(handle: string): void {
    this.send({ sessionResumptionUpdate: { newHandle: handle, resumable: true } });
  }

  /** Says the connection will be closed soon, as the service does before its time runs out. */
  goAway(timeLeft = '10s'): void {
    this.send({ goAway: { timeLeft } });
  }

  /** The realtime audio frames received so far. */
  audioFrames(): { mimeType: string; data: string }[] {
    return this.received
      .filter((message) => message.realtimeInput?.audio)
      .map((message) => message.realtimeInput.audio);
  }

  /** The client turns received so far. */
  turns(): Json[] {
    return this.received.filter((message) => message.clientContent).map((message) => message.clientContent);
  }

  /** Resolves once `test` holds for what has been received. */
  async until(test: (connection: FakeConnection) => boolean, timeoutMs = 3000): Promise<void> {
    if (test(this)) return;
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiters.delete(check);
        reject(new Error('the fake Live endpoint timed out waiting'));
      }, timeoutMs);
      const check = () => {
        if (!test(this)) return;
        clearTimeout(timer);
        this.waiters.delete(check);
        resolve();
      };
      this.waiters.add(check);
    });
  }

  /** Drops the connection without a closing handshake, as a network failure would. */
  drop(): void {
    this.socket.terminate();
  }

  close(code: number, reason: string): void {
    this.socket.close(code, reason);
  }
}

/** One streamed request to the text model, answered as the test writes it. */
export class FakeTextRequest {
  /** Settles when the client has gone, having read the whole answer or given up on it. */
  readonly closed: Promise<void>;

  constructor(
    readonly model: string,
    readonly key: string | null,
    readonly body: Json,
    private readonly response: ServerResponse,
  ) {
    this.closed = new Promise((resolve) => response.once('close', () => resolve()));
  }

  /** Sends one chunk of the answer (a `GenerateContentResponse`). */
  chunk(chunk: Json): void {
    if (!this.response.headersSent) this.response.writeHead(200, { 'content-type': 'text/event-stream' });
    this.response.write(`data: ${JSON.stringify(chunk)}\r\n\r\n`);
  }

  /** Sends a piece of the answer's text, the last one with its finish reason. */
  text(piece: string, finishReason?: string): void {
    this.chunk({
      candidates: [
        { content: { role: 'model', parts: [{ text: piece }] }, ...(finishReason ? { finishReason } : {}) },
      ],
    });
  }

  end(): void {
    if (!this.response.headersSent) this.response.writeHead(200, { 'content-type': 'text/event-stream' });
    this.response.end();
  }

  /** Fails the request as the service does, with its JSON error. */
  refuse(code: number, message: string, status = 'INVALID_ARGUMENT'): void {
    this.response.writeHead(code, { 'content-type': 'application/json' });
    this.response.end(JSON.stringify({ error: { code, message, status } }));
  }
}

export interface FakeLive {
  /** The base address to give the SDK (`httpOptions.baseUrl`). */
  baseUrl: string;
  /** The key that is accepted; change it to refuse later connections. */
  validKey: string;
  /** When false, connections never get `setupComplete`. */
  completeSetup: boolean;
  connections: FakeConnection[];
  /** Paths of every request and upgrade, without their query, slashes collapsed. */
  paths: string[];
  textRequests: FakeTextRequest[];
  /** Resolves with the `index`th connection once its setup has arrived. */
  connection(index: number, timeoutMs?: number): Promise<FakeConnection>;
  /** Resolves with the `index`th request to the text model. */
  textRequest(index: number, timeoutMs?: number): Promise<FakeTextRequest>;
  close(): Promise<void>;
}

export async function startFakeLive(validKey: string): Promise<FakeLive> {
  const sockets = new WebSocketServer({ noServer: true });
  const server: Server = createServer((request, response) => void answerText(request, response));
  const waiters = new Set<() => void>();
  const wakeAll = () => {
    for (const wake of waiters) wake();
    waiters.clear();
  };
  const until = async <T>(find: () => T | undefined, timeoutMs: number, what: string): Promise<T> => {
    const deadline = Date.now() + timeoutMs;
    for (let found = find(); ; found = find()) {
      if (found) return found;
      if (Date.now() > deadline) throw new Error(`no ${what}`);
      await new Promise<void>((resolve) => {
        waiters.add(resolve);
        setTimeout(resolve, 20);
      });
    }
  };
  const fake: FakeLive = {
    baseUrl: '',
    validKey,
    completeSetup: true,
    connections: [],
    paths: [],
    textRequests: [],
    connection: (index, timeoutMs = 3000) =>
      until(
        () => (fake.connections[index]?.setup ? fake.connections[index] : undefined),
        timeoutMs,
        `Live connection ${index} with a setup`,
      ),
    textRequest: (index, timeoutMs = 3000) =>
      until(() => fake.textRequests[index], timeoutMs, `request ${index} to the text model`),
    async close() {
      for (const client of sockets.clients) client.terminate();
      // Idle keep-alive connections of the text endpoint would hold the close for seconds.
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };

  const pathOf = (request: IncomingMessage) => {
    const path = new URL(`http://127.0.0.1${request.url ?? '/'}`).pathname.replace(/\/{2,}/g, '/');
    fake.paths.push(path);
    return path;
  };

  async function answerText(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const model = TEXT_PATH.exec(pathOf(request))?.[1];
    let body = '';
    for await (const chunk of request) body += chunk;
    if (request.method !== 'POST' || !model) {
      response.writeHead(404).end();
      return;
    }
    const key =
      typeof request.headers['x-goog-api-key'] === 'string' ? request.headers['x-goog-api-key'] : null;
    const textRequest = new FakeTextRequest(model, key, JSON.parse(body), response);
    if (key !== fake.validKey) {
      textRequest.refuse(400, KEY_REFUSAL);
      return;
    }
    fake.textRequests.push(textRequest);
    wakeAll();
  }

  server.on('upgrade', (request, socket, head) => {
    const path = pathOf(request);
    if (path !== LIVE_PATH) {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
      return;
    }
    sockets.handleUpgrade(request, socket, head, (ws) => {
      // The SDK writes the key into the query as it stands, so it is read back as it stands.
      const key = /[?&]key=([^&]*)/.exec(request.url ?? '')?.[1] ?? null;
      const connection = new FakeConnection(ws, key);
      fake.connections.push(connection);
      ws.on('message', (data) => {
        const message = JSON.parse(String(data));
        if (message.setup && connection.key !== fake.validKey) {
          ws.close(1008, KEY_REFUSAL);
          return;
        }
        connection.take(message);
        if (message.setup && fake.completeSetup) connection.send({ setupComplete: {} });
        wakeAll();
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  fake.baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return fake;
}
