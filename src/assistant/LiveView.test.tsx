import { act, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScrollDirection } from '../bridge/contract';
import { defaultPreferences } from '../bridge/schemas';
import { type AppState, appReducer, initialAppState } from '../core/state';
import { LiveView, responseScrollStep } from './LiveView';
import { POSITION_PLACEHOLDER } from './ResponsePager';
import { renderInApp } from './testSupport';

const scrollBy = vi.fn();
const scrollTo = vi.fn();

beforeEach(() => {
  Object.assign(HTMLElement.prototype, { scrollBy, scrollTo });
});

afterEach(() => {
  scrollBy.mockReset();
  scrollTo.mockReset();
});

const previousButton = () => screen.getByRole('button', { name: 'Show previous response' });
const nextButton = () => screen.getByRole('button', { name: 'Show next response' });
const position = () => screen.getByText(/^\d+\/\d+$/);
const box = () => screen.getByRole('textbox', { name: 'Message to the assistant' });
const analyseButton = () => screen.getByRole('button', { name: /Analyse screen/ });

function deferred() {
  let settle!: { resolve: () => void; reject: (error: unknown) => void };
  const promise = new Promise<void>((resolve, reject) => {
    settle = { resolve, reject };
  });
  return { promise, ...settle };
}

describe('LiveView answers and empty state', () => {
  it('shows the empty state with the mascot, the key hint and a disabled pager when there are no answers', () => {
    const { container } = renderInApp(<LiveView />);
    expect(screen.getByText(/Answers will appear here/)).toBeInTheDocument();
    expect(container.querySelector('[data-pose="listening"]')).not.toBeNull();
    expect(container.querySelector('kbd')).toHaveTextContent(initialAppState.keybinds.analyzeScreen);
    expect(screen.getByText(POSITION_PLACEHOLDER)).toBeInTheDocument();
    expect(previousButton()).toBeDisabled();
    expect(nextButton()).toBeDisabled();
  });

  it('shows the one answer as 1/1 with both pager buttons disabled', () => {
    const { container } = renderInApp(<LiveView />, { responses: ['**Hello**'], responseIndex: 0 });
    expect(container.querySelector('.markdown-answer strong')).toHaveTextContent('Hello');
    expect(position()).toHaveTextContent('1/1');
    expect(position()).toHaveAttribute('aria-live', 'polite');
    expect(previousButton()).toBeDisabled();
    expect(nextButton()).toBeDisabled();
  });

  it('shows the empty state for a current answer that is an empty text', () => {
    const { container } = renderInApp(<LiveView />, { responses: ['first', ''], responseIndex: 1 });
    expect(container.querySelector('.markdown-answer')).toBeNull();
    expect(screen.getByText(/Answers will appear here/)).toBeInTheDocument();
    expect(position()).toHaveTextContent('2/2');
  });

  it('leaves the mascot out when the live mascot is off', () => {
    const { container } = renderInApp(<LiveView />, {
      preferences: { ...defaultPreferences, liveMascot: false },
    });
    expect(container.querySelector('[data-pose]')).toBeNull();
  });

  it('pages with the pager buttons, each enabled only where there is somewhere to go', async () => {
    const { actions } = renderInApp(<LiveView />, { responses: ['a', 'b', 'c'], responseIndex: 1 });
    expect(position()).toHaveTextContent('2/3');
    await userEvent.click(previousButton());
    await userEvent.click(nextButton());
    expect(actions.previousResponse).toHaveBeenCalledOnce();
    expect(actions.nextResponse).toHaveBeenCalledOnce();
  });

  it.each([
    { index: 0, previous: false, next: true },
    { index: 2, previous: true, next: false },
  ])('at answer $index of 3 previous is enabled: $previous, next: $next', ({ index, previous, next }) => {
    renderInApp(<LiveView />, { responses: ['a', 'b', 'c'], responseIndex: index });
    expect(previousButton()).toHaveProperty('disabled', !previous);
    expect(nextButton()).toHaveProperty('disabled', !next);
  });
});

describe('LiveView scrolling', () => {
  const { up, down } = ScrollDirection;

  /** Passes each batch of requests through the reducer, as the keybinds do; a batch reaches one redraw. */
  function scrollInBatches(update: (patch: Partial<AppState>) => void, batches: string[][]) {
    let state = initialAppState;
    for (const batch of batches) {
      for (const direction of batch) state = appReducer(state, { type: 'scroll', direction });
      update({ scrollRequest: state.scrollRequest });
    }
  }

  const moves = () => scrollBy.mock.calls.map(([options]) => options.top);

  it.each([
    [up, -responseScrollStep],
    [down, responseScrollStep],
    ['sideways', responseScrollStep],
  ])('moves the answer for a %s request', (direction, top) => {
    const { update } = renderInApp(<LiveView />, { responses: ['a'], responseIndex: 0 });
    scrollInBatches(update, [[direction]]);
    expect(scrollBy).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ top }));
  });

  it('scrolls twice for two requests and not again for an unrelated redraw', () => {
    const { update } = renderInApp(<LiveView />, { responses: ['a'], responseIndex: 0 });
    scrollInBatches(update, [[down], [down]]);
    update({ status: 'Listening' });
    expect(moves()).toEqual([120, 120]);
  });

  it.each([
    { batches: [[down], [down, down]], expected: [120, 240] },
    { batches: [[up, up, up]], expected: [-360] },
    { batches: [[down, up]], expected: [] },
    {
      batches: [
        [down, down, up],
        [up, down, up],
      ],
      expected: [120, -120],
    },
  ])(
    'moves the answer by every request in its own direction, also when several reach one redraw: $batches',
    ({ batches, expected }) => {
      const { update } = renderInApp(<LiveView />, { responses: ['a'], responseIndex: 0 });
      scrollInBatches(update, batches);
      expect(moves()).toEqual(expected);
    },
  );

  it('shows another answer from its top', () => {
    const { update } = renderInApp(<LiveView />, { responses: ['a', 'b'], responseIndex: 1 });
    scrollTo.mockClear();
    update({ responseIndex: 0 });
    expect(scrollTo).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ top: 0 }));
  });

  it('applies a scroll request before the jump to the top when both come at once', () => {
    const { update } = renderInApp(<LiveView />, { responses: ['a', 'b'], responseIndex: 1 });
    scrollTo.mockClear();
    const { scrollRequest } = appReducer(initialAppState, {
      type: 'scroll',
      direction: ScrollDirection.down,
    });
    update({ responseIndex: 0, scrollRequest });
    expect(scrollBy).toHaveBeenCalledOnce();
    expect(scrollTo).toHaveBeenCalledOnce();
    expect(scrollBy.mock.invocationCallOrder[0]).toBeLessThan(scrollTo.mock.invocationCallOrder[0]);
  });

  it('leaves the shown answer and its position alone when a newer answer arrives', () => {
    const { update, container } = renderInApp(<LiveView />, { responses: ['old', 'new'], responseIndex: 0 });
    scrollTo.mockClear();
    update({ responses: ['old', 'new', 'newest'] });
    update({ responses: ['old', 'new', 'newest, streamed further'] });
    expect(scrollTo).not.toHaveBeenCalled();
    expect(container.querySelector('.markdown-answer')).toHaveTextContent('old');
    expect(position()).toHaveTextContent('1/3');
  });
});

describe('LiveView message form', () => {
  it('sends the normalised text on Enter and clears the box', async () => {
    const { actions } = renderInApp(<LiveView />);
    await userEvent.type(box(), '  what is a monad?  {Enter}');
    expect(actions.sendText).toHaveBeenCalledExactlyOnceWith('what is a monad?');
    expect(box()).toHaveValue('');
  });

  it('sends with the send button, which is disabled while the text is blank', async () => {
    const { actions } = renderInApp(<LiveView />);
    const send = screen.getByRole('button', { name: 'Send message' });
    expect(send).toBeDisabled();
    await userEvent.type(box(), '   ');
    expect(send).toBeDisabled();
    await userEvent.type(box(), 'hi');
    await userEvent.click(send);
    expect(actions.sendText).toHaveBeenCalledExactlyOnceWith('hi');
  });

  it('does nothing on Enter when the text is blank', async () => {
    const { actions } = renderInApp(<LiveView />);
    await userEvent.type(box(), '  \t {Enter}');
    fireEvent.submit(box().closest('form')!);
    expect(actions.sendText).not.toHaveBeenCalled();
    expect(box()).toHaveValue('  \t ');
  });

  it('keeps the typed text when the pager or the analyse button is clicked', async () => {
    const { actions } = renderInApp(<LiveView />, { responses: ['a', 'b'], responseIndex: 1 });
    await userEvent.type(box(), 'draft');
    await userEvent.click(previousButton());
    await userEvent.click(analyseButton());
    expect(actions.previousResponse).toHaveBeenCalledOnce();
    expect(actions.sendText).not.toHaveBeenCalled();
    expect(box()).toHaveValue('draft');
  });
});

describe('LiveView screen analysis', () => {
  it('is busy while its own analysis runs: disabled button, spinner, reading text', async () => {
    const analysis = deferred();
    const { actions, container } = renderInApp(<LiveView />);
    actions.analyzeScreen.mockReturnValue(analysis.promise);
    await userEvent.click(analyseButton());
    expect(actions.analyzeScreen).toHaveBeenCalledOnce();
    expect(analyseButton()).toBeDisabled();
    expect(analyseButton()).toHaveTextContent('Analyse screen');
    expect(analyseButton().querySelector('.animate-spin')).not.toBeNull();
    expect(screen.getByText(/Reading your screen/)).toBeInTheDocument();
    expect(container.querySelector('[data-pose="scanning"]')).not.toBeNull();
    await act(async () => analysis.resolve());
    expect(analyseButton()).toBeEnabled();
    expect(screen.getByText(/Answers will appear here/)).toBeInTheDocument();
  });

  it('clears the busy flag when the analysis fails', async () => {
    const analysis = deferred();
    const { actions } = renderInApp(<LiveView />);
    actions.analyzeScreen.mockReturnValue(analysis.promise);
    await userEvent.click(analyseButton());
    await act(async () => analysis.reject(new Error('no screen')));
    expect(analyseButton()).toBeEnabled();
  });
});

describe('LiveView keys in labels', () => {
  const keybinds = {
    ...initialAppState.keybinds,
    previousResponse: 'Ctrl+[',
    nextResponse: 'Ctrl+]',
    analyzeScreen: 'Ctrl+Enter',
  };

  it.each([
    ['previous', previousButton, { previousResponse: 'Ctrl+[' }, /^Previous \(Ctrl\+\[\)$/],
    ['previous', previousButton, { previousResponse: '' }, /^Previous$/],
    ['next', nextButton, { nextResponse: 'Ctrl+]' }, /^Next \(Ctrl\+\]\)$/],
    ['next', nextButton, { nextResponse: '' }, /^Next$/],
    ['analyse', analyseButton, { analyzeScreen: 'Ctrl+Enter' }, /^Ctrl\+Enter$/],
  ])('the %s tooltip with %o reads %s', async (_name, button, patch, text) => {
    renderInApp(<LiveView />, {
      keybinds: { ...keybinds, ...patch },
      responses: ['a', 'b', 'c'],
      responseIndex: 1,
    });
    await userEvent.hover(button());
    expect(await screen.findByRole('tooltip')).toHaveTextContent(text);
  });

  it('has no analyse tooltip and an empty hint key when analysing has no key', async () => {
    const { container } = renderInApp(<LiveView />, { keybinds: { ...keybinds, analyzeScreen: '' } });
    expect(container.querySelector('kbd')).toHaveTextContent(/^$/);
    await userEvent.hover(analyseButton());
    expect(screen.queryByRole('tooltip')).toBeNull();
  });
});
