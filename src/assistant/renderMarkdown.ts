import DOMPurify from 'dompurify';
import { type Links, Marked, type Token } from 'marked';

// Configured once: GitHub Flavored Markdown with single line breaks kept. HTML
// written in the Markdown passes through untouched and is left to the sanitiser.
const converter = new Marked({ gfm: true, breaks: true });

/**
 * Tags an answer may never bring into the page, on top of the sanitiser's own:
 * - `button`: a control in an answer would look like one of ours.
 * - `form`: submitting it would navigate the page away from the running session.
 * - `textarea`: a typing field inside an answer invites the user to type there
 *   (a secret, say) instead of into the real message box.
 * - `style`: a style element applies to the whole page, so an answer could hide
 *   or restyle the toolbar and the controls around it.
 * `input` stays: the checkboxes of GitHub task lists are disabled inputs.
 */
const FORBIDDEN_TAGS = ['button', 'form', 'textarea', 'style'];

/**
 * The one sanitiser call: every piece of HTML that reaches the page goes through it.
 * No `data-*` attribute is kept: nothing in an answer needs one (the highlighter
 * marks its blocks after this), and the page's own markers, such as the one that
 * lets a field keep the keys from the shortcuts, must never come from an answer.
 */
export function sanitizeHtml(html: string): string {
  return DOMPurify.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: FORBIDDEN_TAGS,
    ALLOW_DATA_ATTR: false,
  });
}

/** Markdown to HTML that is safe to insert into the page. */
export function renderMarkdown(source: string): string {
  return sanitizeHtml(converter.parse(source, { async: false }));
}

export interface LexedMarkdown {
  tokens: Token[];
  /** The reference definitions known after lexing: `known` first, then the text's own. */
  links: Links;
}

/**
 * Lexes a part of a longer text, as the converter would lex it there: `known`
 * holds the definitions of the text before it, which win over later ones, and
 * `inLink` whether raw HTML before it left a link open (no autolinks then).
 */
export function lexMarkdown(text: string, known: Links, inLink: boolean): LexedMarkdown {
  // A copy, as the converter makes for each text: the lexer and parser write into their options.
  const lexer = new converter.Lexer({ ...converter.defaults });
  Object.assign(lexer.tokens.links, known);
  lexer.state.inLink = inLink;
  const tokens = lexer.lex(text);
  return { tokens, links: tokens.links };
}

/** The converter's HTML for lexed tokens, not yet sanitised. */
export function convertTokens(tokens: Token[]): string {
  return converter.Parser.parse(tokens, { ...converter.defaults });
}

/** Visits every token under `tokens`, nested ones included, in document order. */
export function walkTokens(tokens: Token[], visit: (token: Token) => void): void {
  converter.walkTokens(tokens, visit);
}
