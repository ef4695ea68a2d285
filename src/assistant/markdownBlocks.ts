import type { Links, Token } from 'marked';
import { leavesHtmlOpen } from './htmlBalance';
import { convertTokens, walkTokens } from './renderMarkdown';

/** A run of top-level blocks that converts and sanitises on its own exactly as inside the whole text. */
export interface MarkdownPiece {
  /** Its Markdown, with the blank lines after it. */
  raw: string;
  /** Its HTML, not yet sanitised. */
  html: string;
  /** The reference definitions it holds. */
  links: Links;
  tokens: Token[];
  /** Whether no text appended later can change it. */
  settled: boolean;
}

interface Run {
  raw: string;
  tokens: Token[];
}

/**
 * Cuts lexed text after each blank line. Appended text cannot reach back over
 * such a cut once a complete line follows it: a paragraph cannot turn into a
 * setext heading across a blank line, an open fence, HTML block or table holds
 * the blank line, and a list can gain an item only from a line still being
 * written (`2` becoming `2.`).
 */
function cutAtBlankLines(text: string, tokens: Token[]): Run[] {
  const runs: Run[] = [];
  let first = 0;
  let start = 0;
  let end = 0;
  for (let index = 0; index < tokens.length - 1; index += 1) {
    end += tokens[index].raw.length;
    if (tokens[index].type !== 'space' || tokens[index + 1].type === 'space') continue;
    const run = tokens.slice(first, index + 1);
    const raw = text.slice(start, end);
    // Positions come from the tokens' text; where that no longer matches the text, stop cutting.
    if (run.map((token) => token.raw).join('') !== raw) break;
    runs.push({ raw, tokens: run });
    first = index + 1;
    start = end;
  }
  runs.push({ raw: text.slice(start), tokens: tokens.slice(first) });
  return runs;
}

function holdsHtml(runs: Run[]): boolean {
  let found = false;
  walkTokens(
    runs.flatMap((run) => run.tokens),
    (token) => {
      if (token.type === 'html') found = true;
    },
  );
  return found;
}

// Definitions write nothing; the first block after them is what a piece opens with.
function opening(runs: Run[]): Token | undefined {
  for (const run of runs) {
    const found = run.tokens.find((token) => token.type !== 'space' && token.type !== 'def');
    if (found) return found;
  }
  return undefined;
}

function definitions(runs: Run[]): Links {
  const links: Links = {};
  walkTokens(
    runs.flatMap((run) => run.tokens),
    (token) => {
      // The first definition of a label wins, as in the converter.
      if (token.type === 'def' && !Object.hasOwn(links, token.tag))
        links[token.tag] = { href: token.href, title: token.title };
    },
  );
  return links;
}

function piece(runs: Run[], settled: boolean): MarkdownPiece {
  const raw = runs.map((run) => run.raw).join('');
  const tokens = runs.flatMap((run) => run.tokens);
  return { raw, html: convertTokens(tokens), links: definitions(runs), tokens, settled };
}

/**
 * Splits lexed text into pieces, the settled ones first. Raw HTML first in a
 * piece would be parsed as the start of a document (a template or a comment
 * there goes to the head), and raw HTML that leaves an element, a comment or a
 * tag open changes what follows it: such a piece stays joined to its neighbour.
 */
export function splitMarkdown(text: string, tokens: Token[]): MarkdownPiece[] {
  const runs = cutAtBlankLines(text, tokens);
  const last = tokens.at(-1);
  const pieces: MarkdownPiece[] = [];
  let pending: Run[] = [];
  let settled = true;
  for (const [index, run] of runs.entries()) {
    pending.push(run);
    if (index === runs.length - 1) break;
    const opener = opening(runs.slice(index + 1));
    if (opener?.type === 'html') continue;
    const joined = piece(pending, false);
    if (holdsHtml(pending) && leavesHtmlOpen(joined.html)) continue;
    // What the next piece opens with may be still to come, or on a line still being written.
    settled &&= opener !== undefined && !(opener === last && !opener.raw.includes('\n'));
    pieces.push({ ...joined, settled });
    pending = [];
  }
  pieces.push(piece(pending, false));
  return pieces;
}
