import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { AccountStatusValue } from '../bridge/contract';
import { CallError } from '../bridge/host';
import { loadedState, mockActions, renderInContext } from '../core/testing/appContext';
import { SignInDialog } from './SignInDialog';

const signedOut = { status: AccountStatusValue.signedOut, email: null };

function openDialog(actions = mockActions()) {
  return renderInContext(<SignInDialog />, loadedState({ signInOpen: true, account: signedOut }), actions);
}

const field = () => screen.getByRole('textbox', { name: 'E-mail address' });
const submit = () => screen.getByRole('button', { name: 'E-mail me a sign-in link' });

function addressOf(length: number): string {
  const domain = '@example.com';
  return 'a'.repeat(length - domain.length) + domain;
}

const SEND_FAILED = 'The sign-in link could not be sent. Please try again.';

// The longest addresses are typed key by key, a render each: seconds on a loaded machine.
describe('SignInDialog address check', { timeout: 20_000 }, () => {
  it.each([
    { typed: '', sent: null },
    { typed: '   ', sent: null },
    { typed: 'not-an-address', sent: null },
    { typed: '  sam@example.com  ', sent: 'sam@example.com' },
    { typed: addressOf(254), sent: addressOf(254) },
    { typed: addressOf(255), sent: null },
  ])('$typed.length characters → $sent', async ({ typed, sent }) => {
    const user = userEvent.setup();
    const { actions } = openDialog();
    if (typed) await user.type(field(), typed);
    await user.click(submit());
    if (sent === null) {
      expect(actions.signInWithEmail).not.toHaveBeenCalled();
      expect(screen.getByText('Enter a valid e-mail address.')).toBeInTheDocument();
      expect(field()).toHaveAttribute('aria-invalid', 'true');
    } else {
      expect(actions.signInWithEmail).toHaveBeenCalledWith(sent);
      expect(field()).toHaveValue(typed);
      expect(screen.queryByText('Enter a valid e-mail address.')).not.toBeInTheDocument();
    }
  });
});

describe('SignInDialog sending', () => {
  it('disables submit while sending, so neither a click nor Enter sends twice', async () => {
    const user = userEvent.setup();
    const actions = mockActions();
    let finish!: () => void;
    actions.signInWithEmail.mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    openDialog(actions);
    await user.type(field(), 'sam@example.com{Enter}');
    expect(submit()).toBeDisabled();
    await user.click(submit());
    await user.type(field(), '{Enter}');
    expect(actions.signInWithEmail).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Continue with Google' })).toBeEnabled();
    expect(field()).toBeEnabled();
    finish();
    await waitFor(() => expect(submit()).toBeEnabled());
  });

  it.each([
    {
      case: 'the host error text',
      failure: new CallError('Too many sign-in links; wait a minute', 'rate_limited'),
      shown: 'Too many sign-in links; wait a minute',
    },
    { case: 'not an error', failure: 'offline', shown: SEND_FAILED },
    { case: 'an empty message', failure: new CallError(''), shown: SEND_FAILED },
    { case: 'a blank message', failure: new Error('  '), shown: SEND_FAILED },
  ])('shows a failed request under the field: $case', async ({ failure, shown }) => {
    const user = userEvent.setup();
    const actions = mockActions();
    actions.signInWithEmail.mockRejectedValue(failure);
    openDialog(actions);
    await user.type(field(), 'sam@example.com{Enter}');
    expect(await screen.findByText(shown)).toBeInTheDocument();
    expect(submit()).toBeEnabled();
    expect(field()).toHaveValue('sam@example.com');
  });

  it('keeps the typed address and error across closing and reopening', async () => {
    const user = userEvent.setup();
    const { actions, update } = openDialog();
    await user.type(field(), 'sam@');
    await user.click(submit());
    await user.keyboard('{Escape}');
    expect(actions.closeSignIn).toHaveBeenCalled();
    update({ signInOpen: false });
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    update({ signInOpen: true });
    expect(field()).toHaveValue('sam@');
    expect(screen.getByText('Enter a valid e-mail address.')).toBeInTheDocument();
  });
});

describe('SignInDialog views', () => {
  it('opens straight into the pending view while a link is outstanding, and returns with the address kept', async () => {
    const user = userEvent.setup();
    const { update } = openDialog();
    await user.type(field(), 'sam@example.com');
    update({ account: { ...signedOut, pendingAddress: 'sam@example.com' } });
    expect(screen.getByText(/We sent a sign-in link to/)).toHaveTextContent(
      'We sent a sign-in link to sam@example.com.',
    );
    expect(screen.queryByRole('textbox')).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Close' })).toBeInTheDocument();
    update({ account: signedOut });
    expect(field()).toHaveValue('sam@example.com');
  });

  it('starts Google sign-in from its button', async () => {
    const user = userEvent.setup();
    const { actions } = openDialog();
    await user.click(screen.getByRole('button', { name: 'Continue with Google' }));
    expect(actions.signInWithGoogle).toHaveBeenCalledTimes(1);
  });
});
