import { defaultRangeExtractor, type Range, useVirtualizer } from '@tanstack/react-virtual';
import { MessageSquare, Monitor } from 'lucide-react';
import { type KeyboardEvent, type RefObject, useCallback, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import type { SessionSummary } from '../bridge/records';
import { profileLabels } from '../bridge/schemas';
import { Badge } from '../ui/badge';
import { formatDateTime, NO_PROFILE_ROW_LABEL } from './historyText';

// A row's height before it is measured: two text lines, padding and the gap below.
const ESTIMATED_ROW_PX = 70;

interface SessionRowProps {
  summary: SessionSummary;
  onOpen: () => void;
  onFocus: () => void;
  onKeyDown: (event: KeyboardEvent) => void;
}

function SessionRow({ summary, onOpen, onFocus, onKeyDown }: SessionRowProps) {
  const profile = summary.profileKey ? profileLabels[summary.profileKey] : NO_PROFILE_ROW_LABEL;
  return (
    <button
      type="button"
      onClick={onOpen}
      onFocus={onFocus}
      onKeyDown={onKeyDown}
      className="flex w-full items-center justify-between gap-4 rounded-lg border bg-card px-4 py-3 text-left outline-none transition-colors hover:bg-accent hover:text-accent-foreground focus-visible:ring-[3px] focus-visible:ring-ring/50"
    >
      <span className="min-w-0">
        <span className="block font-medium text-sm">{formatDateTime(summary.createdTime)}</span>
        {/* The row is named by what it shows, so speech and sight agree; the hidden words only read the badges. */}
        <span className="sr-only">{', '}</span>
        <span className="block text-muted-foreground text-xs">{profile}</span>
        <span className="sr-only">{', '}</span>
      </span>
      <span className="flex shrink-0 gap-2">
        <Badge variant="secondary">
          <MessageSquare aria-hidden="true" className="size-3" />
          {summary.messageTotal}
          <span className="sr-only">{summary.messageTotal === 1 ? ' message, ' : ' messages, '}</span>
        </Badge>
        <Badge variant="secondary">
          <Monitor aria-hidden="true" className="size-3" />
          {summary.analysisTotal}
          <span className="sr-only">
            {summary.analysisTotal === 1 ? ' screen analysis' : ' screen analyses'}
          </span>
        </Badge>
      </span>
    </button>
  );
}

export interface SessionListProps {
  visible: readonly SessionSummary[];
  /** The list's scroll offset, kept by the screen so a return from a detail lands where it left. */
  offset: RefObject<number>;
  onOpen: (sessionId: string) => void;
}

/**
 * The rows in view, drawn from however many summaries there are. Tab and Shift+Tab
 * step through every row, bringing the next one in before it takes focus, and the
 * focused row stays drawn while it is scrolled away.
 */
export function SessionList({ visible, offset, onOpen }: SessionListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const [focusedIndex, setFocusedIndex] = useState<number | null>(null);
  const rangeExtractor = useCallback(
    (range: Range) => {
      const indexes = defaultRangeExtractor(range);
      if (focusedIndex === null || focusedIndex >= range.count || indexes.includes(focusedIndex))
        return indexes;
      return [...indexes, focusedIndex].sort((a, b) => a - b);
    },
    [focusedIndex],
  );
  const virtualizer = useVirtualizer({
    count: visible.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ESTIMATED_ROW_PX,
    getItemKey: (index) => visible[index].sessionKey,
    initialOffset: () => offset.current,
    onChange: (instance) => {
      offset.current = instance.scrollOffset ?? 0;
    },
    rangeExtractor,
  });

  function stepFocus(event: KeyboardEvent, index: number) {
    if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey) return;
    const next = index + (event.shiftKey ? -1 : 1);
    if (next < 0 || next >= visible.length) return; // out of the list, as the browser would
    event.preventDefault();
    flushSync(() => setFocusedIndex(next));
    scroller.current
      ?.querySelector<HTMLElement>(`[data-index="${next}"] button`)
      ?.focus({ preventScroll: true });
    virtualizer.scrollToIndex(next);
  }

  return (
    <div ref={scroller} className="-m-1 min-h-0 flex-1 overflow-y-auto p-1">
      <ul
        className="relative w-full"
        style={{ height: virtualizer.getTotalSize() }}
        onBlur={(event) => {
          if (!event.currentTarget.contains(event.relatedTarget)) setFocusedIndex(null);
        }}
      >
        {virtualizer.getVirtualItems().map((item) => {
          const summary = visible[item.index];
          return (
            <li
              key={item.key}
              ref={virtualizer.measureElement}
              data-index={item.index}
              aria-setsize={visible.length}
              aria-posinset={item.index + 1}
              className="absolute top-0 left-0 w-full pb-2"
              style={{ transform: `translateY(${item.start}px)` }}
            >
              <SessionRow
                summary={summary}
                onOpen={() => onOpen(summary.sessionKey)}
                onFocus={() => setFocusedIndex(item.index)}
                onKeyDown={(event) => stepFocus(event, item.index)}
              />
            </li>
          );
        })}
      </ul>
    </div>
  );
}
