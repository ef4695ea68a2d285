import { type ReactNode, useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState } from 'react';
import { AccountStatusValue, RequestChannel } from '../bridge/contract';
import { invokeHost } from '../bridge/host';
import type { Account } from '../bridge/records';
import type { Config, Keybinds, Preferences } from '../bridge/schemas';
import { createCaptureEngine as defaultCaptureEngineFactory } from '../capture';
import type { CaptureControl, CaptureEngineFactory } from '../capture/types';
import { pickAccountNotice } from './accountNotice';
import { createAppActions } from './actions';
import { AppContext, type AppContextValue } from './context';
import {
  errorMessage,
  FeedbackText,
  ignoreViewSyncError,
  ignoreWindowEventCallError,
  runCleanup,
  StatusText,
  showFailureText,
  showMascotToast,
} from './feedback';
import { watchHostConnection } from './hostConnection';
import { subscribeHostEvents } from './hostEvents';
import { appReducer, initialAppState } from './state';
import { applyTheme } from './themes';

/** The page event on which the account is refreshed in the background. */
const ACCOUNT_REFRESH_EVENT = 'focus';

export interface AppContextProviderProps {
  children?: ReactNode;
  /** Makes the capture engine of each live session; tests pass a fake. */
  createCaptureEngine?: CaptureEngineFactory;
}

export function AppContextProvider({
  children,
  createCaptureEngine = defaultCaptureEngineFactory,
}: AppContextProviderProps) {
  const [state, dispatch] = useReducer(appReducer, initialAppState);
  const latestStateRef = useRef(initialAppState);
  const captureEngineRef = useRef<CaptureControl | null>(null);
  const createCaptureEngineRef = useRef(createCaptureEngine);
  const previousAccountRef = useRef<Account>(state.account);

  const [{ actions, endSessionLocally }] = useState(() =>
    createAppActions({ dispatch, latestStateRef, captureEngineRef, createCaptureEngineRef }),
  );

  useLayoutEffect(() => {
    latestStateRef.current = state;
    createCaptureEngineRef.current = createCaptureEngine;
  });

  useEffect(() => {
    let mounted = true;
    Promise.all([
      invokeHost<string>(RequestChannel.platform),
      invokeHost<string>(RequestChannel.version),
      invokeHost<Config>(RequestChannel.getConfig),
      invokeHost<Preferences>(RequestChannel.getPreferences),
      invokeHost<Keybinds>(RequestChannel.getKeybinds),
      invokeHost<Account>(RequestChannel.getAccount),
    ]).then(
      ([platform, version, config, preferences, keybinds, account]) => {
        if (mounted) {
          dispatch({ type: 'startup-complete', platform, version, config, preferences, keybinds, account });
        }
      },
      (error: unknown) => showFailureText(`${FeedbackText.startupFailed} ${errorMessage(error)}`),
    );
    return () => {
      mounted = false;
    };
  }, []);

  const { theme, backgroundTransparency, fontSize } = state.preferences;
  useEffect(() => {
    applyTheme(theme, backgroundTransparency, fontSize);
  }, [theme, backgroundTransparency, fontSize]);

  useEffect(() => {
    invokeHost(RequestChannel.viewChanged, state.view).catch(ignoreViewSyncError);
  }, [state.view]);

  useEffect(() => {
    const refresh = () => {
      if (latestStateRef.current.account.status === AccountStatusValue.unconfigured) return;
      invokeHost(RequestChannel.refreshAccount).catch(ignoreWindowEventCallError);
    };
    window.addEventListener(ACCOUNT_REFRESH_EVENT, refresh);
    return () => window.removeEventListener(ACCOUNT_REFRESH_EVENT, refresh);
  }, []);

  useEffect(() => {
    // The host's status events of an outage are lost, so what the line said before it is the latest known.
    let statusBeforeOutage = '';
    return watchHostConnection({
      // The toast fades; the status line says it for as long as the outage lasts.
      lost: () => {
        const { sessionActive, status } = latestStateRef.current;
        if (!sessionActive) return;
        statusBeforeOutage = status;
        dispatch({ type: 'status-changed', status: StatusText.reconnecting });
      },
      back: () => {
        // Unless this page has said something newer meanwhile.
        const { sessionActive, status } = latestStateRef.current;
        if (sessionActive && status === StatusText.reconnecting)
          dispatch({ type: 'status-changed', status: statusBeforeOutage });
        // The host may have ended the session meanwhile, or started again and know nothing of this
        // page: the view it shows tells the host whether this page believes it is live.
        invokeHost(RequestChannel.viewChanged, latestStateRef.current.view).catch(ignoreViewSyncError);
      },
    });
  }, []);

  useEffect(() => {
    const notice = pickAccountNotice(previousAccountRef.current, state.account);
    previousAccountRef.current = state.account;
    if (notice) showMascotToast(notice);
  }, [state.account]);

  useEffect(() => {
    const unsubscribes = subscribeHostEvents({
      dispatch,
      currentView: () => latestStateRef.current.view,
      startSession: actions.startSession,
      analyzeScreen: actions.analyzeScreen,
      endSessionLocally,
      openBilling: actions.openBilling,
      openSignIn: actions.openSignIn,
    });
    return () => unsubscribes.forEach(runCleanup);
  }, [actions, endSessionLocally]);

  // The provider goes when the host has ended the page for good: the microphone and the screen go with it.
  useEffect(() => () => void captureEngineRef.current?.teardown(), []);

  const value = useMemo<AppContextValue>(() => ({ state, actions }), [state, actions]);
  return <AppContext.Provider value={value}>{children}</AppContext.Provider>;
}
