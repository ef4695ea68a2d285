import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { RequestChannel } from '../bridge/contract';
import { loadedState, mockActions, renderInContext } from '../core/testing/appContext';
import { installFakeHost } from '../core/testing/fakeHost';
import { renderWithApp as renderWithProvider } from '../core/testing/renderWithApp';
import { ViewRouter } from '../main_window/ViewRouter';
import { TooltipProvider } from '../ui/tooltip';
import { OnboardingScreen } from './OnboardingScreen';

describe('OnboardingScreen', () => {
  it('disables its button while the completion runs, so a second click sends nothing', async () => {
    const user = userEvent.setup();
    const actions = mockActions();
    let finish!: () => void;
    actions.completeOnboarding.mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    renderInContext(<OnboardingScreen />, loadedState({ view: 'onboarding' }), actions);
    const button = screen.getByRole('button', { name: 'Get started' });
    await user.click(button);
    expect(button).toBeDisabled();
    await user.click(button);
    expect(actions.completeOnboarding).toHaveBeenCalledTimes(1);
    finish();
    await waitFor(() => expect(button).toBeEnabled());
  });

  it('reaches home inside the layout, onboarded, even when the host refuses to save', async () => {
    const user = userEvent.setup();
    const host = installFakeHost();
    host.answer(RequestChannel.getConfig, { configVersion: 2, onboarded: false });
    host.fail(RequestChannel.updateConfig, 'the disk is full');
    const harness = await renderWithProvider(
      <TooltipProvider>
        <ViewRouter />
      </TooltipProvider>,
      { host },
    );
    expect(screen.queryByRole('navigation', { name: 'Main' })).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Get started' }));
    await screen.findByRole('navigation', { name: 'Main' });
    expect(harness.app.state.view).toBe('main');
    expect(harness.app.state.config.onboarded).toBe(true);
    expect(host.requestsTo(RequestChannel.updateConfig)).toEqual([[{ onboarded: true }]]);
    host.uninstall();
  });
});
