import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { AccountStatusValue, BillingReasonValue, PlanId, SubscriptionStatus } from '../bridge/contract';
import { loadedState, renderInContext } from '../core/testing/appContext';
import { signedIn, summary } from '../main_window/testApp';
import { BillingDialog } from './BillingDialog';
import { billingReasons } from './billingReasons';
import { PlanCards } from './PlanCards';
import { UsageMeter } from './UsageMeter';

const plans = summary().catalogue.plans;

function planButtons() {
  return screen.getAllByRole('article').map((card) => within(card).getByRole('button'));
}

describe('PlanCards', () => {
  it.each([
    { current: undefined, labels: ['Get Basic', 'Get Pro'], disabled: [false, false] },
    { current: null, labels: ['Get Basic', 'Get Pro'], disabled: [false, false] },
    { current: '', labels: ['Get Basic', 'Get Pro'], disabled: [false, false] },
    { current: PlanId.pro, labels: ['Switch to Basic', 'Your plan'], disabled: [false, true] },
    { current: PlanId.starter, labels: ['Your plan', 'Switch to Pro'], disabled: [true, false] },
  ])('current plan $current gives $labels', ({ current, labels, disabled }) => {
    renderInContext(<PlanCards plans={plans} currentPlanId={current} onChoose={() => {}} />);
    expect(planButtons().map((button) => button.textContent)).toEqual(labels);
    expect(planButtons().map((button) => (button as HTMLButtonElement).disabled)).toEqual(disabled);
  });

  it('badges the current plan over the highlighted one, and chooses by id', async () => {
    const user = userEvent.setup();
    const onChoose = vi.fn();
    renderInContext(<PlanCards plans={plans} currentPlanId={null} onChoose={onChoose} />);
    const [basic, pro] = screen.getAllByRole('article');
    expect(within(pro).getByText('Most popular')).toBeInTheDocument();
    expect(pro).toHaveAttribute('data-highlighted', 'true');
    expect(within(basic).queryByText(/Most popular|Current plan/)).not.toBeInTheDocument();
    expect(
      within(pro)
        .getAllByRole('listitem')
        .map((item) => item.textContent),
    ).toEqual(plans[1].features);
    await user.click(within(basic).getByRole('button'));
    expect(onChoose).toHaveBeenCalledWith(PlanId.starter);
  });
});

describe('UsageMeter', () => {
  it.each([
    { credits: { total: 6, monthly: 200, balance: 6, allowance: 200 }, text: '3%', low: true },
    { credits: { total: 1, monthly: 200, balance: 150, allowance: 200 }, text: '<1%', low: false },
    { credits: { total: 300, monthly: 200, balance: 300, allowance: 200 }, text: '100%', low: false },
    { credits: { total: 50, monthly: 0, balance: 50, allowance: 0 }, text: '0%', low: false },
  ])('shows $text (low: $low)', ({ credits, text, low }) => {
    renderInContext(<UsageMeter summary={summary({}, credits)} />);
    const figure = screen.getByText(text);
    expect(figure.className.includes('text-warning')).toBe(low);
    expect(screen.getByRole('progressbar', { name: 'Credits left this month' })).toBeInTheDocument();
  });

  it.each([
    { status: SubscriptionStatus.active, text: 'Renews Mar 14' },
    { status: SubscriptionStatus.canceled, text: 'Ends Mar 14' },
  ])('reads $text for a subscription whose status is $status', ({ status, text }) => {
    const subscription = { ...summary().subscription!, status };
    renderInContext(
      <UsageMeter summary={summary({ subscription }, { creditsDate: Date.UTC(2026, 2, 14, 12) })} />,
    );
    expect(screen.getByText(/^(Renews|Ends) /).textContent).toBe(text);
  });

  it('shows no date when the credits carry none', () => {
    renderInContext(<UsageMeter summary={summary()} />);
    expect(screen.queryByText(/^(Renews|Ends) /)).not.toBeInTheDocument();
  });
});

describe('BillingDialog', () => {
  it('draws nothing while signed out, and shows once the account qualifies', () => {
    const { update } = renderInContext(
      <BillingDialog />,
      loadedState({
        billingDialog: BillingReasonValue.outOfCredits,
        account: { status: AccountStatusValue.signedOut, email: null },
      }),
    );
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    update({ account: signedIn() });
    const dialog = screen.getByRole('dialog', { name: billingReasons.out_of_credits.title });
    expect(dialog).toHaveAccessibleDescription(billingReasons.out_of_credits.description);
  });

  it('offers every plan to an inactive subscriber', async () => {
    const user = userEvent.setup();
    const { actions } = renderInContext(
      <BillingDialog />,
      loadedState({ billingDialog: 'no_subscription', account: signedIn({ active: false }) }),
    );
    expect(planButtons().map((button) => button.textContent)).toEqual(['Get Basic', 'Get Pro']);
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    await user.click(planButtons()[1]);
    expect(actions.openCheckout).toHaveBeenCalledWith({ kind: 'plan', plan: PlanId.pro });
  });

  it('gives an active subscriber the meter, packs, upgrade and portal', async () => {
    const user = userEvent.setup();
    const { actions } = renderInContext(
      <BillingDialog />,
      loadedState({ billingDialog: 'upgrade', account: signedIn() }),
    );
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: /1000 credits/ }));
    expect(actions.openCheckout).toHaveBeenCalledWith({ kind: 'topup', pack: 'pack-large' });
    expect(planButtons().map((button) => button.textContent)).toEqual(['Your plan', 'Switch to Pro']);
    await user.click(screen.getByRole('button', { name: 'Manage billing' }));
    expect(actions.openPortal).toHaveBeenCalled();
    await user.keyboard('{Escape}');
    expect(actions.closeBilling).toHaveBeenCalled();
  });

  it.each([
    // The current plan (Pro) never counts; Basic gives 1200.
    { allowance: 1200, upgrade: false },
    { allowance: 1199, upgrade: true },
    { allowance: 0, upgrade: true },
  ])('on Pro with allowance $allowance the upgrade section shows: $upgrade', ({ allowance, upgrade }) => {
    const account = signedIn(
      { subscription: { displayName: 'Pro', status: 'active', plan: PlanId.pro } },
      { allowance },
    );
    renderInContext(<BillingDialog />, loadedState({ billingDialog: 'upgrade', account }));
    expect(screen.queryByText('Change your plan') !== null).toBe(upgrade);
    expect(screen.getByRole('button', { name: 'Manage billing' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /300 credits/ })).toBeInTheDocument();
  });
});
