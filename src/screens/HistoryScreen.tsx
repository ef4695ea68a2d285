import { Search } from 'lucide-react';
import { useCallback, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import { Mascot } from '../assistant/Mascot';
import { RequestChannel } from '../bridge/contract';
import { invokeHost } from '../bridge/host';
import type { SessionSummary } from '../bridge/records';
import { showFullErrorText } from '../core/feedback';
import { Input } from '../ui/input';
import { filterSessions, indexSessions } from './historyText';
import { PageHeader } from './PageSection';
import { SessionDetail } from './SessionDetail';
import { SessionList, type SessionListProps } from './SessionList';

function ListArea({
  summaries,
  visible,
  offset,
  onOpen,
}: SessionListProps & { summaries: readonly SessionSummary[] | null }) {
  if (summaries === null) return <p className="text-muted-foreground text-sm">Loading…</p>;
  if (summaries.length === 0) {
    return (
      <div className="flex flex-col items-center gap-3 py-12 text-center">
        <Mascot pose="sleepy" size={56} />
        <p className="font-medium">No sessions yet.</p>
        <p className="text-muted-foreground text-sm">
          Your conversations will show up here after your first live session.
        </p>
      </div>
    );
  }
  if (visible.length === 0)
    return <p className="text-muted-foreground text-sm">No session matches your search.</p>;
  return <SessionList visible={visible} offset={offset} onOpen={onOpen} />;
}

/** Past sessions, searchable, with one session's full record in place of the list. */
export function HistoryScreen() {
  const [summaries, setSummaries] = useState<readonly SessionSummary[] | null>(null);
  const [query, setQuery] = useState('');
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const listOffset = useRef(0);

  const loadList = useCallback(() => {
    invokeHost<SessionSummary[]>(RequestChannel.listSessions).then(setSummaries, (error: unknown) => {
      showFullErrorText(error);
      setSummaries([]);
    });
  }, []);

  useEffect(loadList, [loadList]);

  const search = useMemo(() => indexSessions(summaries ?? []), [summaries]);
  // The box shows each key at once; the list follows when there is time.
  const deferredQuery = useDeferredValue(query);
  const visible = useMemo(() => filterSessions(search, deferredQuery), [search, deferredQuery]);

  if (selectedId !== null) {
    return (
      <div className="mx-auto max-w-3xl">
        <SessionDetail
          sessionId={selectedId}
          onBack={() => setSelectedId(null)}
          onDeleted={() => {
            setSelectedId(null);
            loadList();
          }}
        />
      </div>
    );
  }

  return (
    <div className="mx-auto flex h-full max-w-3xl flex-col">
      <PageHeader
        title="History"
        description="Your past sessions: what was said, what was answered and what was on screen."
      />
      <div className="relative mb-4">
        <Search
          aria-hidden="true"
          className="pointer-events-none absolute top-1/2 left-3 size-4 -translate-y-1/2 text-muted-foreground"
        />
        <Input
          aria-label="Search sessions"
          placeholder="Search by date, profile or instructions"
          value={query}
          onChange={(event) => setQuery(event.target.value)}
          className="pl-9"
        />
      </div>
      <ListArea summaries={summaries} visible={visible} offset={listOffset} onOpen={setSelectedId} />
    </div>
  );
}
