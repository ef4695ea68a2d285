import { describe, expect, it } from 'vitest';
import type { SessionSummary } from '../bridge/records';
import { filterSessions, formatDateTime, formatTime, indexSessions } from './historyText';

const MAY_2 = Date.UTC(2026, 4, 2, 9, 30);
const JUNE_14 = Date.UTC(2026, 5, 14, 15, 5);

const summaries: SessionSummary[] = [
  {
    sessionKey: '1',
    createdTime: MAY_2,
    profileKey: 'sales',
    promptText: 'Pitch the Acme renewal',
    messageTotal: 87,
    analysisTotal: 1,
  },
  { sessionKey: '2', createdTime: JUNE_14, messageTotal: 2, analysisTotal: 0 },
  { sessionKey: '3', createdTime: JUNE_14, profileKey: 'interview', messageTotal: 0, analysisTotal: 3 },
  {
    sessionKey: '4',
    createdTime: MAY_2,
    promptText: 'Quarterly review notes',
    messageTotal: 1,
    analysisTotal: 0,
  },
];

function keys(query: string) {
  return filterSessions(indexSessions(summaries), query).map((summary) => summary.sessionKey);
}

describe('filterSessions', () => {
  it.each([
    ['empty query', '', ['1', '2', '3', '4']],
    ['blanks only', '   \t ', ['1', '2', '3', '4']],
    ['a profile label', 'sales call', ['1']],
    ['capitals match as lower case', 'JOB INTERVIEW', ['3']],
    ['surrounding blanks are ignored', '  acme ', ['1']],
    ['the prompt of a session without profile', 'quarterly', ['4']],
    ['the fallback row text is not searched', 'session', []],
    ['the counts are not searched', '87', []],
    ['no match', 'negotiation', []],
  ])('%s', (_name, query, expected) => {
    expect(keys(query)).toEqual(expected);
  });

  it('finds sessions by their date text, with or without a profile', () => {
    expect(keys(formatDateTime(JUNE_14))).toEqual(['2', '3']);
  });

  it('matches across the blank between profile label and prompt', () => {
    expect(keys('call pitch')).toEqual(['1']);
  });
});

describe('time texts', () => {
  // The search matches what the rows show, so the reused formatters must give the same text as a fresh one.
  it.each([0, MAY_2, JUNE_14, Date.UTC(2026, 11, 31, 23, 59, 59)])('for %d', (ms) => {
    expect(formatDateTime(ms)).toBe(
      new Date(ms).toLocaleString(undefined, { dateStyle: 'medium', timeStyle: 'short' }),
    );
    expect(formatTime(ms)).toBe(new Date(ms).toLocaleTimeString(undefined, { timeStyle: 'medium' }));
  });
});
