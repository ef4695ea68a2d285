import { describe, expect, it } from 'vitest';
import { renderMarkdown } from './renderMarkdown';

function parse(html: string): HTMLElement {
  const container = document.createElement('div');
  container.innerHTML = html;
  return container;
}

describe('renderMarkdown', () => {
  it('returns text synchronously and an empty text for an empty source', () => {
    expect(renderMarkdown('')).toBe('');
    expect(typeof renderMarkdown('**a**')).toBe('string');
  });

  it('keeps a single line break inside a paragraph', () => {
    const paragraph = parse(renderMarkdown('first\nsecond')).querySelector('p');
    expect(paragraph?.innerHTML).toMatch(/^first<br>\s*second$/);
  });

  it('renders GitHub tables, fenced code with its language and task lists', () => {
    const root = parse(
      renderMarkdown(
        ['| a | b |', '|---|---|', '| 1 | 2 |', '', '```ts', 'const x = 1;', '```', '', '- [x] done'].join(
          '\n',
        ),
      ),
    );
    expect([...root.querySelectorAll('th')].map((cell) => cell.textContent)).toEqual(['a', 'b']);
    expect(root.querySelectorAll('tbody td')).toHaveLength(2);
    const code = root.querySelector('pre > code');
    expect(code?.className).toBe('language-ts');
    expect(code?.textContent).toBe('const x = 1;\n');
    expect(root.querySelector('li input[type="checkbox"]')).toHaveProperty('checked', true);
  });

  it.each([
    ['button', 'Press <button type="submit">Pay now</button> here', 'Pay now'],
    ['form', '<form action="https://example.com"><p>inside</p></form>', 'inside'],
    ['textarea', 'Type <textarea>your password</textarea>', 'your password'],
  ])('drops a %s written in the Markdown and keeps its text', (tag, source, text) => {
    const root = parse(renderMarkdown(source));
    expect(root.querySelector(tag)).toBeNull();
    expect(root.textContent).toContain(text);
  });

  it.each([
    ['the shortcut field marker', 'Click <span data-shortcut-field tabindex="0">here</span>', 'here'],
    ['the marker on a field', '<input data-shortcut-field readonly value="x"> then type', 'then type'],
    ['a layout marker', '<p data-slot="live-view">looks like ours</p>', 'looks like ours'],
    ['the highlighter done-flag', '<pre><code data-highlighted="yes">x = 1</code></pre>', 'x = 1'],
  ])('drops %s written in the Markdown and keeps its text', (_name, source, text) => {
    const root = parse(renderMarkdown(source));
    const attributes = [...root.querySelectorAll('*')].flatMap((element) => element.getAttributeNames());
    expect(attributes.filter((name) => name.startsWith('data-'))).toEqual([]);
    expect(root.textContent).toContain(text);
  });

  it('drops a style element, which would restyle the whole page', () => {
    const html = renderMarkdown('<style>body { display: none }</style>\n\nvisible');
    expect(parse(html).querySelector('style')).toBeNull();
    expect(html).not.toContain('display');
  });

  it('removes SVG and MathML content', () => {
    const root = parse(
      renderMarkdown(
        '<svg><circle r="4"></circle><text>svg text</text></svg>\n\n<math><mi>x</mi></math>\n\nplain',
      ),
    );
    expect(root.querySelector('svg, circle, math, mi')).toBeNull();
    expect(root.textContent).toContain('plain');
  });
});

// Attributes that hold an address the browser may follow or run.
const ADDRESS_ATTRIBUTES = ['href', 'src', 'action', 'formaction', 'xlink:href', 'srcset', 'data', 'poster'];

/** Every way in which the markup could run script or lead somewhere unsafe. */
function unsafeParts(root: ParentNode): string[] {
  const found: string[] = [];
  for (const element of root.querySelectorAll('*')) {
    const tag = element.tagName.toLowerCase();
    // A template's markup lives apart from the tree and comes alive when it is cloned.
    if (element instanceof HTMLTemplateElement) found.push(...unsafeParts(element.content));
    if (['script', 'iframe', 'frame', 'object', 'embed', 'base', 'meta', 'link', 'style'].includes(tag)) {
      found.push(`<${tag}>`);
    }
    if (element.namespaceURI !== 'http://www.w3.org/1999/xhtml') found.push(`foreign <${tag}>`);
    for (const { name, value } of element.attributes) {
      if (name.startsWith('on')) found.push(`${tag}[${name}]`);
      if (!ADDRESS_ATTRIBUTES.includes(name)) continue;
      const address = value.replace(/[\s\p{Cc}]/gu, '').toLowerCase();
      if (/^(javascript|vbscript|livescript):/.test(address)) found.push(`${tag}[${name}=${value}]`);
      // Pictures may be inline data; nothing else may.
      const inlinePicture = tag === 'img' && name === 'src' && address.startsWith('data:image/');
      if (address.startsWith('data:') && !inlinePicture) found.push(`${tag}[${name}=${value}]`);
    }
  }
  return found;
}

const HOSTILE_INPUTS: [string, string][] = [
  ['script tag', '<script>alert(1)</script>'],
  ['script split across lines', '<scr\nipt>alert(1)</script>\n<script\n>alert(1)</script>'],
  ['event handler on an image', '<img src="x" onerror="alert(1)">'],
  ['event handler without quotes', '<img src=x onerror=alert(1)//>'],
  ['event handler on details', '<details open ontoggle="alert(1)"><summary>s</summary></details>'],
  ['autofocus with onfocus', '<input autofocus onfocus="alert(1)">'],
  ['javascript: Markdown link', '[click](javascript:alert(1))'],
  ['javascript: in mixed case', '[click](JaVaScRiPt:alert(1))'],
  ['javascript: with entities', '<a href="&#x6A;avascript&colon;alert(1)">click</a>'],
  ['javascript: after a tab', '<a href="java\tscript:alert(1)">click</a>'],
  ['javascript: as an autolink', '<javascript:alert(1)>'],
  ['javascript: as a reference link', '[click][x]\n\n[x]: javascript:alert(1)'],
  ['javascript: image', '![pic](javascript:alert(1))'],
  ['vbscript: link', '<a href="vbscript:msgbox(1)">click</a>'],
  ['data: Markdown link', '[click](data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==)'],
  ['data: HTML link', '<a href="data:text/html,<script>alert(1)</script>">click</a>'],
  ['data: HTML image source', '<img src="data:text/html,<script>alert(1)</script>">'],
  ['iframe with javascript:', '<iframe src="javascript:alert(1)"></iframe>'],
  ['object and embed', '<object data="https://example.com/x.swf"></object><embed src="x.swf">'],
  [
    'base and meta refresh',
    '<base href="https://example.com/"><meta http-equiv="refresh" content="0;url=https://example.com">',
  ],
  ['form action on a button', '<button formaction="javascript:alert(1)">go</button>'],
  [
    'script inside SVG',
    '<svg><script>alert(1)</script><a xlink:href="javascript:alert(1)"><text>t</text></a></svg>',
  ],
  [
    'SVG animate to javascript:',
    '<svg><a><animate attributeName="href" values="javascript:alert(1)"/><text>x</text></a></svg>',
  ],
  ['MathML link', '<math><mi xlink:href="javascript:alert(1)">x</mi></math>'],
  ['script in a template', '<template><script>alert(1)</script></template>'],
  ['noscript reparse', '<noscript><p title="</noscript><img src=x onerror=alert(1)>"></noscript>'],
  ['style inside SVG reparse', '<svg></p><style><a id="</style><img src=1 onerror=alert(1)>"></style></svg>'],
  [
    'nested forms with MathML reparse',
    '<form><math><mtext></form><form><mglyph><style></math><img src onerror=alert(1)></style></mglyph></form></mtext></math></form>',
  ],
  [
    'math mtext table reparse',
    '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)></style></mglyph></table></mtext></math>',
  ],
  ['comment breaking out', '<!--><img src=x onerror=alert(1)>-->'],
  ['unclosed attribute', '<a href="https://example.com" onclick="alert(1)>unclosed'],
  ['handler in a code span stays text', '`<img src=x onerror=alert(1)>`'],
  ['handler in a fenced block stays text', '```html\n<img src=x onerror=alert(1)>\n```'],
  ['html in a table cell', '| a |\n|---|\n| <img src=x onerror=alert(1)> |'],
  ['link title breaking out', '[a](https://example.com "title\\" onmouseover=\\"alert(1)")'],
];

describe('renderMarkdown with hostile input', () => {
  it.each(HOSTILE_INPUTS)('%s leaves no script, handler or unsafe address', (_name, source) => {
    const html = renderMarkdown(source);
    const once = parse(html);
    expect(unsafeParts(once)).toEqual([]);
    // Serialising and parsing again must not turn the markup into something else.
    const twice = parse(once.innerHTML);
    expect(unsafeParts(twice)).toEqual([]);
    expect(twice.innerHTML).toBe(once.innerHTML);
  });

  it('keeps the visible text of code that shows markup', () => {
    const root = parse(renderMarkdown('`<img src=x onerror=alert(1)>`'));
    expect(root.querySelector('code')?.textContent).toBe('<img src=x onerror=alert(1)>');
  });
});
