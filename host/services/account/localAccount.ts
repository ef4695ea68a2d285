/**
 * The local account service: a stand-in for a remote account and billing
 * service that keeps everything in the host's database. Sign-in links go to an
 * outbox file instead of a mail server; Google consent, checkout and the
 * billing portal are small local pages in the user's browser.
 */
import { createHash } from 'node:crypto';
import { appendFileSync, chmodSync, rmSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import {
  AccountStatusValue,
  ErrorCode,
  EventChannel,
  PLAN_PURCHASE_KIND,
  SessionEndReason,
  SubscriptionStatus,
  TOPUP_KIND,
} from '../../../src/bridge/contract';
import type { Account, AccountSummary, Credits, SessionEndEvent } from '../../../src/bridge/records';
import { type CheckoutRequest, EmailAddress } from '../../../src/bridge/schemas';
import { type AccountService, type HostContext, HostError } from '../contracts';
import type { Ledger } from '../ledger';
import { FlowTable, randomToken } from '../pages/flows';
import { FormError, readForm, type Sent, seeOther } from '../pages/html';
import {
  CATALOGUE,
  CREDITS_PER_MINUTE,
  findPack,
  findPlan,
  MINIMUM_MINUTES,
  PERIOD_MS,
  START_MINIMUM,
} from './catalogue';
import * as pages from './pages';
import { RateLimiter } from './rateLimit';
import { AccountStore, type UserRow } from './store';

export const LINK_LIFETIME_MS = 15 * 60_000;
const FLOW_LIFETIME_MS = 30 * 60_000;
const SIGN_IN_LIMIT = 5;
const SIGN_IN_WINDOW_MS = 15 * 60_000;
export const OUTBOX_FILE = 'outbox.jsonl';
export const PAGE_PREFIX = '/local/';

type Flow =
  | { kind: 'google' }
  | { kind: 'checkout'; email: string; request: CheckoutRequest }
  /** `notice` says what the last change did, shown once on the next view. */
  | { kind: 'portal'; email: string; notice?: string };

export interface LocalAccountOptions {
  now?: () => number;
}

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');
const addressKey = (address: string) => address.trim().toLowerCase();

/** Brings a stored plan up to `now`: renews a running plan or ends a cancelled one. */
function settle(user: UserRow, now: number): UserRow {
  if (!user.planId || user.periodEnd === null || now < user.periodEnd) return user;
  if (!user.renews) return { ...user, planId: null, periodEnd: null, monthlyLeft: 0 };
  const periods = Math.floor((now - user.periodEnd) / PERIOD_MS) + 1;
  const allowance = findPlan(user.planId)?.creditAllowance ?? 0;
  return { ...user, periodEnd: user.periodEnd + periods * PERIOD_MS, monthlyLeft: allowance };
}

function creditsOf(user: UserRow): Credits {
  const allowance = (user.planId && findPlan(user.planId)?.creditAllowance) || 0;
  const balance = user.monthlyLeft + user.packCredits;
  const credits: Credits = { total: balance, monthly: allowance, balance, allowance };
  if (user.periodEnd !== null) credits.creditsDate = user.periodEnd;
  return credits;
}

/** The credit fields whose values differ. */
function changedCredits(before: Credits, after: Credits): Partial<Credits> {
  const changed: Partial<Credits> = {};
  for (const key of Object.keys(after) as (keyof Credits)[]) {
    if (before[key] !== after[key]) Object.assign(changed, { [key]: after[key] });
  }
  return changed;
}

function summaryOf(user: UserRow): AccountSummary {
  const plan = user.planId ? findPlan(user.planId) : undefined;
  const summary: AccountSummary = {
    // A cancelled plan runs to the end of its period; `settle` ends it there.
    active: Boolean(plan),
    subscribed: Boolean(plan),
    catalogue: CATALOGUE,
    credits: creditsOf(user),
  };
  if (plan) {
    summary.subscription = {
      displayName: plan.displayName,
      status: user.renews ? SubscriptionStatus.active : SubscriptionStatus.canceled,
      [PLAN_PURCHASE_KIND]: plan.id,
    };
  }
  return summary;
}

export class LocalAccountService implements AccountService, Ledger {
  private readonly store: AccountStore;
  private readonly now: () => number;
  private readonly flows: FlowTable<Flow>;
  private readonly signIns: RateLimiter;
  private readonly revokeListeners = new Set<(end: SessionEndEvent | null) => void>();
  private lastPublished = '';
  private pendingTimer: NodeJS.Timeout | undefined;

  constructor(
    private readonly context: HostContext,
    options: LocalAccountOptions = {},
  ) {
    this.now = options.now ?? Date.now;
    this.store = new AccountStore(context.db);
    this.flows = new FlowTable(FLOW_LIFETIME_MS, this.now);
    this.signIns = new RateLimiter(SIGN_IN_LIMIT, SIGN_IN_WINDOW_MS, this.now);
    this.watchPendingLink();
  }

  close(): void {
    clearTimeout(this.pendingTimer);
  }

  get outboxPath(): string {
    return join(this.context.dataDir, OUTBOX_FILE);
  }

  // ---- account service ----

  get(): Account {
    try {
      const state = this.store.signInState();
      if (!state.email) {
        const account: Account = { status: AccountStatusValue.signedOut, email: null };
        if (state.pendingAddress && this.store.pendingLinkExpiry(this.now()) !== null)
          account.pendingAddress = state.pendingAddress;
        return account;
      }
      const user = this.currentUser(state.email);
      return { status: AccountStatusValue.signedIn, email: state.email, summary: summaryOf(user) };
    } catch (error) {
      this.context.log(`account store could not be read: ${(error as Error).message}`);
      return {
        status: AccountStatusValue.error,
        email: null,
        message: 'Your account could not be read from this computer. Try again, or sign in again.',
      };
    }
  }

  async refresh(): Promise<Account> {
    return this.publish();
  }

  async signInWithGoogle(): Promise<void> {
    this.refuseWhileSignedIn();
    const id = this.flows.open({ kind: 'google' });
    await this.context.openInBrowser(this.pageUrl(`google/${id}`));
  }

  async signInWithEmail(address: string): Promise<void> {
    this.refuseWhileSignedIn();
    const email = address.trim();
    this.limitSignIns(email);
    const token = randomToken();
    const now = this.now();
    this.store.addLink(hashToken(token), email, now + LINK_LIFETIME_MS, now);
    this.writeOutbox(email, `${this.pageUrl('sign-in')}?token=${token}`);
    this.store.setPendingAddress(email);
    this.context.log(`local account: sign-in link for the e-mail request written to ${this.outboxPath}`);
    this.publish();
    this.watchPendingLink();
  }

  async signOut(): Promise<void> {
    this.revoke(null);
    this.store.signOut();
    this.flows.closeWhere((flow) => flow.kind !== 'google');
    this.publish();
  }

  async checkout(request: CheckoutRequest): Promise<void> {
    const email = this.requireSignedIn();
    const user = this.currentUser(email);
    if (request.kind === TOPUP_KIND) {
      if (!user.planId)
        throw new HostError('Credit packs need a plan. Choose a plan first.', ErrorCode.noSubscription);
    } else if (user.planId === request.plan && user.renews) {
      throw new HostError(
        `You are already on the ${findPlan(request.plan)?.displayName} plan.`,
        ErrorCode.conflict,
      );
    }
    const id = this.flows.open({ kind: 'checkout', email, request });
    await this.context.openInBrowser(this.pageUrl(`checkout/${id}`));
  }

  async openPortal(): Promise<void> {
    const email = this.requireSignedIn();
    const id = this.flows.open({ kind: 'portal', email });
    await this.context.openInBrowser(this.pageUrl(`portal/${id}`));
  }

  async eraseAll(): Promise<void> {
    this.revoke({
      reason: SessionEndReason.signedOut,
      message: 'Everything was erased, so you were signed out.',
    });
    this.store.eraseAll();
    // The outbox holds every address and link ever sent.
    rmSync(this.outboxPath, { force: true });
    this.flows.closeWhere(() => true);
    this.publish();
  }

  // ---- ledger ----

  admitSession(): void {
    const email = this.store.signInState().email;
    if (!email) throw new HostError('Sign in to start a live session.', ErrorCode.notAuthorized);
    const summary = summaryOf(this.currentUser(email));
    if (!summary.active) {
      throw new HostError(
        'Live sessions need an active plan. Choose a plan first.',
        ErrorCode.noSubscription,
      );
    }
    if (summary.credits.balance < START_MINIMUM) {
      throw new HostError(
        `A live session needs at least ${START_MINIMUM} credits (${MINIMUM_MINUTES} minutes); you have ${summary.credits.balance}.`,
        ErrorCode.outOfCredits,
      );
    }
  }

  chargeMinute(): SessionEndEvent | null {
    const email = this.store.signInState().email;
    if (!email)
      return { reason: SessionEndReason.signedOut, message: 'You were signed out, so the session ended.' };
    let refused: SessionEndEvent | null = null;
    const [before, after] = this.store.transaction(() => {
      const stored = this.store.user(email);
      if (!stored) throw new Error('the signed-in account has no record');
      let next = settle(stored, this.now());
      if (!next.planId) {
        refused = {
          reason: SessionEndReason.subscriptionInactive,
          message: 'Your plan is no longer active.',
        };
      } else if (next.monthlyLeft + next.packCredits < CREDITS_PER_MINUTE) {
        refused = {
          reason: SessionEndReason.outOfCredits,
          message: 'Your credits ran out, so the session ended. Add credits to keep going.',
        };
      } else {
        const fromMonthly = Math.min(next.monthlyLeft, CREDITS_PER_MINUTE);
        next = {
          ...next,
          monthlyLeft: next.monthlyLeft - fromMonthly,
          packCredits: next.packCredits - (CREDITS_PER_MINUTE - fromMonthly),
        };
      }
      if (next !== stored) this.store.saveUser(next);
      return [stored, next];
    });
    if (before.planId !== after.planId) {
      // The plan ran out with its period: the whole account changed.
      this.publish();
    } else {
      const changed = changedCredits(creditsOf(before), creditsOf(after));
      if (Object.keys(changed).length > 0) this.context.emit(EventChannel.credits, changed);
      // The page merges the credits into the account it holds; keep the published copy in step.
      this.lastPublished = JSON.stringify(this.get());
    }
    return refused;
  }

  onRevoked(listener: (end: SessionEndEvent | null) => void): () => void {
    this.revokeListeners.add(listener);
    return () => this.revokeListeners.delete(listener);
  }

  // ---- pages ----

  handleHttp(request: IncomingMessage, response: ServerResponse, url: URL): boolean {
    if (!url.pathname.startsWith(PAGE_PREFIX)) return false;
    this.route(request, response, url).catch((error: unknown) => {
      if (error instanceof FormError) {
        if (!response.headersSent) pages.badRequestPage(response);
        return;
      }
      this.context.log(`local account page failed: ${(error as Error).message}`);
      if (!response.headersSent) response.writeHead(500).end();
    });
    return true;
  }

  private async route(request: IncomingMessage, response: ServerResponse, url: URL): Promise<Sent> {
    const [page, id = '', ...rest] = url.pathname.slice(PAGE_PREFIX.length).split('/');
    const method = request.method ?? 'GET';
    if (rest.length > 0 || !['GET', 'POST'].includes(method)) return pages.notFoundPage(response);
    if (page === 'sign-in' && id === '' && method === 'GET') {
      return this.openLink(response, url.searchParams.get('token') ?? '');
    }
    const flow = this.flows.find(id);
    const kind = { google: 'google', checkout: 'checkout', portal: 'portal' }[page];
    if (!kind) return pages.notFoundPage(response);
    if (!flow || flow.kind !== kind) return pages.expiredPage(response);
    if (method === 'GET') return this.showFlow(response, id, flow);
    if (!this.sameOrigin(request)) return pages.badRequestPage(response);
    const form = await readForm(request);
    if (!this.flows.verify(id, form.get('token') ?? '')) return pages.expiredPage(response);
    return this.submitFlow(response, id, flow, form);
  }

  private showFlow(response: ServerResponse, id: string, flow: Flow, error?: string): Sent {
    const token = this.flows.issueFormToken(id);
    if (!token) return pages.expiredPage(response);
    const action = `${PAGE_PREFIX}${flow.kind}/${id}`;
    if (flow.kind === 'google') return pages.consentPage(response, action, token, error);
    if (this.store.signInState().email !== flow.email) return pages.signedOutPage(response);
    if (flow.kind === 'checkout')
      return pages.checkoutPage(response, action, token, flow.email, flow.request);
    const user = this.currentUser(flow.email);
    const notice = flow.notice;
    flow.notice = undefined;
    return pages.portalPage(response, action, token, {
      email: flow.email,
      planName: user.planId ? (findPlan(user.planId)?.displayName ?? null) : null,
      renews: user.renews,
      periodEnd: user.periodEnd,
      balance: creditsOf(user).balance,
      notice,
    });
  }

  private submitFlow(response: ServerResponse, id: string, flow: Flow, form: URLSearchParams): Sent {
    const choice = form.get('choice');
    if (flow.kind === 'google') {
      if (choice === 'cancel') {
        this.flows.close(id);
        return pages.cancelledPage(response, 'Sign-in');
      }
      const parsed = EmailAddress.safeParse((form.get('email') ?? '').trim());
      if (!parsed.success) return this.showFlow(response, id, flow, 'Enter a valid e-mail address.');
      const signedInAs = this.store.signInState().email;
      if (signedInAs) return pages.otherAccountPage(response, signedInAs);
      const wait = this.signIns.take(addressKey(parsed.data));
      if (wait > 0) return pages.rateLimitedPage(response, this.rateLimitText(wait));
      this.flows.close(id);
      this.store.signIn(parsed.data);
      this.publish();
      return pages.signedInPage(response, parsed.data);
    }
    if (this.store.signInState().email !== flow.email) return pages.signedOutPage(response);
    if (flow.kind === 'checkout') {
      this.flows.close(id);
      if (choice !== 'confirm') return pages.cancelledPage(response, 'Purchase');
      this.completePurchase(flow.email, flow.request);
      return pages.purchaseDonePage(response, flow.request);
    }
    if (choice === 'cancel' || choice === 'resume')
      flow.notice = this.changeRenewal(flow.email, choice === 'resume');
    // Back to the page by GET, so reloading it does not post the change again.
    return seeOther(response, `${PAGE_PREFIX}${flow.kind}/${id}`);
  }

  private openLink(response: ServerResponse, token: string): Sent {
    const signedInAs = this.store.signInState().email;
    const outcome = token ? this.store.redeemLink(hashToken(token), this.now()) : null;
    if (!outcome?.ok) return pages.linkRefusedPage(response, outcome?.reason ?? 'unknown');
    if (signedInAs && addressKey(signedInAs) !== addressKey(outcome.email)) {
      return pages.otherAccountPage(response, signedInAs);
    }
    this.store.signIn(outcome.email);
    this.publish();
    return pages.signedInPage(response, outcome.email);
  }

  private completePurchase(email: string, request: CheckoutRequest): void {
    const now = this.now();
    let notice: string;
    if (request.kind === TOPUP_KIND) {
      const pack = findPack(request.pack)!;
      this.store.updateUser(email, (user) => ({
        ...settle(user, now),
        packCredits: user.packCredits + pack.credits,
      }));
      notice = `${pack.credits} credits were added to your balance.`;
    } else {
      const plan = findPlan(request.plan)!;
      this.store.updateUser(email, (user) => ({
        ...user,
        planId: plan.id,
        renews: true,
        periodEnd: now + PERIOD_MS,
        monthlyLeft: plan.creditAllowance,
      }));
      notice = `Your ${plan.displayName} plan is active with ${plan.creditAllowance} credits this month.`;
    }
    const account = this.publish();
    if (account.summary) this.context.emit(EventChannel.credits, account.summary.credits);
    this.context.emit(EventChannel.notice, { message: notice });
  }

  private changeRenewal(email: string, renews: boolean): string {
    const user = this.store.updateUser(email, (current) => {
      const settled = settle(current, this.now());
      return settled.planId ? { ...settled, renews } : null;
    });
    if (!user) return 'You have no plan to change.';
    this.publish();
    const end = pages.formatDate(user.periodEnd ?? this.now());
    return renews
      ? `Your plan renews again on ${end}.`
      : `Your plan is cancelled. It stays yours until ${end}.`;
  }

  // ---- helpers ----

  /**
   * Keeps the pending address while a link to it can still be used; once the last one expires the
   * address goes and the page hears of it, so a mistyped address does not hold the sign-in view.
   */
  private watchPendingLink(): void {
    clearTimeout(this.pendingTimer);
    const until = this.store.pendingLinkExpiry(this.now());
    if (until !== null) {
      this.pendingTimer = setTimeout(() => {
        try {
          this.watchPendingLink();
        } catch (error) {
          this.context.log(`pending sign-in link could not be checked: ${(error as Error).message}`);
        }
      }, until - this.now()).unref();
    } else if (this.store.clearPendingAddress()) {
      this.publish();
    }
  }

  /** Emits the account when it changed since the last emit, and answers it. */
  private publish(): Account {
    const account = this.get();
    const text = JSON.stringify(account);
    if (text !== this.lastPublished) {
      this.lastPublished = text;
      this.context.emit(EventChannel.account, account);
    }
    return account;
  }

  private currentUser(email: string): UserRow {
    const now = this.now();
    const user = this.store.updateUser(email, (stored) => {
      const settled = settle(stored, now);
      return settled === stored ? null : settled;
    });
    const stored = user ?? this.store.user(email);
    if (!stored) throw new Error('the signed-in account has no record');
    return stored;
  }

  private requireSignedIn(): string {
    const email = this.store.signInState().email;
    if (!email) throw new HostError('Sign in first.', ErrorCode.notAuthorized);
    return email;
  }

  private refuseWhileSignedIn(): void {
    const email = this.store.signInState().email;
    if (email)
      throw new HostError(`You are already signed in as ${email}. Sign out first.`, ErrorCode.conflict);
  }

  private limitSignIns(address: string): void {
    const wait = this.signIns.take(addressKey(address));
    if (wait > 0) throw new HostError(this.rateLimitText(wait), ErrorCode.rateLimited);
  }

  private rateLimitText(waitMs: number): string {
    const minutes = Math.max(1, Math.ceil(waitMs / 60_000));
    return `Too many sign-in requests for this address. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`;
  }

  private writeOutbox(to: string, link: string): void {
    const message = {
      sentAt: new Date(this.now()).toISOString(),
      to,
      subject: 'Your Pallisto sign-in link',
      text: `Open this link within 15 minutes to sign in to Pallisto. It works once.\n\n${link}`,
      link,
    };
    appendFileSync(this.outboxPath, `${JSON.stringify(message)}\n`, { mode: 0o600 });
    chmodSync(this.outboxPath, 0o600);
  }

  private revoke(end: SessionEndEvent | null): void {
    for (const listener of this.revokeListeners) listener(end);
  }

  private pageUrl(path: string): string {
    return `${this.context.baseUrl}${PAGE_PREFIX}${path}`;
  }

  private sameOrigin(request: IncomingMessage): boolean {
    const origin = request.headers.origin;
    return origin === undefined || origin === new URL(this.context.baseUrl).origin;
  }
}
