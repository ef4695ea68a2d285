import type { Links, Token } from 'marked';
import { leavesHtmlOpen } from './htmlBalance';
import { convertTokens, walkTokens } from './renderMarkdown';

/** A run of top-level blocks that no text appended later can change. */
export interface FinishedBlock {
  /** Its Markdown, with the blank lines after it. */
  raw: string;
  /** Its HTML, not yet sanitised. */
  html: string;
  /** The reference definitions it holds. */
  links: Links;
}

export interface SplitMarkdown {
  finished: FinishedBlock[];
  /** The tokens from the first block that may still change on. */
  open: Token[];
}

interface Run {
  raw: string;
  tokens: Token[];
}

/**
 * Cuts lexed text after a blank line that a complete line follows. Appended text
 * cannot reach back over such a cut: a paragraph cannot turn into a setext heading
 * across a blank line, an open fence, HTML block or table holds the blank line, and
 * a list can gain an item only from a line still being written (`2` becoming `2.`).
 */
function finishedRuns(text: string, tokens: Token[]): { runs: Run[]; rest: Token[] } {
  const runs: Run[] = [];
  let first = 0;
  let start = 0;
  let end = 0;
  for (let index = 0; index < tokens.length - 1; index += 1) {
    end += tokens[index].raw.length;
    const next = tokens[index + 1];
    if (tokens[index].type !== 'space' || next.type === 'space') continue;
    if (index + 2 === tokens.length && !next.raw.includes('\n')) break;
    const run = tokens.slice(first, index + 1);
    const raw = text.slice(start, end);
    // The lexer adds a line break when it joins tokens; where raw no longer matches the text, stop.
    if (run.map((token) => token.raw).join('') !== raw) break;
    runs.push({ raw, tokens: run });
    first = index + 1;
    start = end;
  }
  return { runs, rest: tokens.slice(first) };
}

function holdsHtml(tokens: Token[]): boolean {
  let found = false;
  walkTokens(tokens, (token) => {
    if (token.type === 'html') found = true;
  });
  return found;
}

// Raw HTML first in a piece would be parsed as the start of a document (a
// template or a comment there goes to the head), not as it is in the answer.
// Definitions write nothing, so what follows them decides; it may be still to come,
// or a line still being written that may yet turn out to be a tag.
function mayStartWithHtml(tokens: Token[]): boolean {
  const index = tokens.findIndex((token) => token.type !== 'space' && token.type !== 'def');
  if (index < 0) return true;
  const first = tokens[index];
  return first.type === 'html' || (index === tokens.length - 1 && !first.raw.includes('\n'));
}

function definitions(tokens: Token[]): Links {
  const links: Links = {};
  walkTokens(tokens, (token) => {
    // The first definition of a label wins, as in the converter.
    if (token.type === 'def' && !Object.hasOwn(links, token.tag))
      links[token.tag] = { href: token.href, title: token.title };
  });
  return links;
}

function finish(runs: Run[]): FinishedBlock {
  const tokens = runs.flatMap((run) => run.tokens);
  return {
    raw: runs.map((run) => run.raw).join(''),
    html: convertTokens(tokens),
    links: definitions(tokens),
  };
}

/**
 * Splits lexed text into finished blocks and the open rest. Raw HTML that leaves
 * an element, a comment or a tag open keeps its block joined to the blocks after
 * it until the HTML is closed, so each block converts and sanitises on its own
 * exactly as it does inside the whole text.
 */
export function splitMarkdown(text: string, tokens: Token[]): SplitMarkdown {
  const { runs, rest } = finishedRuns(text, tokens);
  const finished: FinishedBlock[] = [];
  let pending: Run[] = [];
  for (const [index, run] of runs.entries()) {
    pending.push(run);
    if (mayStartWithHtml(runs[index + 1]?.tokens ?? rest)) continue;
    const block = finish(pending);
    if (holdsHtml(pending.flatMap((each) => each.tokens)) && leavesHtmlOpen(block.html)) continue;
    finished.push(block);
    pending = [];
  }
  return { finished, open: [...pending.flatMap((run) => run.tokens), ...rest] };
}
