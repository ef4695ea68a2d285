/**
 * Binds the live session to the page that started it. A page is one load of
 * the app's page, known by the instance id its connections offer; the
 * transport's reconnects keep the id, a reload makes a new one. A session
 * whose page is gone is ended as a stop would end it, so it never charges on
 * for a page that nobody sees nor blocks the next page's start; so is one whose
 * page, past its start, reports another view than the live view (its stop, or
 * its start's answer, was lost in an outage). A page that reports the live view
 * while it holds no running session (its session ended while it was away, or
 * the host was started again since) is told it ended. Only a page may start a
 * session.
 */
import {
  ErrorCode,
  EventChannel,
  RequestChannel,
  SESSION_GRACE_MS,
  SessionEndReason,
  STARTUP_REQUESTS,
} from '../src/bridge/contract';
import type { ResultEnvelope } from '../src/bridge/host';
import type { SessionEndEvent } from '../src/bridge/records';
import { LIVE_VIEW } from '../src/bridge/schemas';
import { describeError } from './requests';

export const PAGE_LEFT: SessionEndEvent = {
  reason: SessionEndReason.pageLeft,
  message:
    'The live session ended because the connection to Pallisto was lost. Start it again when you are ready.',
};

const NOT_A_PAGE: ResultEnvelope = {
  ok: false,
  errorText: 'A live session can only be started from the Pallisto window.',
  code: ErrorCode.notPage,
};

/** What a page sends when it starts up fresh (and its start): the old page is gone by then. */
const FRESH_PAGE_REQUESTS: ReadonlySet<string> = new Set([...STARTUP_REQUESTS, RequestChannel.startSession]);

export interface SessionOwnerDeps {
  /** Whether a live session runs now, whoever ended it last. */
  running(): boolean;
  /** Ends the live session exactly as a stop request does. */
  stop(): Promise<void>;
  log(line: string): void;
}

/** One open connection of a page. */
export interface PageConnection {
  pageId: string;
  /** Pushes an event to this connection alone. */
  tell(channel: EventChannel, payload: unknown): void;
}

export interface SessionOwner {
  /** A page's connection opened; returns what to call when it closes. */
  opened(connection: PageConnection): () => void;
  /** Runs one request of a connection (`pageId` null for one that is no page). */
  request(
    pageId: string | null,
    channel: string,
    args: readonly unknown[],
    run: () => Promise<ResultEnvelope>,
  ): Promise<ResultEnvelope>;
  /** Drops the pending grace; the host is stopping. */
  close(): void;
}

export function createSessionOwner(deps: SessionOwnerDeps): SessionOwner {
  const open = new Map<string, Set<PageConnection>>();
  let owner: string | null = null;
  // The owner is past its start: it has shown the live view, or the start's answer found it gone (so its
  // transport failed the start). Until then, a report of another view may predate the start.
  let pastStart = false;
  // Other pages that started up while the owner was connected, for as long as they are open: the owner's
  // close is then a reload.
  const replacers = new Set<string>();
  let grace: ReturnType<typeof setTimeout> | undefined;

  const isOpen = (pageId: string) => (open.get(pageId)?.size ?? 0) > 0;

  function cancelGrace(): void {
    clearTimeout(grace);
    grace = undefined;
  }

  /** The page holding the running session; a session that ended by any other road has none. */
  function holder(): string | null {
    if (owner !== null && !deps.running()) {
      owner = null;
      cancelGrace();
    }
    return owner;
  }

  function take(pageId: string): void {
    cancelGrace();
    owner = pageId;
    pastStart = !isOpen(pageId);
    replacers.clear();
    if (pastStart) startGrace(pageId);
  }

  async function end(why: string): Promise<void> {
    owner = null;
    cancelGrace();
    deps.log(`ending the live session: ${why}`);
    await deps
      .stop()
      .catch((error: unknown) => deps.log(`the live session did not stop: ${describeError(error)}`));
  }

  function startGrace(pageId: string): void {
    cancelGrace();
    grace = setTimeout(() => {
      grace = undefined;
      if (holder() === pageId && !isOpen(pageId)) void end('its page did not come back');
    }, SESSION_GRACE_MS);
  }

  function left(pageId: string): void {
    if (isOpen(pageId)) return;
    replacers.delete(pageId);
    if (holder() !== pageId) return;
    if (replacers.size > 0) void end('a new page replaced its page');
    else startGrace(pageId);
  }

  async function viewed(pageId: string, view: unknown): Promise<void> {
    const current = holder();
    if (view === LIVE_VIEW) {
      if (current === pageId) pastStart = true;
      else
        for (const connection of open.get(pageId) ?? [])
          connection.tell(EventChannel.sessionEnded, PAGE_LEFT);
    } else if (current === pageId && pastStart) {
      await end('its page left the live view');
    }
  }

  return {
    opened(connection) {
      const { pageId } = connection;
      const connections = open.get(pageId) ?? new Set();
      connections.add(connection);
      open.set(pageId, connections);
      if (holder() === pageId) cancelGrace();
      return () => {
        connections.delete(connection);
        if (connections.size === 0) open.delete(pageId);
        left(pageId);
      };
    },

    async request(pageId, channel, args, run) {
      if (pageId === null) {
        // Such a session would belong to no page: nothing but a stop would end it.
        if (channel === RequestChannel.startSession) return NOT_A_PAGE;
        return run();
      }
      const current = holder();
      if (current !== null && current !== pageId && FRESH_PAGE_REQUESTS.has(channel)) {
        if (!isOpen(current)) await end('a new page started up');
        else if (isOpen(pageId)) replacers.add(pageId);
      }
      const envelope = await run();
      if (channel === RequestChannel.startSession && envelope.ok) take(pageId);
      if (channel === RequestChannel.viewChanged && envelope.ok) await viewed(pageId, args[0]);
      return envelope;
    },

    close: cancelGrace,
  };
}
