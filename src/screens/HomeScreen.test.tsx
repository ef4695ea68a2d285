import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { AccountStatusValue, BillingReasonValue, PlanId } from '../bridge/contract';
import type { Account } from '../bridge/records';
import type { AppState } from '../core/state';
import { loadedState, renderInContext } from '../core/testing/appContext';
import { signedIn } from '../main_window/testApp';
import { DEFAULT_BILLING_REASON } from './billingReasons';
import { HomeScreen } from './HomeScreen';

function home(account: Account, patch: Partial<AppState> = {}) {
  return renderInContext(<HomeScreen />, loadedState({ account, ...patch }));
}

const mascotPose = () => document.querySelector('[data-pose]')?.getAttribute('data-pose');
// The test catalogue needs 2 minutes at 10 credits to start; the monthly figure is 1200.
const START_MINIMUM = 20;

describe('HomeScreen account blocks', () => {
  it('shows only the loading indicator while the account loads', () => {
    home({ status: AccountStatusValue.loading, email: null });
    expect(screen.getByText('Checking your account…')).toBeInTheDocument();
    expect(screen.queryByRole('button')).not.toBeInTheDocument();
    expect(screen.queryByRole('heading')).not.toBeInTheDocument();
  });

  it('shows only the configuration notice, naming the setting and the file, for an unconfigured build', () => {
    home({ status: AccountStatusValue.unconfigured, email: null });
    const notice = screen.getByRole('alert');
    const codes = [...notice.querySelectorAll('code')].map((code) => code.textContent);
    expect(codes).toContain('PALLISTO_SERVICE');
    expect(codes).toContain('.env');
    expect(screen.queryByRole('button')).not.toBeInTheDocument();
  });

  it('shows the error card with the message, a retry and a sign-in', async () => {
    const user = userEvent.setup();
    const { actions } = home({
      status: AccountStatusValue.error,
      email: null,
      message: 'The account file is damaged',
    });
    expect(screen.getByText('The account file is damaged')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Try again' }));
    await user.click(screen.getByRole('button', { name: 'Sign in' }));
    expect(actions.refreshAccount).toHaveBeenCalledTimes(1);
    expect(actions.openSignIn).toHaveBeenCalledTimes(1);
  });

  it('welcomes a signed-out user and leads to sign-in', async () => {
    const user = userEvent.setup();
    const { actions } = home({ status: AccountStatusValue.signedOut, email: null });
    expect(screen.getByRole('heading', { name: 'Welcome to Pallisto' })).toBeInTheDocument();
    expect(screen.getByText(/exams\.$/)).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Sign in or create an account' }));
    expect(actions.openSignIn).toHaveBeenCalled();
  });

  it('asks a signed-in user without a subscription to choose a plan, without meter or start', async () => {
    const user = userEvent.setup();
    const { actions } = home(signedIn({ subscribed: false, active: false, subscription: undefined }));
    expect(screen.getByRole('heading', { name: 'Choose a plan to get started' })).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /Start session/ })).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Get Pro' }));
    expect(actions.openCheckout).toHaveBeenCalledWith({ kind: 'plan', plan: PlanId.pro });
    expect(screen.getByText(/Signed in as sam@example\.com\./)).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Already subscribed? Check again' }));
    expect(actions.refreshAccount).toHaveBeenCalled();
  });

  it.each([
    { email: 'sam@example.com', line: 'Signed in as sam@example.com. Already subscribed? Check again' },
    { email: null, line: 'Already subscribed? Check again' },
  ])('names the account under the plan choice only when it has an address: $email', ({ email, line }) => {
    home({ ...signedIn({ subscribed: false, active: false, subscription: undefined }), email });
    const check = screen.getByRole('button', { name: 'Already subscribed? Check again' });
    expect(check.parentElement?.textContent).toBe(line);
  });

  it('shows nothing for a status it does not know', () => {
    home({ status: 'suspended' as Account['status'], email: null });
    expect(screen.queryByRole('button')).not.toBeInTheDocument();
    expect(screen.queryByRole('heading')).not.toBeInTheDocument();
  });
});

describe('ReadyPanel', () => {
  it.each([
    { balance: START_MINIMUM, start: true },
    { balance: START_MINIMUM - 1, start: false },
  ])('with a balance of $balance the start button shows: $start', async ({ balance, start }) => {
    const user = userEvent.setup();
    // Both balances are low (at most a tenth of 1200), which the out-of-credits case must not show.
    const { actions } = home(signedIn({}, { balance }));
    expect(screen.queryByRole('button', { name: /Start session/ }) !== null).toBe(start);
    expect(screen.queryByRole('button', { name: 'Get credits to start' }) !== null).toBe(!start);
    expect(screen.queryByRole('button', { name: /running low/ }) !== null).toBe(start);
    expect(mascotPose()).toBe('worried');
    if (!start) {
      await user.click(screen.getByRole('button', { name: 'Get credits to start' }));
      expect(actions.openBilling).toHaveBeenCalledWith(BillingReasonValue.outOfCredits);
    }
  });

  it('starts a session, shows the shortcut, and offers top-ups with the default reason', async () => {
    const user = userEvent.setup();
    const { actions } = home(signedIn({}, { balance: 900 }));
    expect(screen.getByRole('heading', { name: 'Ready for your job interview?' })).toBeInTheDocument();
    expect(mascotPose()).toBe('confident');
    const start = screen.getByRole('button', { name: /Start session/ });
    expect(within(start).getByText('Ctrl+Enter')).toBeInTheDocument();
    await user.click(start);
    expect(actions.startSession).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Basic plan')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Top up credits' }));
    expect(actions.openBilling).toHaveBeenCalledWith(DEFAULT_BILLING_REASON);
  });

  it('while initialising disables the start, hides the shortcut and thinks, whatever the credits', () => {
    home(signedIn({}, { balance: 100 }), { initializing: true });
    const start = screen.getByRole('button', { name: 'Getting ready…' });
    expect(start).toBeDisabled();
    expect(screen.queryByText('Ctrl+Enter')).not.toBeInTheDocument();
    expect(mascotPose()).toBe('thinking');
  });

  it.each([
    { field: 'Assistant profile', option: 'Negotiation', patch: { selectedProfile: 'negotiation' } },
    { field: 'Audio source', option: 'Microphone', patch: { audioMode: 'mic_only' } },
  ])('choosing in $field sends only that preference', async ({ field, option, patch }) => {
    const user = userEvent.setup();
    const { actions } = home(signedIn());
    await user.click(screen.getByRole('combobox', { name: field }));
    await user.click(await screen.findByRole('option', { name: option }));
    expect(actions.updatePreferences).toHaveBeenCalledWith(patch);
  });
});
