import { describe, expect, it } from 'vitest';
import { AccountStatusValue, BillingReasonValue } from '../bridge/contract';
import type { Account } from '../bridge/records';
import { defaultPreferences } from '../bridge/schemas';
import { defaultKeybinds } from './keybinds';
import { type AppAction, type AppState, appReducer, initialAppState } from './state';
import { accountWithStatus, creditsRecord, signedInAccount } from './testing/fakeHost';

const state = (fields: Partial<AppState> = {}): AppState => ({ ...initialAppState, ...fields });
const answers = (n: number) => Array.from({ length: n }, (_, i) => `answer ${i + 1}`);
const signedIn = signedInAccount();
const signedOut = accountWithStatus(AccountStatusValue.signedOut);
const unsubscribed = signedInAccount({ subscribed: false, active: false });

interface Case {
  name: string;
  before: AppState;
  action: AppAction;
  /** The fields that must differ from `before`; every other field must be kept. */
  changes: Partial<AppState>;
}

const cases: Case[] = [
  {
    name: 'startup-complete copies the six answers and opens the home view for an onboarded user',
    before: state({ view: 'settings' }),
    action: {
      type: 'startup-complete',
      platform: 'darwin',
      version: '2.0.1',
      config: { configVersion: 2, onboarded: true },
      preferences: { ...defaultPreferences, theme: 'gruvbox' },
      keybinds: defaultKeybinds('darwin'),
      account: signedIn,
    },
    changes: {
      loaded: true,
      platform: 'darwin',
      version: '2.0.1',
      view: 'main',
      config: { configVersion: 2, onboarded: true },
      preferences: { ...defaultPreferences, theme: 'gruvbox' },
      keybinds: defaultKeybinds('darwin'),
      account: signedIn,
    },
  },
  {
    name: 'startup-complete opens onboarding while the config is not onboarded',
    before: state(),
    action: {
      type: 'startup-complete',
      platform: 'win32',
      version: '',
      config: { configVersion: 2, onboarded: false },
      preferences: initialAppState.preferences,
      keybinds: initialAppState.keybinds,
      account: signedOut,
    },
    changes: {
      loaded: true,
      view: 'onboarding',
      account: signedOut,
      config: { configVersion: 2, onboarded: false },
    },
  },
  {
    name: 'response-appended on the initial state shows the first answer',
    before: state(),
    action: { type: 'response-appended', text: 'hello' },
    changes: { responses: ['hello'], responseIndex: 0 },
  },
  {
    name: 'response-appended follows the end when the last answer is shown',
    before: state({ responses: answers(3), responseIndex: 2 }),
    action: { type: 'response-appended', text: 'four' },
    changes: { responses: [...answers(3), 'four'], responseIndex: 3 },
  },
  {
    name: 'response-appended keeps an answer the user paged back to',
    before: state({ responses: answers(3), responseIndex: 0 }),
    action: { type: 'response-appended', text: 'four' },
    changes: { responses: [...answers(3), 'four'] },
  },
  {
    name: 'response-replaced with no answers makes the first',
    before: state(),
    action: { type: 'response-replaced', text: 'partial' },
    changes: { responses: ['partial'], responseIndex: 0 },
  },
  {
    name: 'response-replaced replaces only the last answer and keeps the index',
    before: state({ responses: answers(3), responseIndex: 0 }),
    action: { type: 'response-replaced', text: 'longer third' },
    changes: { responses: ['answer 1', 'answer 2', 'longer third'] },
  },
  {
    name: 'response-back steps back one answer',
    before: state({ responses: answers(3), responseIndex: 2 }),
    action: { type: 'response-back' },
    changes: { responseIndex: 1 },
  },
  {
    name: 'response-back on the first answer stays there',
    before: state({ responses: answers(3), responseIndex: 0 }),
    action: { type: 'response-back' },
    changes: {},
  },
  {
    name: 'response-back with no answers keeps pointing at none',
    before: state(),
    action: { type: 'response-back' },
    changes: {},
  },
  {
    name: 'response-forward steps forward one answer',
    before: state({ responses: answers(3), responseIndex: 0 }),
    action: { type: 'response-forward' },
    changes: { responseIndex: 1 },
  },
  {
    name: 'response-forward on the last answer stays there',
    before: state({ responses: answers(3), responseIndex: 2 }),
    action: { type: 'response-forward' },
    changes: {},
  },
  {
    name: 'response-forward with no answers keeps pointing at none',
    before: state(),
    action: { type: 'response-forward' },
    changes: {},
  },
  {
    name: 'responses-cleared empties the answers',
    before: state({ responses: answers(2), responseIndex: 1 }),
    action: { type: 'responses-cleared' },
    changes: { responses: [], responseIndex: -1 },
  },
  {
    name: 'a signed-in account replaces the old one whole and closes the sign-in dialog',
    before: state({
      account: { ...signedOut, pendingAddress: 'ada@example.com', message: 'old' },
      signInOpen: true,
    }),
    action: { type: 'account', account: signedIn },
    changes: { account: signedIn, signInOpen: false },
  },
  {
    name: 'an account with any other status leaves an open sign-in dialog open',
    before: state({ account: signedIn, signInOpen: true }),
    action: { type: 'account', account: signedOut },
    changes: { account: signedOut },
  },
  {
    name: 'an account never opens the sign-in dialog',
    before: state(),
    action: { type: 'account', account: signedOut },
    changes: { account: signedOut },
  },
  {
    name: 'a subscribed signed-in account closes a billing dialog opened for no_subscription',
    before: state({ billingDialog: BillingReasonValue.subscription }),
    action: { type: 'account', account: signedIn },
    changes: { account: signedIn, billingDialog: null },
  },
  {
    name: 'a subscribed signed-in account leaves a billing dialog opened for out_of_credits',
    before: state({ billingDialog: BillingReasonValue.outOfCredits }),
    action: { type: 'account', account: signedIn },
    changes: { account: signedIn },
  },
  {
    name: 'a subscribed signed-in account leaves a billing dialog opened for upgrade',
    before: state({ billingDialog: BillingReasonValue.upgrade }),
    action: { type: 'account', account: signedIn },
    changes: { account: signedIn },
  },
  {
    name: 'an unsubscribed signed-in account leaves the no_subscription dialog open',
    before: state({ billingDialog: BillingReasonValue.subscription }),
    action: { type: 'account', account: unsubscribed },
    changes: { account: unsubscribed },
  },
  {
    name: 'a credits payload with one field changes only that field',
    before: state({ account: signedIn }),
    action: { type: 'credits', credits: { balance: 12 } },
    changes: {
      account: {
        ...signedIn,
        summary: { ...signedIn.summary!, credits: creditsRecord({ balance: 12 }) },
      },
    },
  },
  {
    name: 'scroll starts its counter at 1 and one step down',
    before: state(),
    action: { type: 'scroll', direction: 'down' },
    changes: { scrollRequest: { direction: 'down', id: 1, net: 1 } },
  },
  {
    name: 'scroll counts on whatever the direction, and an upward one steps back',
    before: state({ scrollRequest: { direction: 'down', id: 1, net: 1 } }),
    action: { type: 'scroll', direction: 'up' },
    changes: { scrollRequest: { direction: 'up', id: 2, net: 0 } },
  },
  {
    name: 'scroll in any direction but up steps down',
    before: state({ scrollRequest: { direction: 'up', id: 4, net: -2 } }),
    action: { type: 'scroll', direction: 'sideways' },
    changes: { scrollRequest: { direction: 'sideways', id: 5, net: -1 } },
  },
  {
    name: 'session-began records the start',
    before: state(),
    action: { type: 'session-began', at: 1_700_000_000_000 },
    changes: { sessionActive: true, sessionStartedAt: 1_700_000_000_000 },
  },
  {
    name: 'session-ended clears click-through and the start time but keeps the answers and status',
    before: state({
      sessionActive: true,
      sessionStartedAt: 5,
      clickThrough: true,
      responses: answers(2),
      responseIndex: 1,
      status: 'Listening',
    }),
    action: { type: 'session-ended' },
    changes: { sessionActive: false, sessionStartedAt: null, clickThrough: false },
  },
  {
    name: 'view-changed replaces the view',
    before: state(),
    action: { type: 'view-changed', view: 'history' },
    changes: { view: 'history' },
  },
  {
    name: 'config-changed replaces the config',
    before: state(),
    action: { type: 'config-changed', config: { configVersion: 2, onboarded: true } },
    changes: { config: { configVersion: 2, onboarded: true } },
  },
  {
    name: 'preferences-changed replaces the preferences',
    before: state(),
    action: { type: 'preferences-changed', preferences: { ...defaultPreferences, fontSize: 24 } },
    changes: { preferences: { ...defaultPreferences, fontSize: 24 } },
  },
  {
    name: 'keybinds-changed replaces the keybinds',
    before: state(),
    action: { type: 'keybinds-changed', keybinds: defaultKeybinds('darwin') },
    changes: { keybinds: defaultKeybinds('darwin') },
  },
  {
    name: 'sign-in-visibility sets the dialog',
    before: state(),
    action: { type: 'sign-in-visibility', open: true },
    changes: { signInOpen: true },
  },
  {
    name: 'billing-dialog with null closes the dialog',
    before: state({ billingDialog: BillingReasonValue.upgrade }),
    action: { type: 'billing-dialog', reason: null },
    changes: { billingDialog: null },
  },
  {
    name: 'status-changed replaces the status line',
    before: state({ status: 'Listening' }),
    action: { type: 'status-changed', status: 'Analysing' },
    changes: { status: 'Analysing' },
  },
  {
    name: 'initializing-changed sets the blocking flag',
    before: state(),
    action: { type: 'initializing-changed', value: true },
    changes: { initializing: true },
  },
  {
    name: 'click-through sets the flag',
    before: state({ clickThrough: true }),
    action: { type: 'click-through', value: false },
    changes: { clickThrough: false },
  },
];

describe('appReducer', () => {
  it.each(cases)('$name', ({ before, action, changes }) => {
    const frozen = structuredClone(before);
    const after = appReducer(before, action);
    expect(after).toEqual({ ...before, ...changes });
    expect(after).not.toBe(before);
    // The given record is never changed.
    expect(before).toEqual(frozen);
  });

  it.each<[string, Account]>([
    ['loading', initialAppState.account],
    ['signed out', signedOut],
    ['unconfigured', accountWithStatus(AccountStatusValue.unconfigured)],
    ['error', { status: AccountStatusValue.error, email: null, message: 'down' }],
  ])('a credits action while the account is %s returns the very same state', (_name, account) => {
    const before = state({ account });
    expect(appReducer(before, { type: 'credits', credits: { balance: 1 } })).toBe(before);
  });

  it('a credits merge shares nothing mutable with the old summary', () => {
    const before = state({ account: signedIn });
    const after = appReducer(before, { type: 'credits', credits: { balance: 1, total: 2 } });
    expect(after.account.summary!.credits).not.toBe(signedIn.summary!.credits);
    expect(after.account.summary!.catalogue).toBe(signedIn.summary!.catalogue);
    expect(signedIn.summary!.credits.balance).toBe(600);
  });

  it('leaves the state alone for an action outside the union', () => {
    const before = state();
    expect(appReducer(before, { type: 'no-such-action' } as unknown as AppAction)).toBe(before);
  });

  it('starts from the documented initial record', () => {
    expect(initialAppState).toEqual({
      loaded: false,
      platform: 'win32',
      version: '',
      view: 'main',
      config: { configVersion: 2, onboarded: false },
      preferences: defaultPreferences,
      keybinds: defaultKeybinds('win32'),
      account: { status: 'loading', email: null },
      responses: [],
      responseIndex: -1,
      status: '',
      sessionActive: false,
      sessionStartedAt: null,
      initializing: false,
      clickThrough: false,
      signInOpen: false,
      billingDialog: null,
      scrollRequest: null,
    });
  });
});
