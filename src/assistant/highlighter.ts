/**
 * The page's one syntax highlighter: the core and a fixed set of languages,
 * never the full bundle, so the page carries only what answers need.
 */
import type { LanguageFn } from 'highlight.js';
import hljs from 'highlight.js/lib/core';
import bash from 'highlight.js/lib/languages/bash';
import c from 'highlight.js/lib/languages/c';
import cpp from 'highlight.js/lib/languages/cpp';
import csharp from 'highlight.js/lib/languages/csharp';
import css from 'highlight.js/lib/languages/css';
import dart from 'highlight.js/lib/languages/dart';
import diff from 'highlight.js/lib/languages/diff';
import dockerfile from 'highlight.js/lib/languages/dockerfile';
import go from 'highlight.js/lib/languages/go';
import graphql from 'highlight.js/lib/languages/graphql';
import ini from 'highlight.js/lib/languages/ini';
import java from 'highlight.js/lib/languages/java';
import javascript from 'highlight.js/lib/languages/javascript';
import json from 'highlight.js/lib/languages/json';
import kotlin from 'highlight.js/lib/languages/kotlin';
import lua from 'highlight.js/lib/languages/lua';
import makefile from 'highlight.js/lib/languages/makefile';
import markdown from 'highlight.js/lib/languages/markdown';
import objectivec from 'highlight.js/lib/languages/objectivec';
import php from 'highlight.js/lib/languages/php';
import plaintext from 'highlight.js/lib/languages/plaintext';
import powershell from 'highlight.js/lib/languages/powershell';
import python from 'highlight.js/lib/languages/python';
import r from 'highlight.js/lib/languages/r';
import ruby from 'highlight.js/lib/languages/ruby';
import rust from 'highlight.js/lib/languages/rust';
import scala from 'highlight.js/lib/languages/scala';
import scss from 'highlight.js/lib/languages/scss';
import shell from 'highlight.js/lib/languages/shell';
import sql from 'highlight.js/lib/languages/sql';
import swift from 'highlight.js/lib/languages/swift';
import typescript from 'highlight.js/lib/languages/typescript';
import vbnet from 'highlight.js/lib/languages/vbnet';
import wasm from 'highlight.js/lib/languages/wasm';
import xml from 'highlight.js/lib/languages/xml';
import yaml from 'highlight.js/lib/languages/yaml';

/** The languages people paste most in conversations, plus config and query formats. */
const languages: Readonly<Record<string, LanguageFn>> = {
  bash,
  c,
  cpp,
  csharp,
  css,
  dart,
  diff,
  dockerfile,
  go,
  graphql,
  ini,
  java,
  javascript,
  json,
  kotlin,
  lua,
  makefile,
  markdown,
  objectivec,
  php,
  plaintext,
  powershell,
  python,
  r,
  ruby,
  rust,
  scala,
  scss,
  shell,
  sql,
  swift,
  typescript,
  vbnet,
  wasm,
  xml,
  yaml,
};

for (const [name, language] of Object.entries(languages)) hljs.registerLanguage(name, language);

export const highlighter = hljs;

// How the highlighter reads a block's language from its classes.
const LANGUAGE_MARK = /\blang(?:uage)?-([\w-]+)\b/i;

// The same code blocks come back: a finished block while the line after it is
// still being written, blocks converted again after a change that reaches back,
// and answers shown again. Their highlighted markup is kept and reused instead of
// highlighting (and detecting the language of) them again.
const HIGHLIGHTED_LIMIT = 100;
interface Highlighted {
  html: string;
  className: string;
}
const highlighted = new Map<string, Highlighted>();

// Least recently used first, so the blocks an answer keeps showing stay in.
function remember(key: string, value: Highlighted): void {
  highlighted.delete(key);
  highlighted.set(key, value);
  if (highlighted.size > HIGHLIGHTED_LIMIT) highlighted.delete(highlighted.keys().next().value as string);
}

/** Highlights one code element in place, unless the highlighter has already marked it done. */
export function highlightCodeElement(element: HTMLElement): void {
  if (element.dataset.highlighted) return;
  // The highlighter would leave a block in a language it lacks as it is, but log
  // about it on every update of a streamed answer.
  const named = LANGUAGE_MARK.exec(element.className)?.[1];
  if (named && !highlighter.getLanguage(named)) return;
  // The highlighter reads the language mark from the element and its parent, and the text.
  const key = `${element.className}\n${element.parentElement?.className ?? ''}\n${element.textContent}`;
  const known = highlighted.get(key);
  if (known) {
    // In the highlighter's own order, so a reused block reads exactly as a fresh one.
    element.innerHTML = known.html;
    element.dataset.highlighted = 'yes';
    element.className = known.className;
    remember(key, known);
    return;
  }
  highlighter.highlightElement(element);
  if (element.dataset.highlighted) remember(key, { html: element.innerHTML, className: element.className });
}

// The code blocks marked writes: fenced and indented blocks alike.
const CODE_BLOCK_SELECTOR = 'pre > code';

/** Highlights every code block among or inside `nodes`, in document order. */
export function highlightCodeBlocks(nodes: readonly Node[]): void {
  for (const node of nodes) {
    if (!(node instanceof Element)) continue;
    for (const code of node.querySelectorAll<HTMLElement>(CODE_BLOCK_SELECTOR)) highlightCodeElement(code);
  }
}
