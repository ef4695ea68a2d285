import { fireEvent, render } from '@testing-library/react';
import DOMPurify from 'dompurify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ANSWER_CLASS } from '../bridge/contract';
import { openExternal } from '../bridge/host';
import { highlightCodeElement, highlighter } from './highlighter';
import { MarkdownView } from './MarkdownView';

vi.mock('../bridge/host', () => ({ openExternal: vi.fn() }));

const TWO_BLOCKS = ['```python', 'print("a")', '```', '', 'text', '', '```ts', 'const b = 2;', '```'].join(
  '\n',
);

function containerOf(element: HTMLElement): HTMLElement {
  return element.firstElementChild as HTMLElement;
}

beforeEach(() => {
  vi.mocked(openExternal).mockClear();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('MarkdownView', () => {
  it('renders one container with the answer class and the caller classes, empty for an empty source', () => {
    const { container } = render(<MarkdownView source="" className="extra" />);
    expect(container.children).toHaveLength(1);
    const view = containerOf(container);
    expect(view.tagName).toBe('DIV');
    expect(view).toHaveClass(ANSWER_CLASS, 'extra');
    expect(view.innerHTML).toBe('');
  });

  it('highlights every code block once mounted', () => {
    const { container } = render(<MarkdownView source={TWO_BLOCKS} />);
    const blocks = [...container.querySelectorAll<HTMLElement>('pre > code')];
    expect(blocks).toHaveLength(2);
    for (const block of blocks) {
      expect(block.dataset.highlighted).toBe('yes');
      expect(block.querySelector('[class^="hljs-"]')).not.toBeNull();
    }
    expect(blocks[0]).toHaveClass('hljs', 'language-python');
  });

  it('detects the language of a block that names none', () => {
    const { container } = render(
      <MarkdownView source={'```\nSELECT name, total FROM orders WHERE total > 10 ORDER BY total;\n```'} />,
    );
    const block = container.querySelector<HTMLElement>('pre > code')!;
    expect(block.dataset.highlighted).toBe('yes');
    expect(block.querySelector('.hljs-keyword')).not.toBeNull();
  });

  it('neither converts nor highlights again when rendered with the same source', () => {
    const { container, rerender } = render(<MarkdownView source={TWO_BLOCKS} />);
    const firstBlock = container.querySelector('pre > code');
    const sanitize = vi.spyOn(DOMPurify, 'sanitize');
    const highlight = vi.spyOn(highlighter, 'highlightElement');
    rerender(<MarkdownView source={TWO_BLOCKS} />);
    rerender(<MarkdownView source={TWO_BLOCKS} className="other" />);
    expect(sanitize).not.toHaveBeenCalled();
    expect(highlight).not.toHaveBeenCalled();
    expect(container.querySelector('pre > code')).toBe(firstBlock);
    expect(containerOf(container)).toHaveClass('other');
  });

  it('leaves the content alone when a new source gives the same HTML', () => {
    const { container, rerender } = render(<MarkdownView source={TWO_BLOCKS} />);
    const firstBlock = container.querySelector('pre > code');
    const highlight = vi.spyOn(highlighter, 'highlightElement');
    rerender(<MarkdownView source={`${TWO_BLOCKS}\n\n`} />);
    expect(container.querySelector('pre > code')).toBe(firstBlock);
    expect(highlight).not.toHaveBeenCalled();
  });

  it('replaces the whole content for a new source and highlights all its blocks', () => {
    const { container, rerender } = render(<MarkdownView source={'```ts\nlet a = 1;\n```'} />);
    const oldBlock = container.querySelector('pre > code');
    rerender(<MarkdownView source={`${TWO_BLOCKS}\n\n\`\`\`go\nfunc main() {}\n\`\`\``} />);
    const blocks = [...container.querySelectorAll<HTMLElement>('pre > code')];
    expect(blocks).toHaveLength(3);
    expect(blocks).not.toContain(oldBlock);
    for (const block of blocks) {
      expect(block.dataset.highlighted).toBe('yes');
      expect(block.querySelector('[class^="hljs-"]')).not.toBeNull();
    }
  });

  it('keeps the nodes of finished blocks as the source grows, and their links still open in the browser', () => {
    const start = 'See [the guide](https://example.com/guide).\n\n```ts\nconst a = 1;\n```\n\nMore';
    const { container, rerender } = render(<MarkdownView source={start} />);
    const [link, block] = [container.querySelector('a')!, container.querySelector('pre > code')!];
    rerender(<MarkdownView source={`${start} text.\n\nAnd a last paragraph.`} />);
    expect(container.querySelector('a')).toBe(link);
    expect(container.querySelector('pre > code')).toBe(block);
    expect(containerOf(container).lastElementChild?.textContent).toBe('And a last paragraph.');
    expect(fireEvent.click(link)).toBe(false);
    expect(openExternal).toHaveBeenCalledExactlyOnceWith('https://example.com/guide');
  });

  it('reuses the markup of a block it has highlighted before instead of highlighting it again', () => {
    const source = '```rust\nfn reused() -> u8 { 7 }\n```';
    const first = render(<MarkdownView source={source} />);
    const markup = first.container.querySelector('pre > code')?.outerHTML;
    first.unmount();
    const highlight = vi.spyOn(highlighter, 'highlightElement');
    const { container } = render(<MarkdownView source={`Again:\n\n${source}`} />);
    expect(highlight).not.toHaveBeenCalled();
    expect(container.querySelector('pre > code')?.outerHTML).toBe(markup);
  });

  it('leaves a block in a language it does not know as plain text, quietly', () => {
    const log = vi.spyOn(console, 'log');
    const warn = vi.spyOn(console, 'warn');
    const { container } = render(<MarkdownView source={'```cobol\nDISPLAY "HI".\n```'} />);
    const block = container.querySelector<HTMLElement>('pre > code')!;
    expect(block.dataset.highlighted).toBeUndefined();
    expect(block.innerHTML).toBe('DISPLAY "HI".\n');
    expect(log).not.toHaveBeenCalled();
    expect(warn).not.toHaveBeenCalled();
  });

  it('keeps inline code unhighlighted', () => {
    const { container } = render(<MarkdownView source="Use `npm ci` here" />);
    expect(container.querySelector('code')?.dataset.highlighted).toBeUndefined();
  });
});

describe('highlightCodeElement', () => {
  it('skips an element that already carries the done flag', () => {
    const element = document.createElement('code');
    element.className = 'language-ts';
    element.textContent = 'const x = 1;';
    element.dataset.highlighted = 'yes';
    const highlight = vi.spyOn(highlighter, 'highlightElement');
    highlightCodeElement(element);
    expect(highlight).not.toHaveBeenCalled();
    expect(element.innerHTML).toBe('const x = 1;');
  });

  it('registers exactly the 36 languages, with the ones answers are known to need', () => {
    const names = highlighter.listLanguages();
    expect(names).toHaveLength(36);
    for (const name of [
      'c',
      'css',
      'go',
      'graphql',
      'makefile',
      'r',
      'scss',
      'sql',
      'vbnet',
      'wasm',
      'yaml',
    ]) {
      expect(names).toContain(name);
    }
  });
});

describe('link clicks in an answer', () => {
  function clickLink(source: string): { allowed: boolean } {
    const { container } = render(<MarkdownView source={source} />);
    const target = container.querySelector('a span, a') as HTMLElement;
    return { allowed: fireEvent.click(target) };
  }

  it.each([
    ['an https link', '[docs](https://example.com/guide?q=1)', 'https://example.com/guide?q=1'],
    ['an https autolink', 'see https://example.com', 'https://example.com/'],
    ['an upper-case scheme', '<a href="HTTPS://Example.com/a">x</a>', 'https://example.com/a'],
  ])('sends %s to the system browser and never navigates', (_name, source, address) => {
    expect(clickLink(source).allowed).toBe(false);
    expect(openExternal).toHaveBeenCalledExactlyOnceWith(address);
  });

  it('finds the link around an element inside it', () => {
    expect(clickLink('[**bold** link](https://example.com/b)').allowed).toBe(false);
    expect(openExternal).toHaveBeenCalledExactlyOnceWith('https://example.com/b');
  });

  it.each([
    ['http', '[x](http://example.com)'],
    ['mailto', '[x](mailto:someone@example.com)'],
    ['relative', '[x](/settings)'],
    ['fragment', '[x](#top)'],
    ['javascript', '[x](javascript:alert(1))'],
    ['no address', '<a>x</a>'],
    ['an empty https address', '<a href="https://">x</a>'],
  ])('prevents a %s link and opens nothing', (_name, source) => {
    expect(clickLink(source).allowed).toBe(false);
    expect(openExternal).not.toHaveBeenCalled();
  });

  it('leaves a click outside any link alone', () => {
    const { container } = render(<MarkdownView source={'plain **text**\n\n[x](https://example.com)'} />);
    expect(fireEvent.click(container.querySelector('strong')!)).toBe(true);
    expect(fireEvent.click(containerOf(container))).toBe(true);
    expect(openExternal).not.toHaveBeenCalled();
  });
});
