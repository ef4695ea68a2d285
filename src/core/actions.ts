import type { Dispatch, RefObject } from 'react';
import { RequestChannel } from '../bridge/contract';
import { invokeHost } from '../bridge/host';
import type { Account, BillingReason } from '../bridge/records';
import {
  type CheckoutRequest,
  type Config,
  type ConfigPatch,
  HOME_VIEW,
  type Keybinds,
  type Preferences,
  type PreferencesPatch,
  type View,
} from '../bridge/schemas';
import type { CaptureControl, CaptureEngineFactory } from '../capture/types';
import type { AppActions } from './context';
import {
  errorMessage,
  FeedbackText,
  notifyFailure,
  showBrowserContinuation,
  showErrorText,
  showFailureText,
} from './feedback';
import { createSessionControl, type SessionControl } from './session';
import type { AppAction, AppState } from './state';

export interface ActionDeps {
  dispatch: Dispatch<AppAction>;
  latestStateRef: RefObject<AppState>;
  captureEngineRef: RefObject<CaptureControl | null>;
  createCaptureEngineRef: RefObject<CaptureEngineFactory>;
}

export interface ProviderActions {
  /** The table that components receive. */
  actions: AppActions;
  /** The page's own end of a live session, used by host events too. */
  endSessionLocally: SessionControl['endSessionLocally'];
}

/** Builds the actions table once; every action reads the state through `latestStateRef`. */
export function createAppActions(deps: ActionDeps): ProviderActions {
  const { dispatch, latestStateRef } = deps;
  const latest = () => latestStateRef.current;

  const navigate = (view: View) => dispatch({ type: 'view-changed', view });
  const openSignIn = () => dispatch({ type: 'sign-in-visibility', open: true });
  const openBilling = (reason: BillingReason) => dispatch({ type: 'billing-dialog', reason });

  const session = createSessionControl({ ...deps, navigate, openSignIn, openBilling });

  async function updateConfig(patch: ConfigPatch): Promise<void> {
    dispatch({ type: 'config-changed', config: { ...latest().config, ...patch } });
    try {
      const config = await invokeHost<Config>(RequestChannel.updateConfig, patch);
      dispatch({ type: 'config-changed', config });
    } catch (error) {
      showFailureText(FeedbackText.updateFailed + errorMessage(error));
    }
  }

  async function updatePreferences(patch: PreferencesPatch): Promise<void> {
    dispatch({ type: 'preferences-changed', preferences: { ...latest().preferences, ...patch } });
    try {
      const preferences = await invokeHost<Preferences>(RequestChannel.updatePreferences, patch);
      dispatch({ type: 'preferences-changed', preferences });
    } catch (error) {
      showFailureText(FeedbackText.updateFailed + errorMessage(error));
      // The stored record is the truth again; a failed reload fails the action.
      const preferences = await invokeHost<Preferences>(RequestChannel.getPreferences);
      dispatch({ type: 'preferences-changed', preferences });
    }
  }

  async function resetPreferences(): Promise<Preferences> {
    const preferences = await invokeHost<Preferences>(RequestChannel.resetPreferences);
    dispatch({ type: 'preferences-changed', preferences });
    return preferences;
  }

  async function setKeybinds(keybinds: Keybinds | null): Promise<void> {
    try {
      const stored = await invokeHost<Keybinds>(RequestChannel.updateKeybinds, keybinds);
      dispatch({ type: 'keybinds-changed', keybinds: stored });
    } catch (error) {
      showFailureText(`${FeedbackText.keybindsFailed}: ${errorMessage(error)}`);
    }
  }

  async function completeOnboarding(): Promise<void> {
    await updateConfig({ onboarded: true });
    navigate(HOME_VIEW);
  }

  async function refreshAccount(): Promise<Account> {
    const account = await invokeHost<Account>(RequestChannel.refreshAccount);
    dispatch({ type: 'account', account });
    return account;
  }

  async function signInWithGoogle(): Promise<void> {
    try {
      await invokeHost(RequestChannel.signInWithGoogle);
      showBrowserContinuation(FeedbackText.googleContinue);
    } catch (error) {
      notifyFailure(error);
    }
  }

  async function signInWithEmail(address: string): Promise<void> {
    await invokeHost(RequestChannel.signInWithEmail, address);
  }

  async function signOut(): Promise<void> {
    try {
      await invokeHost(RequestChannel.signOut);
      // The host has closed its half with the account; only ours is left to end, or a start to give up.
      if (latest().sessionActive) await session.endSessionLocally();
      else session.cancelStart();
    } catch (error) {
      notifyFailure(error);
    }
  }

  async function openCheckout(request: CheckoutRequest): Promise<void> {
    try {
      await invokeHost(RequestChannel.checkout, request);
      showBrowserContinuation(FeedbackText.checkoutContinue);
    } catch (error) {
      showErrorText(errorMessage(error));
    }
  }

  async function openPortal(): Promise<void> {
    try {
      await invokeHost(RequestChannel.billingPortal);
    } catch (error) {
      notifyFailure(error);
    }
  }

  const actions: AppActions = Object.freeze({
    navigate,
    updateConfig,
    updatePreferences,
    resetPreferences,
    setKeybinds,
    completeOnboarding,
    refreshAccount,
    openSignIn,
    closeSignIn: () => dispatch({ type: 'sign-in-visibility', open: false }),
    signInWithGoogle,
    signInWithEmail,
    signOut,
    openBilling,
    closeBilling: () => dispatch({ type: 'billing-dialog', reason: null }),
    openCheckout,
    openPortal,
    startSession: session.startSession,
    stopSession: session.stopSession,
    analyzeScreen: session.analyzeScreen,
    sendText: session.sendText,
    previousResponse: () => dispatch({ type: 'response-back' }),
    nextResponse: () => dispatch({ type: 'response-forward' }),
  });
  return { actions, endSessionLocally: session.endSessionLocally };
}
