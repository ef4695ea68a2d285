/**
 * A live session answered by the Gemini engine, in headless Chromium against
 * the real host and a stand-in for Google's API on loopback: the audio reaches
 * the Live model with the key, what the model says shows as an answer, and a
 * typed question is answered in Markdown by the text model; both are kept.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { type FakeLive, startFakeLive } from '../host/services/answers/testing/fakeLive';
import { RequestChannel } from '../src/bridge/contract';
import type { SessionSummary } from '../src/bridge/records';
import type { SessionRecord } from '../src/bridge/schemas';
import {
  endLiveSession,
  openSubscriberWindow,
  type SubscriberWindow,
  startLiveSession,
} from './fixtures/subscriber';
import { invokeInPage } from './support/host';

const KEY = 'e2e-gemini-key';
let fake: FakeLive | undefined;
let world: SubscriberWindow | undefined;

beforeAll(async () => {
  fake = await startFakeLive(KEY);
  world = await openSubscriberWindow({
    env: { PALLISTO_ANSWER_ENGINE: 'gemini', GEMINI_API_KEY: KEY, PALLISTO_GEMINI_URL: fake.baseUrl },
  });
}, 60_000);

afterAll(async () => {
  await world?.close();
  await fake?.close();
});

it('hears the conversation, shows what the model says, and writes the typed answer in Markdown', async () => {
  if (!world || !fake) throw new Error('not set up');
  const { page } = world;
  await startLiveSession(page);
  const live = await fake.connection(0, 10_000);
  expect(live.key).toBe(KEY);
  await live.until((connection) => connection.audioFrames().length > 0, 10_000);

  live.content({ inputTranscription: { text: 'What is your biggest weakness?' } });
  live.content({ outputTranscription: { text: 'Say you over-prepare, and how you manage it.' } });
  live.content({ turnComplete: true });
  await page.getByText('Say you over-prepare, and how you manage it.').waitFor();

  await page.getByRole('textbox', { name: 'Message to the assistant' }).fill('Compare the two offers.');
  await page.getByRole('button', { name: 'Send message' }).click();
  const request = await fake.textRequest(0, 10_000);
  expect(request.key).toBe(KEY);
  request.text('| Offer | Salary |\n|---|---|\n| A | 90k |\n');
  request.text('| B | 95k |\n\n```python\nprint(max(90, 95))\n```', 'STOP');
  request.end();
  // The table shows with its first row, before the second piece of the answer has come in.
  await expect
    .poll(() =>
      Promise.all([
        page.locator('.markdown-answer tbody tr').count(),
        page.locator('.markdown-answer pre code.hljs').count(),
      ]),
    )
    .toEqual([2, 1]);
  expect(live.turns()).toEqual([]);

  await endLiveSession(page);
  const [summary] = (await invokeInPage(page, RequestChannel.listSessions)).result as SessionSummary[];
  const stored = (await invokeInPage(page, RequestChannel.getSession, summary.sessionKey))
    .result as SessionRecord;
  expect(stored.conversationHistory.map((entry) => entry.transcription)).toEqual([
    'What is your biggest weakness?',
    'Compare the two offers.',
  ]);
  expect(stored.conversationHistory[1].ai_response).toContain('| B | 95k |');
  await live.closed;
});
