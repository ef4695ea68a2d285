import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Suspense } from 'react';
import { afterEach, beforeEach, expect, it, type MockInstance, vi } from 'vitest';
import { ErrorBoundary } from './ErrorBoundary';
import { retryingLazy } from './retryingLazy';

let consoleError: MockInstance<typeof console.error>;
beforeEach(() => {
  consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => consoleError.mockRestore());

function Past() {
  return <h1>Past sessions</h1>;
}

it.each([
  {
    way: 'the boundary retries',
    recover: () => userEvent.click(screen.getByRole('button', { name: 'Try again' })),
  },
  { way: 'the view is entered again', recover: () => {} },
])('loads a screen again after its chunk failed, when $way', async ({ way, recover }) => {
  let reachable = false;
  const Screen = retryingLazy(async () => {
    if (!reachable) throw new Error('chunk lost');
    return Past;
  });
  const view = (visit: number) => (
    <ErrorBoundary key={visit} label="history">
      <Suspense>
        <Screen />
      </Suspense>
    </ErrorBoundary>
  );
  const { rerender } = await act(async () => render(view(1)));
  expect(screen.getByText('chunk lost')).toBeInTheDocument();

  reachable = true;
  if (way === 'the view is entered again') await act(async () => rerender(view(2)));
  await act(recover);
  expect(await screen.findByRole('heading', { name: 'Past sessions' })).toBeInTheDocument();
});

it('draws a loaded screen on the next visit without loading it again', async () => {
  const load = vi.fn().mockResolvedValue(Past);
  const Screen = retryingLazy(load);
  const { unmount } = await act(async () => render(<Screen />));
  unmount();
  render(<Screen />);
  // Drawn at once: no suspension on a later visit.
  expect(screen.getByRole('heading', { name: 'Past sessions' })).toBeInTheDocument();
  expect(load).toHaveBeenCalledOnce();
});
