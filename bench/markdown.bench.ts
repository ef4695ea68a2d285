// Cost of the streamed updates of long answers through MarkdownView (convert,
// sanitise, put in the page, highlight) in headless Chromium, next to the
// whole-answer render the view did before, in the same run: a 20 KB answer and a
// 60 KB code-heavy one.
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { build, type Rolldown } from 'vite';
import { launchBrowser } from '../e2e/support/browser';
import type { RenderPath } from './markdown.page';

// About what the host sends per update.
const UPDATE_CHARACTERS = 100;
const ROUNDS = 3; // the first warms the engine up and is not counted
const FRAME_MS = 1000 / 60;

// Prose, lists, a table and code in the proportions of a long technical answer.
const prose = (n: number) =>
  `## ${n}. Walking through it\n\nStart by restating the problem in your own words: we need the **k most frequent** items of a stream, and the interviewer cares about time first, then memory. Counting is linear; the question is how we pick the top k without sorting everything.\nA min-heap of size *k* keeps the best candidates seen so far, so each item costs \`O(log k)\` instead of \`O(log n)\`. Mention that Python's [heapq](https://docs.python.org/3/library/heapq.html) is a min-heap, which is exactly what we want here.\n\nWhen the counts are bounded by n, bucket sort gets us to linear time, at the price of an array of n buckets. For a true stream that never ends, neither works as is: we need a window or a sketch, and that trade-off is worth saying out loud before they ask.\n\n`;
const points = () =>
  `Points to make while you code:\n\n1. The heap never holds more than *k* entries, so memory for the selection is \`O(k)\`.\n2. Ties can be broken by the item itself; say which order you chose.\n   - Stable output makes the tests easier to write.\n   - It also makes the answer deterministic across runs.\n3. For a **stream**, keep the counter and the heap in step, or rebuild the heap per window.\n\n> If they push on memory, offer a Count-Min sketch: a fixed grid of counters that over-estimates but never under-estimates.\n\n`;
const table = () =>
  `| Approach | Time | Space | When to use it |\n|---|---|---|---|\n| Sort all counts | O(n log n) | O(n) | small inputs, simplest to explain |\n| Min-heap of k | O(n log k) | O(n) | k much smaller than the distinct items |\n| Bucket sort | O(n) | O(n) | counts bounded by n |\n| Count-Min sketch | O(n) | O(w·d) | unbounded streams, approximate |\n\n`;
const python = (n: number) =>
  `\`\`\`python\nimport heapq\nfrom collections import Counter\nfrom typing import Hashable, Iterable, List\n\n\ndef top_k(items: Iterable[Hashable], k: int) -> List[Hashable]:\n    """Return the k most frequent items, most frequent first."""\n    if k <= 0:\n        return []\n    counts = Counter(items)\n    heap: list[tuple[int, Hashable]] = []\n    for item, count in counts.items():\n        if len(heap) < k:\n            heapq.heappush(heap, (count, item))\n        elif count > heap[0][0]:\n            heapq.heapreplace(heap, (count, item))\n    # Largest first; ties keep a stable order.\n    return [item for _, item in sorted(heap, key=lambda pair: (-pair[0], str(pair[1])))]\n\n\nassert top_k("abracadabra", 2) == ["a", "b"]  # case ${n}\n\`\`\`\n\n`;
const typescript = (n: number) =>
  `\`\`\`typescript\nexport function topK<T>(items: Iterable<T>, k: number): T[] {\n  if (k <= 0) return [];\n  const counts = new Map<T, number>();\n  for (const item of items) counts.set(item, (counts.get(item) ?? 0) + 1);\n\n  // Buckets by count: index i holds the items seen exactly i times.\n  const buckets: T[][] = [];\n  for (const [item, count] of counts) (buckets[count] ??= []).push(item);\n\n  const result: T[] = [];\n  for (let count = buckets.length - 1; count > 0 && result.length < k; count -= 1) {\n    for (const item of buckets[count] ?? []) {\n      if (result.length === k) break;\n      result.push(item);\n    }\n  }\n  return result; // variant ${n}\n}\n\`\`\`\n\n`;
const sql = (n: number) =>
  `The same question in SQL, if they ask how you would do it over the events table:\n\n\`\`\`sql\nSELECT item, COUNT(*) AS total\nFROM events\nWHERE created_at >= NOW() - INTERVAL '1 day'\n  AND item IS NOT NULL\nGROUP BY item\nORDER BY total DESC, item ASC\nLIMIT ${n + 10};\n\`\`\`\n\n`;
const shell = (n: number) =>
  `Run the tests with:\n\n\`\`\`\npython3 -m pytest tests/test_top_k.py -q -k case_${n}\n\`\`\`\n\n`;
const aside = (n: number) =>
  `Step ${n}: say what the next snippet does before you type it, and name its cost, so the interviewer can follow along.\n\n`;
const javascript = (n: number) =>
  `\`\`\`javascript\nconst counts = new Map();\nfor (const item of items) counts.set(item, (counts.get(item) ?? 0) + 1);\nconst top = [...counts].sort((a, b) => b[1] - a[1]).slice(0, ${n % 50} + 1);\nconsole.log(top);\n\`\`\`\n\n`;
// About one code block per 2 KB, one of them without a language.
const technical = [prose, points, python, prose, table, typescript, prose, sql, points, shell];
// A code block every paragraph or two, most of them short.
const codeHeavy = [aside, sql, aside, python, shell, aside, javascript, typescript, shell, javascript];

interface Answer {
  name: string;
  bytes: number;
  sections: ((n: number) => string)[];
}
const ANSWERS: Answer[] = [
  { name: '20 KB answer', bytes: 20_000, sections: technical },
  { name: '60 KB code-heavy answer', bytes: 60_000, sections: codeHeavy },
];

/** `variant` goes into every code block, so no stream finds the blocks of another highlighted already. */
function answerText({ bytes, sections }: Answer, variant: number): string {
  let text = '# Top-k frequent elements\n\n';
  for (let n = 0; text.length < bytes; n += 1) text += sections[n % sections.length](variant * 1000 + n);
  return text.slice(0, bytes);
}

function streamedPrefixes(answer: string): string[] {
  const updates = Math.ceil(answer.length / UPDATE_CHARACTERS);
  return Array.from({ length: updates }, (_, index) =>
    answer.slice(0, Math.round((answer.length * (index + 1)) / updates)),
  );
}

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
}

async function pageBundle(): Promise<string> {
  const output = (await build({
    configFile: false,
    logLevel: 'silent',
    plugins: [react()],
    define: { 'process.env.NODE_ENV': JSON.stringify('production') },
    build: {
      write: false,
      minify: true,
      lib: {
        entry: fileURLToPath(new URL('./markdown.page.tsx', import.meta.url)),
        formats: ['iife'],
        name: 'markdownBench',
      },
    },
  })) as Rolldown.RolldownOutput[];
  return output[0].output[0].code;
}

interface Figures {
  /** Over the updates of the last quarter of each stream. */
  tailMedian: number;
  tailP95: number;
  /** All updates of one stream together, averaged over the rounds. */
  total: number;
}

function figures(streams: number[][]): Figures {
  const tail = streams.flatMap((timings) => timings.slice(Math.floor(timings.length * 0.75)));
  const totals = streams.map((timings) => timings.reduce((sum, time) => sum + time, 0));
  return {
    tailMedian: quantile(tail, 0.5),
    tailP95: quantile(tail, 0.95),
    total: totals.reduce((sum, total) => sum + total, 0) / totals.length,
  };
}

const ms = (value: number) => `${value.toFixed(2)} ms`.padStart(11);

const code = await pageBundle();
const browser = await launchBrowser();
try {
  const page = await browser.newPage();
  await page.setContent('<!doctype html><html><body></body></html>');
  await page.addScriptTag({ content: code });
  for (const answer of ANSWERS) {
    const streams: Record<RenderPath, number[][]> = { whole: [], streamed: [] };
    let variant = 0;
    for (let round = 0; round < ROUNDS; round += 1) {
      for (const path of ['whole', 'streamed'] as const) {
        variant += 1;
        const prefixes = streamedPrefixes(answerText(answer, variant));
        const timings = await page.evaluate(([texts, which]) => window.streamTimings(texts, which), [
          prefixes,
          path,
        ] as const);
        if (round > 0) streams[path].push(timings);
      }
    }
    const text = answerText(answer, 0);
    const blocks = Math.ceil((text.match(/^```/gm)?.length ?? 0) / 2);
    const updates = streams.whole[0].length;
    const before = figures(streams.whole);
    const after = figures(streams.streamed);
    console.log(
      `\n${answer.name}: ${text.length} characters, ${blocks} code blocks, ${updates} updates x ${ROUNDS - 1} rounds`,
    );
    console.log('                      last-quarter median   last-quarter p95   total over the stream');
    for (const [label, value] of [
      ['whole render (before)', before],
      ['streamed (now)       ', after],
    ] as const) {
      console.log(
        `${label}   ${ms(value.tailMedian)}         ${ms(value.tailP95)}        ${ms(value.total)}`,
      );
    }
    console.log(
      `ratio now/before          ${(after.tailMedian / before.tailMedian).toFixed(3)}x              ${(after.tailP95 / before.tailP95).toFixed(3)}x             ${(after.total / before.total).toFixed(3)}x`,
    );
  }
  console.log(`\n(one 60 Hz frame is ${FRAME_MS.toFixed(1)} ms)`);
} finally {
  await browser.close();
}
