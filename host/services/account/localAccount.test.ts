import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  AccountStatusValue,
  ErrorCode,
  EventChannel,
  PackId,
  PLAN_PURCHASE_KIND,
  PlanId,
  SubscriptionStatus,
  TOPUP_KIND,
} from '../../../src/bridge/contract';
import type { Account, Credits } from '../../../src/bridge/records';
import {
  buy,
  createHarness,
  formToken,
  type Harness,
  latestLink,
  refusal,
  signIn,
  submitForm,
} from '../testing/fixture';
import { CATALOGUE } from './catalogue';
import { LINK_LIFETIME_MS, LocalAccountService } from './localAccount';

let harness: Harness;
let clock = 1_750_000_000_000;
const now = () => clock;

async function setup(): Promise<Harness> {
  clock = 1_750_000_000_000;
  harness = await createHarness({}, { now });
  return harness;
}

afterEach(async () => {
  await harness?.close();
});

const accounts = () => harness.payloads(EventChannel.account) as Account[];
const lastAccount = () => accounts().at(-1)!;

describe('e-mail link sign-in', () => {
  it('writes a single-use link to the outbox and signs in when it is opened', async () => {
    await setup();
    expect(harness.services.account.get()).toEqual({ status: AccountStatusValue.signedOut, email: null });

    await harness.services.account.signInWithEmail('ada@example.com');
    expect(lastAccount()).toEqual({
      status: AccountStatusValue.signedOut,
      email: null,
      pendingAddress: 'ada@example.com',
    });

    const outbox = join(harness.context.dataDir, 'outbox.jsonl');
    expect(statSync(outbox).mode & 0o777).toBe(0o600);
    const message = JSON.parse(readFileSync(outbox, 'utf8').trim());
    expect(message.to).toBe('ada@example.com');
    const link = latestLink(harness);
    expect(link.startsWith(`${harness.context.baseUrl}/local/`)).toBe(true);
    const token = new URL(link).searchParams.get('token')!;
    // Only the log's pointer to the outbox, never the link or its token.
    expect(harness.logs.join('\n')).toContain(outbox);
    expect(harness.logs.join('\n')).not.toContain(token);
    const stored = JSON.stringify(harness.context.db.prepare('SELECT * FROM local_account_links').all());
    expect(stored).not.toContain(token);

    const opened = await fetch(link);
    expect(opened.status).toBe(200);
    expect(opened.headers.get('content-security-policy')).toContain("default-src 'none'");
    expect(await opened.text()).toContain('signed in as ada@example.com');
    const account = lastAccount();
    expect(account.status).toBe(AccountStatusValue.signedIn);
    expect(account.email).toBe('ada@example.com');
    expect(account.pendingAddress).toBeUndefined();
    expect(account.summary).toMatchObject({ active: false, subscribed: false, catalogue: CATALOGUE });

    const eventsBefore = harness.events.length;
    const reused = await fetch(link);
    expect(reused.status).toBe(410);
    expect(await reused.text()).toContain('already used');
    expect(harness.events.length).toBe(eventsBefore);
  });

  it('refuses an expired link and changes nothing', async () => {
    await setup();
    await harness.services.account.signInWithEmail('ada@example.com');
    clock += LINK_LIFETIME_MS;
    const before = harness.services.account.get();
    const eventsBefore = harness.events.length;

    const response = await fetch(latestLink(harness));
    expect(response.status).toBe(410);
    expect(await response.text()).toContain('expired');
    expect(harness.services.account.get()).toEqual(before);
    expect(harness.events.length).toBe(eventsBefore);
  });

  describe('a pending address', () => {
    afterEach(() => vi.useRealTimers());
    /** Moves the service's clock and its timers on together. */
    const pass = (ms: number) => {
      clock += ms;
      vi.advanceTimersByTime(ms);
    };
    const signedOut = { status: AccountStatusValue.signedOut, email: null };

    it('goes when the last link to it expires, and the page is told', async () => {
      await setup();
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      await harness.services.account.signInWithEmail('ada@exmaple.com');
      pass(10 * 60_000);
      await harness.services.account.signInWithEmail('ada@exmaple.com');
      pass(LINK_LIFETIME_MS - 1);
      expect(lastAccount().pendingAddress).toBe('ada@exmaple.com');
      pass(1);
      expect(lastAccount()).toEqual(signedOut);
      expect(harness.services.account.get()).toEqual(signedOut);
      expect(harness.context.db.prepare('SELECT pending_address FROM local_account_state').get()).toEqual({
        pending_address: null,
      });
    });

    it('is not shown once its link expired, even before the host hears of it, nor after a restart', async () => {
      await setup();
      await harness.services.account.signInWithEmail('ada@exmaple.com');
      clock += LINK_LIFETIME_MS;
      expect(harness.services.account.get()).toEqual(signedOut);
      const restarted = new LocalAccountService(harness.context, { now });
      restarted.close();
      expect(lastAccount()).toEqual(signedOut);
      expect(harness.context.db.prepare('SELECT pending_address FROM local_account_state').get()).toEqual({
        pending_address: null,
      });
    });
  });

  it('refuses a made-up token', async () => {
    await setup();
    const response = await fetch(`${harness.context.baseUrl}/local/sign-in?token=forged`);
    expect(response.status).toBe(404);
    expect(harness.services.account.get().status).toBe(AccountStatusValue.signedOut);
  });

  it('limits sign-in requests per address', async () => {
    await setup();
    for (let i = 0; i < 5; i += 1) await harness.services.account.signInWithEmail('ada@example.com');
    const error = await refusal(harness.services.account.signInWithEmail('ADA@example.com'));
    expect(error.code).toBe(ErrorCode.rateLimited);
    await harness.services.account.signInWithEmail('bob@example.com');
    clock += 15 * 60_000;
    await harness.services.account.signInWithEmail('ada@example.com');
  });
});

describe('Google stand-in sign-in', () => {
  it('signs in with the address confirmed on the consent page', async () => {
    await setup();
    await harness.services.account.signInWithGoogle();
    const url = harness.opened[0];
    expect(url).toMatch(new RegExp(`^${harness.context.baseUrl}/local/google/`));

    const invalid = await submitForm(url, { choice: 'confirm', email: 'not-an-address' });
    expect(invalid.status).toBe(400);
    expect(await invalid.text()).toContain('valid e-mail');

    const confirmed = await submitForm(url, { choice: 'confirm', email: 'grace@example.com' });
    expect(confirmed.status).toBe(200);
    expect(lastAccount()).toMatchObject({ status: AccountStatusValue.signedIn, email: 'grace@example.com' });
  });

  it('refuses a post without the page token, or with a spent one', async () => {
    await setup();
    await harness.services.account.signInWithGoogle();
    const url = harness.opened[0];
    const post = (token: string) =>
      fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ token, choice: 'confirm', email: 'eve@example.com' }).toString(),
      });
    expect((await post('guessed')).status).toBe(410);
    const token = formToken(await (await fetch(url)).text());
    const foreign = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Origin: 'https://evil.example' },
      body: new URLSearchParams({ token, choice: 'confirm', email: 'eve@example.com' }).toString(),
    });
    expect(foreign.status).toBe(400);
    expect(harness.services.account.get().status).toBe(AccountStatusValue.signedOut);
  });
});

describe('sign-out', () => {
  it('emits the signed-out account, and the plan is there again at the next sign-in', async () => {
    await setup();
    await signIn(harness);
    await buy(harness, { kind: PLAN_PURCHASE_KIND, plan: PlanId.starter });
    await harness.services.account.signOut();
    expect(lastAccount()).toEqual({ status: AccountStatusValue.signedOut, email: null });
    await signIn(harness, 'Ada@Example.com');
    expect(lastAccount().summary?.subscription?.[PLAN_PURCHASE_KIND]).toBe(PlanId.starter);
  });
});

describe('checkout and portal', () => {
  const creditsEvents = () => harness.payloads(EventChannel.credits) as Partial<Credits>[];
  const notices = () => harness.payloads(EventChannel.notice) as { message: string }[];

  it('activates a plan, adds a pack and switches plans with the monthly credits reset', async () => {
    await setup();
    await signIn(harness);

    expect((await buy(harness, { kind: PLAN_PURCHASE_KIND, plan: PlanId.starter })).status).toBe(200);
    let summary = lastAccount().summary!;
    expect(summary).toMatchObject({
      active: true,
      subscribed: true,
      subscription: { displayName: 'Basic', status: 'active', [PLAN_PURCHASE_KIND]: PlanId.starter },
      credits: {
        total: 600,
        monthly: 600,
        balance: 600,
        allowance: 600,
        creditsDate: clock + 30 * 86_400_000,
      },
    });
    expect(creditsEvents().at(-1)).toMatchObject({ balance: 600 });
    expect(notices().at(-1)?.message).toContain('Basic');

    await buy(harness, { kind: TOPUP_KIND, pack: PackId.small });
    expect(lastAccount().summary!.credits.balance).toBe(850);
    expect(creditsEvents().at(-1)).toMatchObject({ balance: 850 });
    expect(notices().at(-1)?.message).toContain('250 credits');

    await buy(harness, { kind: PLAN_PURCHASE_KIND, plan: PlanId.pro });
    summary = lastAccount().summary!;
    expect(summary.subscription?.[PLAN_PURCHASE_KIND]).toBe(PlanId.pro);
    expect(summary.credits).toMatchObject({ monthly: 2000, allowance: 2000, balance: 2250 });
  });

  it('shows what is bought and changes nothing when the purchase is cancelled', async () => {
    await setup();
    await signIn(harness);
    await harness.services.account.checkout({ kind: PLAN_PURCHASE_KIND, plan: PlanId.pro });
    const url = harness.opened.at(-1)!;
    const page = await (await fetch(url)).text();
    expect(page).toContain('Pro plan');
    expect(page).toContain('$24.99 / month');
    const cancelled = await submitForm(url, { choice: 'cancel' });
    expect(await cancelled.text()).toContain('Nothing was changed');
    expect(harness.services.account.get().summary?.subscribed).toBe(false);
    // The checkout page is single-use.
    expect((await fetch(url)).status).toBe(410);
  });

  it.each([
    ['signed out', false, { kind: PLAN_PURCHASE_KIND, plan: PlanId.starter }, ErrorCode.notAuthorized],
    ['a pack without a plan', true, { kind: TOPUP_KIND, pack: PackId.large }, ErrorCode.noSubscription],
  ] as const)('refuses checkout when %s', async (_case, signedIn, request, code) => {
    await setup();
    if (signedIn) await signIn(harness);
    expect((await refusal(harness.services.account.checkout(request))).code).toBe(code);
    expect(harness.opened).toEqual([]);
  });

  it('cancels in the portal (the plan stays active until its period ends) and resumes', async () => {
    await setup();
    await signIn(harness);
    await buy(harness, { kind: PLAN_PURCHASE_KIND, plan: PlanId.starter });
    const ends = clock + 30 * 86_400_000;
    await harness.services.account.openPortal();
    const portal = harness.opened.at(-1)!;
    expect(await (await fetch(portal)).text()).toContain('Basic');

    const cancelled = {
      subscription: { status: SubscriptionStatus.canceled },
      active: true,
      subscribed: true,
    };
    expect(await (await submitForm(portal, { choice: 'cancel' })).text()).toContain('Cancelled, ends on');
    expect(lastAccount().summary).toMatchObject({
      ...cancelled,
      credits: { balance: 600, creditsDate: ends },
    });
    await submitForm(portal, { choice: 'resume' });
    expect(lastAccount().summary).toMatchObject({
      active: true,
      subscribed: true,
      subscription: { status: SubscriptionStatus.active },
    });

    await submitForm(portal, { choice: 'cancel' });
    clock = ends - 1;
    const ledger = harness.services.account as LocalAccountService;
    expect(() => ledger.admitSession()).not.toThrow();
    expect(ledger.chargeMinute()).toBeNull();
    expect((await ledger.refresh()).summary).toMatchObject(cancelled);
    clock = ends;
    const ended = await ledger.refresh();
    expect(ended.summary).toMatchObject({
      active: false,
      subscribed: false,
      credits: { balance: 0, monthly: 0 },
    });
    expect(ended.summary?.subscription).toBeUndefined();
  });

  it('renews a running plan with fresh monthly credits at the end of its period', async () => {
    await setup();
    await signIn(harness);
    await buy(harness, { kind: PLAN_PURCHASE_KIND, plan: PlanId.starter });
    harness.context.db.prepare('UPDATE local_account_users SET monthly_left = 12').run();
    clock += 30 * 86_400_000;
    const renewed = await harness.services.account.refresh();
    expect(renewed.summary?.credits).toMatchObject({ balance: 600, creditsDate: clock + 30 * 86_400_000 });
  });
});

describe('account statuses', () => {
  it('reports the error status when the account store cannot be read', async () => {
    await setup();
    harness.context.db.exec('DROP TABLE local_account_state');
    const account = harness.services.account.get();
    expect(account.status).toBe(AccountStatusValue.error);
    expect(account.message).toMatch(/could not be read/);
  });

  it('is unconfigured without an account service, and says how to configure one', async () => {
    harness = await createHarness({ service: '' });
    expect(harness.services.account.get()).toEqual({ status: AccountStatusValue.unconfigured, email: null });
    const error = await refusal(harness.services.account.signInWithEmail('ada@example.com'));
    expect(error.message).toContain('PALLISTO_SERVICE');
    expect((await refusal(harness.services.session.start())).message).toContain('.env');
    expect(harness.services.handleHttp({} as never, {} as never, new URL('http://127.0.0.1/local/x'))).toBe(
      false,
    );
  });
});
