import { LoaderCircle, Scan, Send } from 'lucide-react';
import { type FormEvent, useLayoutEffect, useRef, useState } from 'react';
import { normalizeTypedText } from '../bridge/schemas';
import { useAppContext } from '../core/context';
import { Button } from '../ui/button';
import { Input } from '../ui/input';
import { Tooltip, TooltipContent, TooltipTrigger } from '../ui/tooltip';
import { MarkdownView } from './MarkdownView';
import { Mascot } from './Mascot';
import { ResponsePager } from './ResponsePager';

/** Pixels that one scroll keybind moves the answer. */
export const responseScrollStep = 120;

function EmptyState({
  busy,
  showMascot,
  analyzeKey,
}: {
  busy: boolean;
  showMascot: boolean;
  analyzeKey: string;
}) {
  return (
    <div
      data-slot="live-empty-state"
      className="flex h-full flex-col items-center justify-center gap-3 text-center"
    >
      {showMascot ? <Mascot pose={busy ? 'scanning' : 'listening'} size={56} /> : null}
      <p className="font-medium">{busy ? 'Reading your screen…' : 'Listening. Answers will appear here.'}</p>
      <p className="text-muted-foreground text-xs">
        Press <kbd className="rounded border border-border px-1 font-mono">{analyzeKey}</kbd> to analyse your
        screen
      </p>
    </div>
  );
}

/** The running session: the current answer, paging, a message box and screen analysis. */
export function LiveView() {
  const { state, actions } = useAppContext();
  const { responses, responseIndex, scrollRequest, keybinds, preferences } = state;
  const [text, setText] = useState('');
  // Only analyses started here; one started by the keybind leaves the button alone.
  const [busy, setBusy] = useState(false);
  const areaRef = useRef<HTMLDivElement>(null);

  const answer = responseIndex >= 0 ? responses[responseIndex] : undefined;
  const message = normalizeTypedText(text);
  const analyzeKey = keybinds.analyzeScreen ?? '';

  // Requests that reach one redraw together show only the last record; its net counts them all.
  const scrolledToNet = useRef(scrollRequest?.net ?? 0);

  // Declared before the jump to the top: when both change at once, the jump wins.
  useLayoutEffect(() => {
    if (!scrollRequest) return;
    const steps = scrollRequest.net - scrolledToNet.current;
    scrolledToNet.current = scrollRequest.net;
    if (steps !== 0) areaRef.current?.scrollBy({ top: steps * responseScrollStep, behavior: 'instant' });
  }, [scrollRequest]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: every change of the shown answer starts it at its top
  useLayoutEffect(() => {
    areaRef.current?.scrollTo({ top: 0, behavior: 'instant' });
  }, [responseIndex]);

  function submit(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    if (!message) return;
    setText('');
    void actions.sendText(message);
  }

  function analyse() {
    setBusy(true);
    const done = () => setBusy(false);
    actions.analyzeScreen().then(done, done);
  }

  return (
    <div data-slot="live-view" className="flex min-h-0 flex-1 flex-col">
      <div ref={areaRef} data-slot="answer-area" className="min-h-0 flex-1 overflow-y-auto px-4 py-3">
        {answer ? (
          <MarkdownView source={answer} />
        ) : (
          <EmptyState busy={busy} showMascot={preferences.liveMascot} analyzeKey={analyzeKey} />
        )}
      </div>
      <form onSubmit={submit} className="flex shrink-0 items-center gap-2 border-t border-border px-2 py-2">
        <ResponsePager
          responses={responses}
          index={responseIndex}
          onPrevious={actions.previousResponse}
          onNext={actions.nextResponse}
          previousKey={keybinds.previousResponse}
          nextKey={keybinds.nextResponse}
        />
        <Input
          value={text}
          onChange={(event) => setText(event.target.value)}
          placeholder="Ask or add context…"
          aria-label="Message to the assistant"
          className="h-8 flex-1"
        />
        <Button type="submit" size="icon-sm" aria-label="Send message" disabled={!message}>
          <Send />
        </Button>
        <Tooltip>
          <TooltipTrigger asChild>
            <Button type="button" variant="outline" size="sm" disabled={busy} onClick={analyse}>
              {busy ? <LoaderCircle className="animate-spin" /> : <Scan />}
              Analyse screen
            </Button>
          </TooltipTrigger>
          {analyzeKey ? <TooltipContent>{analyzeKey}</TooltipContent> : null}
        </Tooltip>
      </form>
    </div>
  );
}
