import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { toast } from 'sonner';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RequestChannel } from '../bridge/contract';
import { CallError, invokeHost } from '../bridge/host';
import type { SessionSummary } from '../bridge/records';
import type { SessionRecord } from '../bridge/schemas';
import { HistoryScreen } from './HistoryScreen';
import { SessionDetail } from './SessionDetail';

vi.mock('../bridge/host', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../bridge/host')>()),
  invokeHost: vi.fn(),
}));

const summaries: SessionSummary[] = [
  {
    sessionKey: '11',
    createdTime: Date.UTC(2026, 4, 2, 9, 30),
    profileKey: 'sales',
    promptText: 'Acme renewal',
    messageTotal: 3,
    analysisTotal: 1,
  },
  {
    sessionKey: '12',
    createdTime: Date.UTC(2026, 5, 14, 15, 5),
    promptText: 'Quarterly review',
    messageTotal: 0,
    analysisTotal: 2,
  },
];

function record(overrides: Partial<SessionRecord> = {}): SessionRecord {
  return {
    sessionId: '11',
    createdAt: summaries[0].createdTime,
    lastUpdated: summaries[0].createdTime + 60_000,
    profile: 'sales',
    customPrompt: 'Acme renewal\nKeep it short',
    conversationHistory: [
      {
        timestamp: 1,
        transcription: 'What discount can we offer?',
        ai_response: '## Offer\n\n- **10%** for two years',
      },
    ],
    screenAnalysisHistory: [
      { timestamp: 2, prompt: 'Look at the screen', response: 'A pricing table.', model: 'local-engine' },
    ],
    ...overrides,
  };
}

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Answers each channel with the handler given, or a default. */
function hostAnswers(handlers: Partial<Record<string, (...args: unknown[]) => Promise<unknown>>>) {
  vi.mocked(invokeHost).mockImplementation((channel: string, ...args: unknown[]) => {
    const handler = handlers[channel];
    return (handler ? handler(...args) : Promise.resolve(undefined)) as Promise<never>;
  });
}

function calls(channel: string) {
  return vi.mocked(invokeHost).mock.calls.filter(([name]) => name === channel);
}

// jsdom lays nothing out: the list's scroller shows 420 px and every row is 70 px tall.
const VIEW_PX = 420;
const ROW_PX = 70;

beforeEach(() => {
  vi.spyOn(Element.prototype, 'clientHeight', 'get').mockReturnValue(VIEW_PX);
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(ROW_PX);
  vi.mocked(invokeHost).mockReset();
  vi.spyOn(toast, 'success');
  vi.spyOn(toast, 'error');
});
afterEach(() => vi.restoreAllMocks());

/** Opens a row; the detail's code loads on first use, which React lets settle inside an awaited act only. */
const openSession = (row: HTMLElement) => act(() => userEvent.click(row));

describe('HistoryScreen list', () => {
  it('lists the sessions with their profile or the fallback word, and both counts', async () => {
    hostAnswers({ [RequestChannel.listSessions]: async () => summaries });
    render(<HistoryScreen />);
    expect(screen.getByText('Loading…')).toBeInTheDocument();
    const rows = await screen.findAllByRole('button', { name: /messages/ });
    expect(rows).toHaveLength(2);
    expect(rows[0]).toHaveTextContent('Sales call');
    expect(rows[0]).toHaveAccessibleName(/Sales call\W*3\W*messages\W*1\W*screen analysis$/);
    expect(rows[1]).toHaveTextContent('Session');
    expect(calls(RequestChannel.listSessions)).toHaveLength(1);
  });

  it.each([
    [0, 'messages', 'screen analyses'],
    [1, 'message', 'screen analysis'],
    [2, 'messages', 'screen analyses'],
  ])('reads a row with %i of each as "%s" and "%s"', async (count, messages, analyses) => {
    const summary = { ...summaries[0], messageTotal: count, analysisTotal: count };
    hostAnswers({ [RequestChannel.listSessions]: async () => [summary] });
    render(<HistoryScreen />);
    const row = await screen.findByRole('button', { name: /Sales call/ });
    expect(row).toHaveAccessibleName(
      new RegExp(`Sales call\\W*${count}\\W*${messages}\\W*${count}\\W*${analyses}$`),
    );
  });

  it('shows one full-text toast and the empty state when the list fails', async () => {
    hostAnswers({
      [RequestChannel.listSessions]: async () => Promise.reject(new CallError('storage is offline')),
    });
    render(<HistoryScreen />);
    expect(await screen.findByText('No sessions yet.')).toBeInTheDocument();
    expect(screen.queryByText('Loading…')).toBeNull();
    expect(toast.error).toHaveBeenCalledExactlyOnceWith('CallError: storage is offline');
  });

  it('filters as the query is typed, and says when nothing matches', async () => {
    hostAnswers({ [RequestChannel.listSessions]: async () => summaries });
    render(<HistoryScreen />);
    const search = await screen.findByRole('textbox', { name: 'Search sessions' });
    await screen.findAllByRole('button', { name: /messages/ });
    await userEvent.type(search, 'QUARTERLY');
    expect(screen.getAllByRole('button', { name: /messages/ })).toHaveLength(1);
    await userEvent.type(search, ' zebra');
    expect(screen.getByText('No session matches your search.')).toBeInTheDocument();
  });

  it('comes back from a detail with the same query and list, without a new request', async () => {
    hostAnswers({
      [RequestChannel.listSessions]: async () => summaries,
      [RequestChannel.getSession]: async () => record(),
    });
    render(<HistoryScreen />);
    await userEvent.type(await screen.findByRole('textbox', { name: 'Search sessions' }), 'acme');
    await openSession(screen.getByRole('button', { name: /Sales call/ }));
    const back = await screen.findByRole('button', { name: 'All sessions' });
    expect(calls(RequestChannel.getSession)).toEqual([[RequestChannel.getSession, '11']]);
    await userEvent.click(back);
    expect(screen.getByRole('textbox', { name: 'Search sessions' })).toHaveValue('acme');
    expect(screen.getAllByRole('button', { name: /messages/ })).toHaveLength(1);
    expect(calls(RequestChannel.listSessions)).toHaveLength(1);
  });

  it('deletes at the first click, then returns to a reloaded list', async () => {
    const reload = deferred<SessionSummary[]>();
    const lists = [Promise.resolve(summaries), reload.promise];
    hostAnswers({
      [RequestChannel.listSessions]: () => lists.shift()!,
      [RequestChannel.getSession]: async () => record(),
    });
    render(<HistoryScreen />);
    await openSession(await screen.findByRole('button', { name: /Sales call/ }));
    await userEvent.click(await screen.findByRole('button', { name: 'Delete' }));
    expect(calls(RequestChannel.deleteSession)).toEqual([[RequestChannel.deleteSession, '11']]);
    // The old list stands until the new one arrives.
    expect(await screen.findAllByRole('button', { name: /messages/ })).toHaveLength(2);
    expect(toast.success).toHaveBeenCalledOnce();
    await act(async () => reload.resolve([summaries[1]]));
    expect(screen.getAllByRole('button', { name: /messages/ })).toHaveLength(1);
  });

  it('keeps the record view when a deletion fails, and says why', async () => {
    hostAnswers({
      [RequestChannel.listSessions]: async () => summaries,
      [RequestChannel.getSession]: async () => record(),
      [RequestChannel.deleteSession]: async () => Promise.reject(new CallError('busy')),
    });
    render(<HistoryScreen />);
    await openSession(await screen.findByRole('button', { name: /Sales call/ }));
    await userEvent.click(await screen.findByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(toast.error).toHaveBeenCalledExactlyOnceWith('CallError: busy'));
    expect(screen.getByRole('button', { name: 'Delete' })).toBeInTheDocument();
  });

  it('shows the not-found view for a null record, whose button returns to the list', async () => {
    hostAnswers({
      [RequestChannel.listSessions]: async () => summaries,
      [RequestChannel.getSession]: async () => null,
    });
    render(<HistoryScreen />);
    await openSession(await screen.findByRole('button', { name: /Sales call/ }));
    expect(await screen.findByText(/could not be found/)).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Back to history' }));
    expect(screen.getAllByRole('button', { name: /messages/ })).toHaveLength(2);
  });
});

describe('HistoryScreen with many sessions', () => {
  const many: SessionSummary[] = Array.from({ length: 60 }, (_, n) => ({
    sessionKey: String(1000 + n),
    createdTime: Date.UTC(2026, 0, 1) + n * 86_400_000,
    promptText: `topic ${n}`,
    messageTotal: n,
    analysisTotal: 0,
  }));
  const rows = () => screen.queryAllByRole('button', { name: /messages/ });

  // Sixty Tab presses, each scrolling the list: seconds on a loaded machine.
  it('draws only the rows in view, and Tab and Shift+Tab step through every row', async () => {
    hostAnswers({ [RequestChannel.listSessions]: async () => many });
    render(<HistoryScreen />);
    await screen.findAllByRole('button', { name: /messages/ });
    expect(rows().length).toBeLessThan(many.length / 2);
    expect(rows()[0].closest('li')).toHaveAttribute('aria-setsize', '60');
    rows()[0].focus();
    for (let index = 1; index < many.length; index++) {
      await userEvent.tab();
      expect(document.activeElement?.closest('li')).toHaveAttribute('aria-posinset', String(index + 1));
    }
    expect(rows().length).toBeLessThan(many.length / 2);
    await userEvent.tab({ shift: true });
    expect(document.activeElement?.closest('li')).toHaveAttribute('aria-posinset', '59');
    await userEvent.click(document.activeElement as HTMLElement);
    await waitFor(() =>
      expect(calls(RequestChannel.getSession)).toEqual([[RequestChannel.getSession, many[58].sessionKey]]),
    );
  }, 20_000);

  it('leaves the list with Tab from its last row and Shift+Tab from its first', async () => {
    hostAnswers({ [RequestChannel.listSessions]: async () => summaries });
    render(<HistoryScreen />);
    const [first, last] = await screen.findAllByRole('button', { name: /messages/ });
    last.focus();
    await userEvent.tab();
    expect(rows()).not.toContain(document.activeElement);
    first.focus();
    await userEvent.tab({ shift: true });
    expect(document.activeElement).toBe(screen.getByRole('textbox', { name: 'Search sessions' }));
  });
});

describe('SessionDetail', () => {
  const noop = () => {};

  it('shows the conversation as Markdown, the analyses and the context', async () => {
    hostAnswers({ [RequestChannel.getSession]: async () => record() });
    render(<SessionDetail sessionId="11" onBack={noop} onDeleted={noop} />);
    expect(await screen.findByRole('heading', { name: 'Offer' })).toBeInTheDocument();
    expect(screen.getByText('What discount can we offer?')).toBeInTheDocument();
    expect(screen.getByRole('tab', { name: 'Conversation (1)' })).toHaveAttribute('data-state', 'active');
    await userEvent.click(screen.getByRole('tab', { name: 'Screen (1)' }));
    expect(screen.getByText('A pricing table.')).toBeInTheDocument();
    expect(screen.getByText('local-engine')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('tab', { name: 'Context' }));
    expect(screen.getByText(/Keep it short/)).toBeInTheDocument();
  });

  it('fills a record without profile, prompt or entries with its fixed texts', async () => {
    hostAnswers({
      [RequestChannel.getSession]: async () =>
        record({ profile: null, customPrompt: '', conversationHistory: [], screenAnalysisHistory: [] }),
    });
    render(<SessionDetail sessionId="11" onBack={noop} onDeleted={noop} />);
    expect(await screen.findByText('No profile was set for this session.')).toBeInTheDocument();
    expect(screen.getByText('Nothing was said in this session.')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('tab', { name: 'Screen (0)' }));
    expect(screen.getByText('No screenshots were analysed in this session.')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('tab', { name: 'Context' }));
    expect(screen.getAllByText('—')).toHaveLength(2);
  });

  it('drops a late answer for an id it has moved on from', async () => {
    const first = deferred<SessionRecord>();
    const second = deferred<SessionRecord>();
    hostAnswers({ [RequestChannel.getSession]: (id) => (id === '11' ? first.promise : second.promise) });
    const { rerender } = render(<SessionDetail sessionId="11" onBack={noop} onDeleted={noop} />);
    rerender(<SessionDetail sessionId="12" onBack={noop} onDeleted={noop} />);
    await act(async () =>
      second.resolve(record({ sessionId: '12', customPrompt: 'Second', profile: 'exam' })),
    );
    await act(async () => first.resolve(record()));
    expect(screen.getByText('Exam')).toBeInTheDocument();
    expect(screen.queryByText('Sales call')).toBeNull();
  });

  it('still reports a failure that arrives after the detail was left', async () => {
    const answer = deferred<SessionRecord>();
    hostAnswers({ [RequestChannel.getSession]: () => answer.promise });
    const { unmount } = render(<SessionDetail sessionId="11" onBack={noop} onDeleted={noop} />);
    unmount();
    await act(async () => answer.reject(new CallError('timed out')));
    expect(toast.error).toHaveBeenCalledExactlyOnceWith('CallError: timed out');
  });
});
