import { act, screen } from '@testing-library/react';
import { toast } from 'sonner';
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { RequestChannel } from '../bridge/contract';
import { defaultPreferences, THEME_NAMES } from '../bridge/schemas';
import { loadedState, renderInContext } from '../core/testing/appContext';
import { installFakeHost } from '../core/testing/fakeHost';
import { renderWithApp as renderWithProvider } from '../core/testing/renderWithApp';
import { TooltipProvider } from '../ui/tooltip';
import { ThemedToaster, toasterTheme } from './ThemedToaster';
import { ViewRouter } from './ViewRouter';

const history = vi.hoisted(() => ({ failing: false }));
vi.mock('../screens/HistoryScreen', () => ({
  HistoryScreen() {
    if (history.failing) throw new Error('history broke');
    return <h1>Past sessions</h1>;
  },
}));

vi.mock('../assistant/LiveView', () => ({
  LiveView() {
    throw new Error('answer renderer broke');
  },
}));

let consoleError: MockInstance<typeof console.error>;
beforeEach(() => {
  history.failing = false;
  consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => consoleError.mockRestore());

const sidebar = () => screen.queryByRole('navigation', { name: 'Main' });

describe('ViewRouter', () => {
  it('draws no screen before the start-up load, yet the load-failure toast shows', async () => {
    const host = installFakeHost();
    host.fail(RequestChannel.getAccount, 'the account store is locked');
    const harness = await renderWithProvider(
      <TooltipProvider>
        <ViewRouter />
        <ThemedToaster />
      </TooltipProvider>,
      { host, waitForLoad: false },
    );
    expect(await screen.findByText(/the account store is locked/)).toBeInTheDocument();
    expect(harness.app.state.loaded).toBe(false);
    expect(sidebar()).not.toBeInTheDocument();
    expect(screen.queryByRole('main')).not.toBeInTheDocument();
    host.uninstall();
  });

  it('shows onboarding without the sidebar, then home inside the layout', () => {
    const { update } = renderInContext(<ViewRouter />);
    update({ view: 'onboarding' });
    expect(screen.getByRole('heading', { name: 'Pallisto', level: 1 })).toBeInTheDocument();
    expect(sidebar()).not.toBeInTheDocument();
    update({ view: 'main' });
    expect(sidebar()).toBeInTheDocument();
    expect(screen.getByRole('main')).toBeInTheDocument();
  });

  it('keeps the sidebar over a failed screen, and draws the screen again after leaving and coming back', async () => {
    const { update } = renderInContext(<ViewRouter />);
    history.failing = true;
    // The lazily loaded screen draws once its load has settled.
    await act(async () => update({ view: 'history' }));
    expect(await screen.findByText('Something went wrong in history.')).toBeInTheDocument();
    expect(sidebar()).toBeInTheDocument();

    update({ view: 'help' });
    history.failing = false;
    await act(async () => update({ view: 'history' }));
    expect(await screen.findByRole('heading', { name: 'Past sessions' })).toBeInTheDocument();
    expect(screen.queryByText(/Something went wrong/)).not.toBeInTheDocument();
  });

  it('keeps the toolbar above a failed live view, so the session can still be ended', async () => {
    const { actions } = await act(async () =>
      renderInContext(<ViewRouter />, loadedState({ view: 'assistant', sessionActive: true })),
    );
    expect(await screen.findByText('Something went wrong in assistant.')).toBeInTheDocument();
    screen.getByRole('button', { name: 'End session' }).click();
    expect(actions.stopSession).toHaveBeenCalled();
  });
});

describe('ThemedToaster', () => {
  const light = new Set(['light', 'sepia']);
  it.each(THEME_NAMES)('gives %s the matching toast look', (name) => {
    expect(toasterTheme(name)).toBe(light.has(name) ? 'light' : 'dark');
  });

  it('falls back to the default theme for an unknown name', () => {
    expect(toasterTheme('no-such-theme')).toBe('dark');
  });

  it('follows a theme change at once', async () => {
    const { update } = renderInContext(<ThemedToaster />);
    act(() => {
      toast('Saved');
    });
    const toaster = await screen.findByText('Saved');
    const list = () => toaster.closest('[data-sonner-toaster]');
    expect(list()).toHaveAttribute('data-sonner-theme', 'dark');
    update({ preferences: { ...defaultPreferences, theme: 'sepia' } });
    expect(list()).toHaveAttribute('data-sonner-theme', 'light');
  });
});
