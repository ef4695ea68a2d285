import { describe, expect, it } from 'vitest';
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
      'A <b>bold start',
      '',
      'that the parser carries on.',
    ].join('\n'),
  ],
];

describe('a streamed answer', () => {
  it.each(ANSWERS)('%s: every prefix shown in turn looks as the prefix rendered whole', (_name, answer) => {
    const container = document.createElement('div');
    const view = new StreamedAnswer(container);
    const mismatches: string[] = [];
    for (let length = 1; length <= answer.length; length += 1) {
      const prefix = answer.slice(0, length);
      view.show(prefix);
      if (container.innerHTML !== renderedWhole(prefix)) mismatches.push(JSON.stringify(prefix.slice(-40)));
    }
    expect(mismatches).toEqual([]);
  });
});
