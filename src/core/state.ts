import { AccountStatusValue, BillingReasonValue, ScrollDirection } from '../bridge/contract';
import type { Account, BillingReason, Credits } from '../bridge/records';
import {
  type Config,
  defaultConfig,
  defaultPreferences,
  HOME_VIEW,
  type Keybinds,
  type Preferences,
  type View,
} from '../bridge/schemas';
import { defaultKeybinds } from './keybinds';

export interface ScrollRequest {
  direction: string;
  id: number;
  /** Steps down less steps up over all requests: requests that reach one redraw together move by its change. */
  net: number;
}

export interface AppState {
  loaded: boolean;
  platform: string;
  version: string;
  view: View;
  config: Config;
  preferences: Preferences;
  keybinds: Keybinds;
  account: Account;
  responses: string[];
  responseIndex: number;
  status: string;
  sessionActive: boolean;
  sessionStartedAt: number | null;
  initializing: boolean;
  clickThrough: boolean;
  signInOpen: boolean;
  billingDialog: BillingReason | null;
  scrollRequest: ScrollRequest | null;
}

export const initialAppState: AppState = Object.freeze({
  loaded: false,
  platform: 'win32',
  version: '',
  view: HOME_VIEW,
  config: defaultConfig,
  preferences: defaultPreferences,
  keybinds: defaultKeybinds('win32'),
  account: { status: AccountStatusValue.loading, email: null },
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

export type AppAction =
  | {
      type: 'startup-complete';
      platform: string;
      version: string;
      config: Config;
      preferences: Preferences;
      keybinds: Keybinds;
      account: Account;
    }
  | { type: 'view-changed'; view: View }
  | { type: 'config-changed'; config: Config }
  | { type: 'preferences-changed'; preferences: Preferences }
  | { type: 'account'; account: Account }
  | { type: 'credits'; credits: Partial<Credits> }
  | { type: 'sign-in-visibility'; open: boolean }
  | { type: 'billing-dialog'; reason: BillingReason | null }
  | { type: 'keybinds-changed'; keybinds: Keybinds }
  | { type: 'response-appended'; text: string }
  | { type: 'response-replaced'; text: string }
  | { type: 'response-back' }
  | { type: 'response-forward' }
  | { type: 'status-changed'; status: string }
  | { type: 'initializing-changed'; value: boolean }
  | { type: 'click-through'; value: boolean }
  | { type: 'scroll'; direction: string }
  | { type: 'responses-cleared' }
  | { type: 'session-began'; at: number }
  | { type: 'session-ended' };

export function appReducer(state: AppState, action: AppAction): AppState {
  switch (action.type) {
    case 'startup-complete':
      return {
        ...state,
        loaded: true,
        platform: action.platform,
        version: action.version,
        config: action.config,
        preferences: action.preferences,
        keybinds: action.keybinds,
        account: action.account,
        view: action.config.onboarded ? HOME_VIEW : 'onboarding',
      };
    case 'view-changed':
      return { ...state, view: action.view };
    case 'config-changed':
      return { ...state, config: action.config };
    case 'preferences-changed':
      return { ...state, preferences: action.preferences };
    case 'account':
      return applyAccount(state, action.account);
    case 'credits':
      return applyCredits(state, action.credits);
    case 'sign-in-visibility':
      return { ...state, signInOpen: action.open };
    case 'billing-dialog':
      return { ...state, billingDialog: action.reason };
    case 'keybinds-changed':
      return { ...state, keybinds: action.keybinds };
    case 'response-appended': {
      const count = state.responses.length;
      const followsEnd = state.responseIndex >= count - 1;
      return {
        ...state,
        responses: [...state.responses, action.text],
        responseIndex: followsEnd ? count : state.responseIndex,
      };
    }
    case 'response-replaced':
      if (state.responses.length === 0) return { ...state, responses: [action.text], responseIndex: 0 };
      return { ...state, responses: [...state.responses.slice(0, -1), action.text] };
    case 'response-back': {
      // With no answers there is nothing to page back to; the index stays at "none".
      const first = state.responses.length === 0 ? -1 : 0;
      return { ...state, responseIndex: Math.max(first, state.responseIndex - 1) };
    }
    case 'response-forward':
      return { ...state, responseIndex: Math.min(state.responses.length - 1, state.responseIndex + 1) };
    case 'status-changed':
      return { ...state, status: action.status };
    case 'initializing-changed':
      return { ...state, initializing: action.value };
    case 'click-through':
      return { ...state, clickThrough: action.value };
    case 'scroll': {
      // Every direction but up scrolls down.
      const step = action.direction === ScrollDirection.up ? -1 : 1;
      const last = state.scrollRequest;
      return {
        ...state,
        scrollRequest: { direction: action.direction, id: (last?.id ?? 0) + 1, net: (last?.net ?? 0) + step },
      };
    }
    case 'responses-cleared':
      return { ...state, responses: [], responseIndex: -1 };
    case 'session-began':
      return { ...state, sessionActive: true, sessionStartedAt: action.at };
    case 'session-ended':
      return { ...state, sessionActive: false, sessionStartedAt: null, clickThrough: false };
    default:
      // An action from outside the union changes nothing.
      return state;
  }
}

function applyAccount(state: AppState, account: Account): AppState {
  const signedIn = account.status === AccountStatusValue.signedIn;
  const closesBilling =
    state.billingDialog === BillingReasonValue.subscription &&
    signedIn &&
    account.summary?.subscribed === true;
  return {
    ...state,
    account,
    signInOpen: signedIn ? false : state.signInOpen,
    billingDialog: closesBilling ? null : state.billingDialog,
  };
}

function applyCredits(state: AppState, credits: Partial<Credits>): AppState {
  const { account } = state;
  if (account.status !== AccountStatusValue.signedIn || !account.summary) return state;
  return {
    ...state,
    account: {
      ...account,
      summary: { ...account.summary, credits: { ...account.summary.credits, ...credits } },
    },
  };
}
