import { afterEach, expect, it, vi } from 'vitest';
import { PAGE_ID_PATTERN, PAGE_PROTOCOL_PREFIX, SESSION_GRACE_MS } from './contract';
import { newPageId } from './pageInstance';
import { createSocketTransport } from './socketTransport';

afterEach(() => {
  vi.useRealTimers();
});

it('makes a fresh id of the form the host accepts for each page load', () => {
  const ids = [newPageId(), newPageId()];
  for (const id of ids) expect(id).toMatch(PAGE_ID_PATTERN);
  expect(ids[0]).not.toBe(ids[1]);
});

it('offers the same page id on every reconnect, several of them within the host’s grace', () => {
  vi.useFakeTimers();
  const offered: { at: number; protocols: string[] }[] = [];
  const sockets: { onclose: ((event: { code: number }) => void) | null }[] = [];
  const pageId = newPageId();
  const transport = createSocketTransport({
    url: 'ws://127.0.0.1:1/bridge',
    token: 'abc123',
    pageId,
    createSocket: (_url, protocols) => {
      offered.push({ at: Date.now(), protocols });
      const socket = { readyState: 0, onclose: null, close() {} };
      sockets.push(socket);
      return socket as unknown as WebSocket;
    },
  });
  const droppedAt = Date.now();
  // The host never answers: every attempt fails at once.
  for (let attempt = 0; attempt < 4; attempt++) {
    sockets.at(-1)?.onclose?.({ code: 1006 });
    vi.runOnlyPendingTimers();
  }
  transport.close();
  expect(offered.every(({ protocols }) => protocols.includes(`${PAGE_PROTOCOL_PREFIX}${pageId}`))).toBe(true);
  const retriesInGrace = offered.filter(({ at }) => at > droppedAt && at - droppedAt < SESSION_GRACE_MS);
  expect(retriesInGrace.length).toBeGreaterThanOrEqual(3);
});
