/**
 * A streamed answer in the live view, in headless Chromium against the real
 * host: text the user selected in a finished paragraph stays selected while
 * the rest of the answer streams in.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EventChannel, RequestChannel } from '../src/bridge/contract';
import {
  endLiveSession,
  openSubscriberWindow,
  type SubscriberWindow,
  startLiveSession,
} from './fixtures/subscriber';
import { invokeInPage, type TestHost } from './support/host';

let world: SubscriberWindow | undefined;
let host: TestHost;
let page: Page;

const PARAGRAPHS = [
  'Start by restating the problem: we need the k most frequent items of a stream.',
  'A min-heap of size k keeps the best candidates seen so far.',
  '```python\nimport heapq\nprint(heapq.nlargest(2, [3, 1, 2]))\n```',
  'When the counts are bounded by n, bucket sort gets us to linear time.',
  '- say the trade-off out loud\n- then write the tests',
  'That is the whole answer.',
];
const ANSWER = PARAGRAPHS.join('\n\n');
// The answer up to and with its `count`th paragraph: each such text continues the one before.
const answerOf = (count: number) => ANSWER.slice(0, PARAGRAPHS.slice(0, count).join('\n\n').length);

/** Emits one answer event and returns once the page has shown it. */
async function emit(channel: EventChannel, text: string): Promise<void> {
  host.emit(channel, text);
  // Answered after the event on the same socket, so the event has been dispatched by then.
  await invokeInPage(page, RequestChannel.platform);
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
}

function selection() {
  return page.evaluate(() => {
    const selected = document.getSelection()!;
    const first = document.querySelector('.markdown-answer p')!;
    return {
      text: selected.toString(),
      inFirstParagraph: first.contains(selected.anchorNode) && first.contains(selected.focusNode),
    };
  });
}

beforeAll(async () => {
  world = await openSubscriberWindow();
  ({ host, page } = world);
  await startLiveSession(page);
});

afterAll(async () => {
  if (page) await endLiveSession(page);
  await world?.close();
});

describe('a streamed answer in the live view', () => {
  it('keeps a selection in a finished paragraph while the answer streams on', async () => {
    // The first two paragraphs and the first words of the code block after them.
    await emit(EventChannel.responseNew, ANSWER.slice(0, answerOf(2).length + 14));
    const first = page.locator('.markdown-answer p').first();
    const box = (await first.boundingBox())!;
    // Dragged with the mouse across most of the paragraph, as the user would.
    await page.mouse.move(box.x + 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.6, box.y + box.height / 2, { steps: 5 });
    await page.mouse.up();
    const selected = await selection();
    expect(selected.text.length).toBeGreaterThan(10);
    expect(selected.inFirstParagraph).toBe(true);

    for (let count = 3; count <= PARAGRAPHS.length; count += 1) {
      await emit(EventChannel.responseUpdate, answerOf(count));
      expect(await selection(), `after update ${count}`).toEqual(selected);
    }
    // The updates did arrive: the whole answer is shown, its code highlighted.
    await expect.poll(() => page.locator('.markdown-answer').textContent()).toContain('whole answer');
    expect(await page.locator('.markdown-answer pre code.hljs .hljs-keyword').count()).toBeGreaterThan(0);
  });
});
