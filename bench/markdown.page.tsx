// Runs in the benchmark's Chromium page: streams an answer through MarkdownView
// one update at a time and times each update, next to the whole-answer render
// that the view did before, as the baseline.
import { useLayoutEffect, useMemo, useRef } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { highlightCodeBlocks } from '../src/assistant/highlighter';
import { MarkdownView } from '../src/assistant/MarkdownView';
import { renderMarkdown } from '../src/assistant/renderMarkdown';
import { ANSWER_CLASS } from '../src/bridge/contract';

export type RenderPath = 'whole' | 'streamed';

/** The baseline: every update converts and sanitises the whole text, replaces all of it and highlights every block. */
function WholeAnswerView({ source }: { source: string }) {
  const containerRef = useRef<HTMLDivElement>(null);
  const html = useMemo(() => renderMarkdown(source), [source]);
  useLayoutEffect(() => {
    if (containerRef.current && html) highlightCodeBlocks([...containerRef.current.childNodes]);
  }, [html]);
  // biome-ignore lint/security/noDangerouslySetInnerHtml: the HTML has been sanitised by renderMarkdown
  return <div ref={containerRef} className={ANSWER_CLASS} dangerouslySetInnerHTML={{ __html: html }} />;
}

const VIEWS = { whole: WholeAnswerView, streamed: MarkdownView };

/** The time of each update, in milliseconds. */
function streamTimings(prefixes: string[], path: RenderPath): number[] {
  const View = VIEWS[path];
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  const timings: number[] = [];
  for (const source of prefixes) {
    const start = performance.now();
    flushSync(() => root.render(<View source={source} />));
    timings.push(performance.now() - start);
  }
  root.unmount();
  host.remove();
  return timings;
}

declare global {
  interface Window {
    streamTimings: typeof streamTimings;
  }
}
window.streamTimings = streamTimings;
