import type { Links, Token } from 'marked';
import { highlightCodeBlocks } from './highlighter';
import { splitMarkdown } from './markdownBlocks';
import { lexMarkdown, sanitizeHtml, walkTokens } from './renderMarkdown';

interface ShownPiece {
  /** Where it starts in the text. */
  start: number;
  /** Its sanitised HTML. */
  html: string;
  nodes: ChildNode[];
}

interface ShownBlock {
  nodes: ChildNode[];
  /** Where it ends in the text. */
  end: number;
  /** Whether it may use a reference definition: every reference is written in brackets. */
  mayRefer: boolean;
  links: Links;
  /** Whether raw HTML up to its end leaves a link open for the converter. */
  inLink: boolean;
}

function sameLinks(a: Links, b: Links): boolean {
  const tags = Object.keys(a);
  return (
    tags.length === Object.keys(b).length &&
    tags.every((tag) => Object.hasOwn(b, tag) && b[tag].href === a[tag].href && b[tag].title === a[tag].title)
  );
}

function addMissing(into: Links, links: Links): void {
  for (const [tag, link] of Object.entries(links)) if (!Object.hasOwn(into, tag)) into[tag] = link;
}

/**
 * The converter's open-link state after `tokens`, lexed from the state `inLink`: each inline
 * tag records it, but a Markdown link restores it after its text, so the tags in there do not count.
 */
function inLinkAfter(tokens: Token[], inLink: boolean): boolean {
  const inLinkText = new Set<Token>();
  let state = inLink;
  walkTokens(tokens, (token) => {
    if (token.type === 'link' || token.type === 'image')
      walkTokens(token.tokens ?? [], (inner) => inLinkText.add(inner));
    else if (token.type === 'html' && 'inLink' in token && !inLinkText.has(token)) state = token.inLink;
  });
  return state;
}

/**
 * Shows a growing Markdown text in a container: each finished block is converted,
 * sanitised, highlighted and put in the page once and keeps its nodes (and a
 * selection in them); each update converts only the open rest.
 */
export class StreamedAnswer {
  readonly #container: HTMLElement;
  #text = '';
  #blocks: ShownBlock[] = [];
  // The definitions of the shown blocks, for the text after them.
  #blockLinks: Links = {};
  // All definitions the shown blocks were converted with.
  #convertedWith: Links = {};
  // The pieces after the blocks, which later text may still change.
  #tail: ShownPiece[] = [];

  constructor(container: HTMLElement) {
    this.#container = container;
  }

  show(source: string): void {
    // As the converter does; positions in the text must match its tokens.
    const text = source.replace(/\r\n?/g, '\n');
    if (text === this.#text) return;
    // A new answer or a reset, not more of the same one.
    if (!text.startsWith(this.#text)) this.#dropFrom(0);
    this.#text = text;

    let lexed = this.#lexTail();
    if (!sameLinks(lexed.links, this.#convertedWith)) {
      // A definition came, changed or went: the blocks that may use it are converted again.
      const stale = this.#blocks.findIndex((block) => block.mayRefer);
      if (stale >= 0) {
        this.#dropFrom(stale);
        lexed = this.#lexTail();
      }
      this.#convertedWith = lexed.links;
    }

    let start = this.#tailStart();
    const pieces = splitMarkdown(text.slice(start), lexed.tokens).map((piece) => {
      const placed = { ...piece, start, html: sanitizeHtml(piece.html) };
      start += piece.raw.length;
      return placed;
    });

    // The pieces shown already with the same HTML at the same place keep their nodes.
    let kept = 0;
    while (kept < this.#tail.length && kept < pieces.length && sameAt(this.#tail[kept], pieces[kept]))
      kept += 1;
    for (const stale of this.#tail.slice(kept)) removeNodes(stale.nodes);
    const shown = pieces.map((piece, index) => ({
      ...piece,
      nodes: index < kept ? this.#tail[index].nodes : this.#append(piece.html),
    }));
    this.#tail = [];
    for (const { start, raw, html, nodes, links, tokens, settled } of shown) {
      if (!settled) {
        this.#tail.push({ start, html, nodes });
        continue;
      }
      const inLink = inLinkAfter(tokens, this.#tailInLink());
      this.#blocks.push({ nodes, end: start + raw.length, mayRefer: raw.includes('['), links, inLink });
      addMissing(this.#blockLinks, links);
    }
  }

  #tailStart(): number {
    return this.#blocks.at(-1)?.end ?? 0;
  }

  // Inline state carries over blocks in the converter: an open link there makes no autolinks here.
  #tailInLink(): boolean {
    return this.#blocks.at(-1)?.inLink ?? false;
  }

  #lexTail() {
    return lexMarkdown(this.#text.slice(this.#tailStart()), this.#blockLinks, this.#tailInLink());
  }

  #dropFrom(index: number): void {
    for (const block of this.#blocks.slice(index)) removeNodes(block.nodes);
    for (const piece of this.#tail) removeNodes(piece.nodes);
    this.#tail = [];
    this.#blocks.length = index;
    this.#blockLinks = {};
    for (const block of this.#blocks) addMissing(this.#blockLinks, block.links);
  }

  /** Parses sanitised HTML in the container itself, as setting its inner HTML would, and highlights its code. */
  #append(html: string): ChildNode[] {
    const last = this.#container.lastChild;
    this.#container.insertAdjacentHTML('beforeend', html);
    const nodes: ChildNode[] = [];
    for (let node = last ? last.nextSibling : this.#container.firstChild; node; node = node.nextSibling)
      nodes.push(node);
    highlightCodeBlocks(nodes);
    return nodes;
  }
}

function sameAt(shown: ShownPiece, next: Omit<ShownPiece, 'nodes'>): boolean {
  return shown.start === next.start && shown.html === next.html;
}

function removeNodes(nodes: ChildNode[]): void {
  for (const node of nodes) node.remove();
}
