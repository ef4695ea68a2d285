import type { SessionSummary } from '../bridge/records';
import { profileLabels } from '../bridge/schemas';

/** The row label of a session that ran without a profile; never searched. */
export const NO_PROFILE_ROW_LABEL = 'Session';

// Made once: building a formatter costs far more than formatting with one.
const dateTimeFormat = new Intl.DateTimeFormat(undefined, { dateStyle: 'medium', timeStyle: 'short' });
const timeFormat = new Intl.DateTimeFormat(undefined, { timeStyle: 'medium' });

/** Date and time of an instant in the user's locale, for list rows and headings. */
export function formatDateTime(ms: number): string {
  return dateTimeFormat.format(ms);
}

/** Time of day alone, with seconds: entries of one session are often a minute apart. */
export function formatTime(ms: number): string {
  return timeFormat.format(ms);
}

/** The summaries of one list answer with the lower-case text each is searched by. */
export interface SessionSearch {
  summaries: readonly SessionSummary[];
  texts: readonly string[];
}

/** Derives every search text once, so that each keystroke only compares. */
export function indexSessions(summaries: readonly SessionSummary[]): SessionSearch {
  const texts = summaries.map((summary) => {
    const profile = summary.profileKey ? profileLabels[summary.profileKey] : '';
    return `${formatDateTime(summary.createdTime)} ${profile} ${summary.promptText ?? ''}`.toLowerCase();
  });
  return { summaries, texts };
}

/** The summaries whose date text, profile label or prompt contain the query, in order. */
export function filterSessions(
  { summaries, texts }: SessionSearch,
  query: string,
): readonly SessionSummary[] {
  const needle = query.trim().toLowerCase();
  if (!needle) return summaries;
  return summaries.filter((_, index) => texts[index].includes(needle));
}

/** What stands for a session's detail until it can be drawn. */
export function SessionLoading() {
  return <p className="text-muted-foreground text-sm">Loading the session…</p>;
}
