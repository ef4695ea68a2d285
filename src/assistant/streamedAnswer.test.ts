import DOMPurify from 'dompurify';
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { highlightCodeBlocks } from './highlighter';
import { renderMarkdown } from './renderMarkdown';
import { StreamedAnswer } from './streamedAnswer';

/** The whole text at once, as the view always rendered it. */
function renderedWhole(source: string): string {
  const container = document.createElement('div');
  container.innerHTML = renderMarkdown(source);
  highlightCodeBlocks([...container.childNodes]);
  return container.innerHTML;
}

// Answers as they stream in, each with the constructs whose meaning depends on text after them.
const ANSWERS: [string, string][] = [
  [
    'lists that continue, turn loose and gain numbered items',
    [
      '## Approach',
      '',
      'Three steps:',
      '',
      '- count the items',
      '- keep a heap of size *k*',
      '  - pop when it grows past k',
      '- read the heap back',
      '',
      '1. First, the **naive** way.',
      '',
      '2. Then the heap.',
      '10. Finally buckets.',
      '',
      '- [x] tests pass',
      '- [ ] docs',
      '',
      'Done.',
    ].join('\n'),
  ],
  [
    'fenced code still open, indented code and tildes',
    [
      'Here is the function:',
      '',
      '```python',
      'def top_k(items, k):',
      '    counts = Counter(items)',
      '',
      '    return heapq.nlargest(k, counts, key=counts.get)',
      '```',
      '',
      'Run it:',
      '',
      '    python3 top_k.py',
      '',
      '~~~sql',
      'SELECT item, COUNT(*) FROM events GROUP BY item;',
      '~~~',
      '',
      '```',
      'const x = 1; // never closed',
    ].join('\n'),
  ],
  [
    'tables gaining rows, block quotes and setext headings',
    [
      'Summary',
      '=======',
      '',
      '| Approach | Time |',
      '|---|---|',
      '| sort | O(n log n) |',
      '| heap | O(n log k) |',
      '',
      '> Say the trade-off out loud.',
      'A lazy line still belongs to the quote.',
      '',
      '> A second quote.',
      '',
      'Details',
      '---',
      '',
      'Then a rule:',
      '',
      '---',
      '',
      'The end.',
    ].join('\n'),
  ],
  [
    'reference links defined after their use',
    [
      'Read the [heapq docs][py] and the [guide] first.',
      '',
      '![chart][img] shows the counts.',
      '',
      'Nothing to resolve here.',
      '',
      '[py]: https://docs.python.org/3/library/heapq.html "heapq"',
      '[guide]: https://example.com/guide',
      '',
      'And [py] again, with [a late one][late].',
      '',
      '[late]: https://example.com/late',
      '[py]: https://example.com/ignored',
    ].join('\n'),
  ],
  [
    'HTML that the sanitiser removes or that stays open across blocks',
    [
      'Press <button type="submit">Pay</button> to continue.',
      '',
      '<details><summary>More</summary>',
      '',
      'Hidden **text**.',
      '',
      '</details>',
      '',
      '<div>',
      '',
      'inside the div',
      '',
      '</div>',
      '',
      '<!-- a comment',
      '',
      'still in it -->',
      '',
      '[aside]: https://example.com/aside',
      '',
      '<template>',
      '<p>kept aside</p>',
      '</template>',
      '',
      '<noscript>',
      '<p>shown without scripts</p>',
      '</noscript>',
      '',
      '<script>alert(1)</script>',
      '',
      '| a | b |',
      '|---|---|',
      '| x<br>y | <img src=x onerror=alert(1)> |',
      '',
      '[note]: https://example.com/note',
      '</style>',
      '',
      'A <b>bold start',
      '',
      'that the parser carries on.',
    ].join('\n'),
  ],
  [
    'raw HTML that the page closes but the converter still counts as an open link',
    [
      '| Link | Note |',
      '|---|---|',
      '| <a href="https://example.com/a">docs | its cell closes it |',
      '',
      'So https://example.com/b stays text, as [a </a> in link text](https://example.com/c) leaves it.',
      '',
      'Still open: https://example.com/d',
      '',
      'Now </a> closes it.',
      '',
      'And https://example.com/e links again, until <a href="https://example.com/f">this</a >',
      '',
      'leaves https://example.com/g as text.',
    ].join('\n'),
  ],
  [
    'line ends written as CR LF',
    'Steps:\r\n\r\n- one\r\n- two\r\n\r\nDone\r\n===\r\n\r\n```\r\nx = 1\r\n```\r\n',
  ],
];

// Lines that open, continue, close or reach back over other blocks, for answers made at random.
const LINES = [
  ...['', '', '', 'Some text with *emphasis*.', 'more, see [x] and [y][]', '# Heading', '===', '---', '***'],
  ...[
    '- a',
    '- b',
    '  - nested',
    '* [ ] task',
    '1. one',
    '2',
    '2. two',
    '10) ten',
    '  continued',
    '    indented',
  ],
  ...[
    '> quote',
    '>',
    '> - in a quote',
    '```',
    '```js',
    '~~~',
    '  ```',
    '| a | b |',
    '|---|---|',
    '| 1 | 2 |',
  ],
  ...['[x]: https://example.com/x', '[y]: https://example.com/y "t"', '[x]:', '  https://example.com/z'],
  ...[
    '<div>',
    '</div>',
    '<b>bold',
    '</b>',
    '<!--',
    '-->',
    '<template>',
    '</template>',
    '<noscript>',
    '<pre>',
  ],
  ...[
    '</pre>',
    '<br>',
    '<details>',
    '<table>',
    '<tr><td>x',
    '</table>',
    '<svg>',
    '<select>',
    '<textarea>',
    '<',
  ],
  ...['<script>', '</script>', '</style>', '<img src=x onerror=alert(1)>', '&not', 'in;', 'a\r', '\t- tab'],
];

function streamInChunks(text: string, chunks: number[]): string[] {
  const mismatches: string[] = [];
  const container = document.createElement('div');
  const view = new StreamedAnswer(container);
  for (let length = 0, index = 0; length < text.length; index += 1) {
    length = Math.min(text.length, length + chunks[index % chunks.length]);
    const prefix = text.slice(0, length);
    view.show(prefix);
    if (container.innerHTML !== renderedWhole(prefix)) mismatches.push(prefix);
  }
  return mismatches;
}

afterEach(() => {
  vi.restoreAllMocks();
});

// These render the whole answer again after every update: seconds of work, several times that on a loaded machine.
const EVERY_UPDATE_TIMEOUT = 30_000;

describe('a streamed answer', () => {
  it.each(ANSWERS)(
    '%s: every prefix shown in turn looks as the prefix rendered whole',
    (_name, answer) => {
      const container = document.createElement('div');
      const view = new StreamedAnswer(container);
      const mismatches: string[] = [];
      for (let length = 1; length <= answer.length; length += 1) {
        const prefix = answer.slice(0, length);
        view.show(prefix);
        if (container.innerHTML !== renderedWhole(prefix)) mismatches.push(JSON.stringify(prefix.slice(-40)));
      }
      expect(mismatches).toEqual([]);
    },
    EVERY_UPDATE_TIMEOUT,
  );

  it(
    'looks as rendered whole after every update of answers made at random',
    () => {
      const answer = fc.array(fc.constantFrom(...LINES), { maxLength: 30 }).map((lines) => lines.join('\n'));
      const chunks = fc.array(fc.integer({ min: 1, max: 12 }), { minLength: 1, maxLength: 8 });
      fc.assert(
        fc.property(answer, chunks, (text, sizes) => {
          expect(streamInChunks(text, sizes)).toEqual([]);
        }),
        { numRuns: 300, seed: 17 },
      );
    },
    EVERY_UPDATE_TIMEOUT,
  );

  it('keeps the nodes of finished blocks, and a selection in them, while the rest streams in', () => {
    const container = document.createElement('div');
    document.body.append(container);
    const view = new StreamedAnswer(container);
    const paragraphs = Array.from({ length: 6 }, (_, n) => `Paragraph ${n} says something.`);
    view.show(`${paragraphs[0]}\n\n${paragraphs[1]}\n`);
    const first = container.querySelector('p')!;
    const range = document.createRange();
    range.setStart(first.firstChild!, 0);
    range.setEnd(first.firstChild!, 9);
    document.getSelection()!.addRange(range);
    for (let count = 2; count <= paragraphs.length; count += 1)
      view.show(`${paragraphs.slice(0, count).join('\n\n')}\n`);
    expect(container.querySelector('p')).toBe(first);
    expect(first.isConnected).toBe(true);
    expect(document.getSelection()!.toString()).toBe('Paragraph');
    container.remove();
  });

  it.each([
    ['LF', '\n'],
    ['CR LF', '\r\n'],
  ])('sanitises only the open rest on an update, however long the answer (%s)', (_name, lineEnd) => {
    const paragraph = (n: number) =>
      `Paragraph ${n} of a long answer, with **bold** and \`code\`.${lineEnd}${lineEnd}`;
    let text = '';
    const view = new StreamedAnswer(document.createElement('div'));
    for (let n = 0; n < 200; n += 1) {
      text += paragraph(n);
      view.show(text);
    }
    const sanitize = vi.spyOn(DOMPurify, 'sanitize');
    view.show(`${text}The last words`);
    const sanitised = sanitize.mock.calls.map(([html]) => String(html)).join('');
    expect(sanitised.length).toBeLessThan(3 * paragraph(0).length);
  });

  it('renders a text that does not continue the last one from scratch', () => {
    const container = document.createElement('div');
    const view = new StreamedAnswer(container);
    view.show('First answer.\n\nWith a second paragraph.\n\nAnd a third.');
    const old = container.querySelector('p');
    view.show('A new answer.');
    expect(container.innerHTML).toBe(renderedWhole('A new answer.'));
    expect(old?.isConnected).toBe(false);
    view.show('');
    expect(container.innerHTML).toBe('');
  });
});
