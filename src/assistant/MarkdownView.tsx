import type * as React from 'react';
import { useLayoutEffect, useRef } from 'react';
import { ANSWER_CLASS, EXTERNAL_URL_PROTOCOL } from '../bridge/contract';
import { openExternal } from '../bridge/host';
import { ExternalUrl } from '../bridge/schemas';
import { joinClasses } from '../ui/utils';
import { StreamedAnswer } from './streamedAnswer';

function opensInBrowser(address: string): boolean {
  return address.startsWith(EXTERNAL_URL_PROTOCOL) && ExternalUrl.safeParse(address).success;
}

/** Keeps every link in an answer from navigating the page; safe ones open in the system browser. */
export function onResponseLinkClick(event: React.MouseEvent<HTMLElement>): void {
  const target = event.target;
  const link = target instanceof Element ? target.closest('a') : null;
  if (!link) return;
  event.preventDefault();
  // `href` is the address the page would have gone to, resolved and normalised.
  if (opensInBrowser(link.href)) openExternal(link.href);
}

export interface MarkdownViewProps {
  source: string;
  className?: string;
}

/** The one way answer texts are shown: sanitised Markdown with highlighted code. */
export function MarkdownView({ source, className }: MarkdownViewProps) {
  const containerRef = useRef<HTMLDivElement>(null);
  const answerRef = useRef<StreamedAnswer>(null);

  useLayoutEffect(() => {
    const container = containerRef.current;
    if (!container) return;
    answerRef.current ??= new StreamedAnswer(container);
    answerRef.current.show(source);
  }, [source]);

  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the links inside handle the keyboard themselves (Enter clicks them)
    // biome-ignore lint/a11y/noStaticElementInteractions: the handler only intercepts clicks on the links it contains
    <div ref={containerRef} className={joinClasses(ANSWER_CLASS, className)} onClick={onResponseLinkClick} />
  );
}
