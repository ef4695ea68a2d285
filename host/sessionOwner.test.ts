import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ErrorCode,
  EventChannel,
  RequestChannel,
  SESSION_GRACE_MS,
  STARTUP_REQUESTS,
} from '../src/bridge/contract';
import type { ResultEnvelope } from '../src/bridge/host';
import { HOME_VIEW, LIVE_VIEW } from '../src/bridge/schemas';
import { createSessionOwner, PAGE_LEFT, type SessionOwner } from './sessionOwner';

const OLD_PAGE = 'a'.repeat(32);
const NEW_PAGE = 'b'.repeat(32);

let session: { running: boolean; stops: number };
let owner: SessionOwner;
let told: { pageId: string; channel: string; payload: unknown }[];

beforeEach(() => {
  vi.useFakeTimers();
  session = { running: false, stops: 0 };
  told = [];
  owner = createSessionOwner({
    running: () => session.running,
    stop: async () => {
      session.stops += 1;
      session.running = false;
    },
    log: () => {},
  });
});

afterEach(() => {
  owner.close();
  vi.useRealTimers();
});

function connect(pageId: string): () => void {
  return owner.opened({ pageId, tell: (channel, payload) => told.push({ pageId, channel, payload }) });
}

/** A request as the host runs it: a start refuses while a session runs, as the real service does. */
function request(pageId: string | null, channel: string, ...args: unknown[]): Promise<ResultEnvelope> {
  return owner.request(pageId, channel, args, async () => {
    if (channel !== RequestChannel.startSession) return { ok: true };
    if (session.running) return { ok: false, errorText: 'already running', code: ErrorCode.conflict };
    session.running = true;
    return { ok: true };
  });
}

/** A request of the old page whose run is answered only when the test says so. */
function held(channel: string, ...args: unknown[]) {
  let answer: (envelope: ResultEnvelope) => void = () => {};
  const done = owner.request(OLD_PAGE, channel, args, () => new Promise((resolve) => (answer = resolve)));
  return { answer: () => answer({ ok: true }), done };
}

/** The old page, connected, has started a session. */
async function liveOldPage(): Promise<() => void> {
  const close = connect(OLD_PAGE);
  expect(await request(OLD_PAGE, RequestChannel.startSession)).toEqual({ ok: true });
  return close;
}

/** The old page's start is answered after its only connection closed. */
async function startAnsweredWhileAway(): Promise<void> {
  const close = connect(OLD_PAGE);
  const start = held(RequestChannel.startSession);
  close();
  session.running = true;
  start.answer();
  await start.done;
}

/** The old page has started a session and shows the live view. */
async function showingOldPage(): Promise<() => void> {
  const close = await liveOldPage();
  await request(OLD_PAGE, RequestChannel.viewChanged, LIVE_VIEW);
  return close;
}

describe('a page that loses its connection', () => {
  it('keeps its session through the grace and ends it after, telling the page when it shows the live view again', async () => {
    const close = await liveOldPage();
    close();
    await vi.advanceTimersByTimeAsync(SESSION_GRACE_MS - 1);
    expect(session).toEqual({ running: true, stops: 0 });
    await vi.advanceTimersByTimeAsync(1);
    expect(session).toEqual({ running: false, stops: 1 });

    connect(OLD_PAGE);
    expect(told).toEqual([]);
    await request(OLD_PAGE, RequestChannel.viewChanged, 'assistant');
    expect(told).toEqual([{ pageId: OLD_PAGE, channel: EventChannel.sessionEnded, payload: PAGE_LEFT }]);
  });

  it('keeps its session when it reconnects within the grace, and the grace starts over on the next drop', async () => {
    const close = await liveOldPage();
    close();
    await vi.advanceTimersByTimeAsync(SESSION_GRACE_MS - 100);
    const reconnected = connect(OLD_PAGE);
    await vi.advanceTimersByTimeAsync(10 * SESSION_GRACE_MS);
    expect(session).toEqual({ running: true, stops: 0 });

    reconnected();
    await vi.advanceTimersByTimeAsync(SESSION_GRACE_MS);
    expect(session.stops).toBe(1);
  });

  it('keeps its session while another of its connections is still open', async () => {
    const close = await liveOldPage();
    connect(OLD_PAGE);
    close();
    await vi.advanceTimersByTimeAsync(10 * SESSION_GRACE_MS);
    expect(session).toEqual({ running: true, stops: 0 });
  });

  it('starts the grace when it left while its start was being answered', async () => {
    await startAnsweredWhileAway();
    await vi.advanceTimersByTimeAsync(SESSION_GRACE_MS);
    expect(session.stops).toBe(1);
  });

  it('stops nothing and tells nothing when the session had already ended another way', async () => {
    const close = await liveOldPage();
    await request(OLD_PAGE, RequestChannel.stopSession);
    session.running = false;
    close();
    await vi.advanceTimersByTimeAsync(SESSION_GRACE_MS);
    connect(OLD_PAGE);
    expect(session.stops).toBe(0);
    expect(told).toEqual([]);
  });
});

describe('a page that reports the live view', () => {
  const anotherPageHoldsIt = async () => {
    connect(OLD_PAGE);
    connect(NEW_PAGE);
    await request(NEW_PAGE, RequestChannel.startSession);
  };
  it.each([
    ['the session it holds runs', async () => void (await liveOldPage()), 'assistant', false],
    ['no session runs (a host started again since)', async () => void connect(OLD_PAGE), 'assistant', true],
    ['another page holds the session', anotherPageHoldsIt, 'assistant', true],
    ['it shows home', async () => void connect(OLD_PAGE), 'main', false],
  ])('is told the session ended only when it holds none: %s', async (_situation, arrange, view, tellsEnd) => {
    await arrange();
    await request(OLD_PAGE, RequestChannel.viewChanged, view);
    expect(told).toEqual(
      tellsEnd ? [{ pageId: OLD_PAGE, channel: EventChannel.sessionEnded, payload: PAGE_LEFT }] : [],
    );
  });
});

describe('the page holding the session, reporting another view than the live view', () => {
  it('has it ended at once when it reports home on its return, its stop lost in the outage', async () => {
    const close = await showingOldPage();
    close();
    await vi.advanceTimersByTimeAsync(SESSION_GRACE_MS / 2);
    connect(OLD_PAGE);
    await request(OLD_PAGE, RequestChannel.viewChanged, HOME_VIEW);
    expect(session).toEqual({ running: false, stops: 1 });
    expect(told).toEqual([]);
    expect(await request(OLD_PAGE, RequestChannel.startSession)).toEqual({ ok: true });
  });

  it('has it ended when it comes back showing home after its start was answered while it was away', async () => {
    await startAnsweredWhileAway();
    connect(OLD_PAGE);
    await request(OLD_PAGE, RequestChannel.viewChanged, HOME_VIEW);
    expect(session).toEqual({ running: false, stops: 1 });
  });

  it.each([
    ['sent before the start and answered after it', 'before'],
    ['sent while the new session’s capture starts', 'after'],
  ])(
    'keeps a fresh session whose live view it has not shown yet: a report of home %s',
    async (_case, when) => {
      connect(OLD_PAGE);
      const home = when === 'before' ? held(RequestChannel.viewChanged, HOME_VIEW) : undefined;
      const start = held(RequestChannel.startSession);
      session.running = true;
      start.answer();
      await start.done;
      home?.answer();
      await home?.done;
      if (when === 'after') await request(OLD_PAGE, RequestChannel.viewChanged, HOME_VIEW);
      await request(OLD_PAGE, RequestChannel.viewChanged, LIVE_VIEW);
      expect(session).toEqual({ running: true, stops: 0 });
    },
  );

  it('leaves a session that another page holds alone', async () => {
    await showingOldPage();
    connect(NEW_PAGE);
    await request(NEW_PAGE, RequestChannel.viewChanged, HOME_VIEW);
    expect(session).toEqual({ running: true, stops: 0 });
  });
});

describe('a new page (a reload)', () => {
  it.each([RequestChannel.getConfig, RequestChannel.startSession])(
    'ends the away page’s session before it runs %s, so its start meets no conflict',
    async (channel) => {
      const close = await liveOldPage();
      close();
      connect(NEW_PAGE);
      let runningWhenRun: boolean | undefined;
      await owner.request(NEW_PAGE, channel, [], async () => {
        runningWhenRun = session.running;
        return { ok: true };
      });
      expect(runningWhenRun).toBe(false);
      expect(session.stops).toBe(1);
      expect(await request(NEW_PAGE, RequestChannel.startSession)).toEqual({ ok: true });
    },
  );

  it('ends the old session at once when the old page’s close arrives after the new page started up', async () => {
    const close = await liveOldPage();
    connect(NEW_PAGE);
    await request(NEW_PAGE, RequestChannel.getAccount);
    expect(session.stops).toBe(0);
    close();
    await vi.advanceTimersByTimeAsync(0);
    expect(session.stops).toBe(1);
  });

  it('that loaded and closed again leaves the owner its grace on a later drop', async () => {
    const close = await liveOldPage();
    const closeTab = connect(NEW_PAGE);
    await request(NEW_PAGE, RequestChannel.getAccount);
    closeTab();
    close();
    await vi.advanceTimersByTimeAsync(SESSION_GRACE_MS - 1);
    expect(session).toEqual({ running: true, stops: 0 });
    connect(OLD_PAGE);
    await vi.advanceTimersByTimeAsync(10 * SESSION_GRACE_MS);
    expect(session).toEqual({ running: true, stops: 0 });
  });

  it('leaves the session of a page that is still connected alone', async () => {
    await liveOldPage();
    connect(NEW_PAGE);
    expect(await request(NEW_PAGE, RequestChannel.startSession)).toMatchObject({ code: ErrorCode.conflict });
    await request(NEW_PAGE, RequestChannel.listSessions);
    expect(session).toEqual({ running: true, stops: 0 });
  });

  it('ends nothing with requests other than a start-up or a start', async () => {
    const close = await liveOldPage();
    close();
    connect(NEW_PAGE);
    await request(NEW_PAGE, RequestChannel.listSessions);
    await request(NEW_PAGE, RequestChannel.viewChanged);
    expect(session.stops).toBe(0);
  });
});

describe('a connection that is no page (the key command)', () => {
  it('may not start a session, which would belong to no page', async () => {
    const run = vi.fn(async (): Promise<ResultEnvelope> => ({ ok: true }));
    expect(await owner.request(null, RequestChannel.startSession, [], run)).toMatchObject({
      ok: false,
      code: ErrorCode.notPage,
      errorText: expect.stringMatching(/window/),
    });
    expect(run).not.toHaveBeenCalled();
  });

  it('never ends or binds a page’s session with its requests', async () => {
    const close = await showingOldPage();
    for (const channel of [...STARTUP_REQUESTS, RequestChannel.viewChanged])
      await request(null, channel, HOME_VIEW);
    expect(session).toEqual({ running: true, stops: 0 });
    close();
    await vi.advanceTimersByTimeAsync(SESSION_GRACE_MS);
    expect(session.stops).toBe(1);
  });
});
