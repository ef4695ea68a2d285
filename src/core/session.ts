import type { Dispatch, RefObject } from 'react';
import {
  AccountStatusValue,
  BillingReasonValue,
  RequestChannel,
  START_SIGN_IN_STATUS,
} from '../bridge/contract';
import { invokeHost } from '../bridge/host';
import { HOME_VIEW, type ImagePayload, LIVE_VIEW, type View } from '../bridge/schemas';
import { screenAnalysisPrompt } from '../capture';
import type { CaptureControl, CaptureEngineFactory, CaptureOptions } from '../capture/types';
import { type DialogOpeners, handleCallError } from './callErrors';
import {
  errorMessage,
  FeedbackText,
  ignoreStartCleanupError,
  notifyFailure,
  StatusText,
  showCaptureWarning,
  showErrorText,
  showFailureText,
} from './feedback';
import type { AppAction, AppState } from './state';

export interface SessionControlDeps extends DialogOpeners {
  latestStateRef: RefObject<AppState>;
  captureEngineRef: RefObject<CaptureControl | null>;
  createCaptureEngineRef: RefObject<CaptureEngineFactory>;
  dispatch: Dispatch<AppAction>;
  navigate(view: View): void;
}

export interface SessionControl {
  startSession(): Promise<void>;
  stopSession(): Promise<void>;
  analyzeScreen(): Promise<void>;
  sendText(text: string): Promise<void>;
  endSessionLocally(): Promise<void>;
  /** Makes a start still under way give up; the host has already ended its half. */
  cancelStart(): void;
}

/** The credits a session needs before it may start. */
export function creditsNeededToStart(state: AppState): number | undefined {
  const catalogue = state.account.summary?.catalogue;
  return catalogue ? catalogue.usage.minimumMinutes * catalogue.rates.perMinute : undefined;
}

export function createSessionControl(deps: SessionControlDeps): SessionControl {
  const { latestStateRef, captureEngineRef, createCaptureEngineRef, dispatch, navigate } = deps;
  const mapCallError = (error: unknown) => handleCallError(error, deps);
  // Moves on at every local end or cancelled start; a start that sees it move was ended while it waited.
  let generation = 0;
  const cancelStart = () => {
    generation += 1;
  };

  /** True when the page must not ask the host to start; opens what the user needs instead. */
  function refuseStart(state: AppState): boolean {
    if (state.initializing || state.sessionActive) return true;
    const { account } = state;
    if (account.status === AccountStatusValue.unconfigured) {
      showErrorText(FeedbackText.unconfigured);
      return true;
    }
    if (account.status === START_SIGN_IN_STATUS) {
      deps.openSignIn();
      return true;
    }
    if (account.status === AccountStatusValue.signedIn && account.summary) {
      if (!account.summary.active) {
        deps.openBilling(BillingReasonValue.subscription);
        return true;
      }
      const needed = creditsNeededToStart(state) ?? 0;
      if (account.summary.credits.balance < needed) {
        deps.openBilling(BillingReasonValue.outOfCredits);
        return true;
      }
    }
    return false;
  }

  function captureOptions(state: AppState): CaptureOptions {
    return {
      platform: state.platform,
      audioMode: state.preferences.audioMode,
      imageQuality: state.preferences.selectedImageQuality,
    };
  }

  /** Gives a start up after the host's half opened: the capture released, the host asked to stop. */
  async function abandonStart(engine?: CaptureControl): Promise<void> {
    await engine?.teardown();
    await invokeHost(RequestChannel.stopSession).catch(ignoreStartCleanupError);
  }

  async function startSession(): Promise<void> {
    if (refuseStart(latestStateRef.current)) return;
    const startedAt = generation;
    const cancelled = () => generation !== startedAt;
    dispatch({ type: 'responses-cleared' });
    try {
      await invokeHost(RequestChannel.startSession);
    } catch (error) {
      if (!mapCallError(error)) notifyFailure(error);
      return;
    }
    // A sign-out during the host's start; its half may have opened all the same.
    if (cancelled()) return abandonStart();
    let engine: CaptureControl | undefined;
    try {
      // Making the engine counts as part of the start: the host's session is open either way.
      engine = createCaptureEngineRef.current();
      await engine.start(captureOptions(latestStateRef.current));
    } catch (error) {
      showFailureText(FeedbackText.captureFailed + errorMessage(error));
      return abandonStart(engine);
    }
    // A session end or a sign-out while the capture started: nothing may go live.
    if (cancelled()) return abandonStart(engine);
    for (const warning of engine.warnings) showCaptureWarning(warning);
    captureEngineRef.current = engine;
    dispatch({ type: 'session-began', at: Date.now() });
    dispatch({ type: 'status-changed', status: StatusText.live });
    navigate(LIVE_VIEW);
  }

  async function endSessionLocally(): Promise<void> {
    cancelStart();
    // Emptied before awaiting, so concurrent ends tear the engine down once.
    const engine = captureEngineRef.current;
    captureEngineRef.current = null;
    if (engine) await engine.teardown();
    dispatch({ type: 'session-ended' });
    navigate(HOME_VIEW);
  }

  async function stopSession(): Promise<void> {
    try {
      await invokeHost(RequestChannel.stopSession);
    } catch (error) {
      notifyFailure(error);
    }
    await endSessionLocally();
  }

  async function analyzeScreen(): Promise<void> {
    const engine = captureEngineRef.current;
    if (!engine) return;
    // The session this analysis belongs to may end while it waits; then it has nothing left to say.
    const ended = () => captureEngineRef.current !== engine;
    try {
      const jpeg = await engine.captureScreenshot();
      if (ended()) return;
      dispatch({ type: 'status-changed', status: StatusText.analysing });
      const payload: ImagePayload = { jpeg, prompt: screenAnalysisPrompt };
      await invokeHost(RequestChannel.analyzeScreen, payload);
      if (ended()) return;
      dispatch({ type: 'status-changed', status: StatusText.analysed });
    } catch (error) {
      if (ended() || mapCallError(error)) return;
      dispatch({ type: 'response-appended', text: FeedbackText.analysisFailed + errorMessage(error) });
    }
  }

  async function sendText(text: string): Promise<void> {
    try {
      await invokeHost(RequestChannel.sendText, text);
    } catch (error) {
      notifyFailure(error);
    }
  }

  return { startSession, stopSession, analyzeScreen, sendText, endSessionLocally, cancelStart };
}
