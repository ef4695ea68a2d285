import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reportConnection } from '../bridge/connection';
import {
  AccountStatusValue,
  BillingReasonValue,
  ErrorCode,
  EventChannel,
  KeybindEventName,
  RequestChannel,
  SessionEndReason,
  STARTUP_REQUESTS,
} from '../bridge/contract';
import type { Account } from '../bridge/records';
import { defaultPreferences, type View } from '../bridge/schemas';
import { screenAnalysisPrompt } from '../capture';
import { useAppContext } from './context';
import { FeedbackText, StatusText } from './feedback';
import { defaultKeybinds } from './keybinds';
import { fakeCaptureFactory } from './testing/fakeCapture';
import { accountWithStatus, creditsRecord, installFakeHost, signedInAccount } from './testing/fakeHost';
import { renderWithApp } from './testing/renderWithApp';
import { type RecordedToast, recordToasts } from './testing/toasts';

let toasts: RecordedToast[];

beforeEach(() => {
  toasts = recordToasts();
});

afterEach(() => {
  vi.restoreAllMocks();
  document.documentElement.removeAttribute('style');
  // Fake hosts installed by a test (not through renderWithApp) go with it.
  globalThis.pallisto = undefined;
});

/** Lets pending host answers and the effects they cause run. */
const settle = () => act(async () => {});

describe('useAppContext', () => {
  it('raises outside the provider', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => renderHook(() => useAppContext())).toThrow(/AppContextProvider/);
  });
});

describe('start-up load', () => {
  it('sends the six requests together and records their answers in one step', async () => {
    const host = installFakeHost();
    host.answer(RequestChannel.platform, 'darwin');
    host.answer(RequestChannel.getPreferences, { ...defaultPreferences, theme: 'light', fontSize: 26 });
    const account = host.hold(RequestChannel.getAccount);
    const harness = await renderWithApp(null, { host, waitForLoad: false });

    const sent = host.requests.map((request) => request.channel);
    expect(sent).toEqual(expect.arrayContaining([...STARTUP_REQUESTS]));
    expect(harness.app.state.loaded).toBe(false);

    account.succeed(signedInAccount());
    await settle();
    const { state } = harness.app;
    expect(state).toMatchObject({ loaded: true, platform: 'darwin', version: '1.4.0', view: 'main' });
    expect(state.account).toEqual(signedInAccount());
    expect(harness.values.filter((value) => value.state.loaded && !value.state.platform)).toHaveLength(0);
    expect(document.documentElement.style.getPropertyValue('--font-size')).toBe('26px');
    expect(document.documentElement.classList.contains('dark')).toBe(false);
  });

  it('shows one toast and stays unloaded when a request fails', async () => {
    const host = installFakeHost();
    host.fail(RequestChannel.getKeybinds, 'storage is locked');
    const harness = await renderWithApp(null, { host, waitForLoad: false });
    await settle();
    expect(harness.app.state).toBe(harness.values[0].state);
    expect(harness.app.state.loaded).toBe(false);
    expect(toasts).toEqual([{ kind: 'error', text: `${FeedbackText.startupFailed} storage is locked` }]);
  });

  it('drops answers that arrive after unmount but still reports a failure', async () => {
    const host = installFakeHost();
    const errors = vi.spyOn(console, 'error');
    const account = host.hold(RequestChannel.getAccount);
    const first = await renderWithApp(null, { host, waitForLoad: false });
    first.unmount();
    account.succeed(signedInAccount());
    await settle();
    expect(toasts).toEqual([]);
    expect(errors).not.toHaveBeenCalled();

    const version = host.hold(RequestChannel.version);
    const second = await renderWithApp(null, { host, waitForLoad: false });
    second.unmount();
    version.fail('host went away');
    await settle();
    expect(toasts.map((toast) => toast.text)).toEqual([`${FeedbackText.startupFailed} host went away`]);
  });

  it('reports the initial view and every change of view, ignoring a failing report', async () => {
    const host = installFakeHost();
    host.fail(RequestChannel.viewChanged, 'window closed');
    const harness = await renderWithApp(null, { host });
    act(() => harness.app.actions.navigate('settings'));
    await settle();
    expect(host.requestsTo(RequestChannel.viewChanged)).toEqual([['main'], ['settings']]);
    expect(toasts).toEqual([]);
  });
});

describe('preferences, config and keybinds', () => {
  it('applies a font size at once, then reloads the stored preferences when the host refuses', async () => {
    const harness = await renderWithApp();
    const { host } = harness;
    const update = host.hold(RequestChannel.updatePreferences);
    host.answer(RequestChannel.getPreferences, { ...defaultPreferences, fontSize: 18 });

    let pending: Promise<void> = Promise.resolve();
    act(() => {
      pending = harness.app.actions.updatePreferences({ fontSize: 24 });
    });
    await settle();
    expect(harness.app.state.preferences.fontSize).toBe(24);
    expect(document.documentElement.style.getPropertyValue('--font-size')).toBe('24px');
    expect(host.requestsTo(RequestChannel.updatePreferences)).toEqual([[{ fontSize: 24 }]]);

    update.fail('disk full');
    await act(() => pending);
    expect(toasts).toEqual([{ kind: 'error', text: `${FeedbackText.updateFailed}disk full` }]);
    expect(harness.app.state.preferences.fontSize).toBe(18);
    expect(document.documentElement.style.getPropertyValue('--font-size')).toBe('18px');
  });

  it('fails with the reload error and keeps the optimistic record when the reload fails too', async () => {
    const harness = await renderWithApp();
    harness.host.fail(RequestChannel.updatePreferences, 'disk full');
    harness.host.fail(RequestChannel.getPreferences, 'storage gone');
    await act(() =>
      expect(harness.app.actions.updatePreferences({ theme: 'sepia' })).rejects.toThrow('storage gone'),
    );
    expect(toasts).toHaveLength(1);
    expect(harness.app.state.preferences.theme).toBe('sepia');
  });

  it('takes the host answer of a preferences update as the whole record', async () => {
    const harness = await renderWithApp();
    harness.host.answer(RequestChannel.updatePreferences, {
      ...defaultPreferences,
      theme: 'gruvbox',
      fontSize: 30,
    });
    await act(() => harness.app.actions.updatePreferences({ theme: 'gruvbox' }));
    expect(harness.app.state.preferences).toEqual({ ...defaultPreferences, theme: 'gruvbox', fontSize: 30 });
  });

  it('leaves the shortcuts unchanged when saving them fails', async () => {
    const harness = await renderWithApp();
    harness.host.fail(RequestChannel.updateKeybinds, 'shortcut taken');
    const before = harness.app.state.keybinds;
    await act(() => harness.app.actions.setKeybinds({ ...before, nextStep: 'Ctrl+K' }));
    expect(harness.app.state.keybinds).toBe(before);
    expect(toasts).toEqual([{ kind: 'error', text: `${FeedbackText.keybindsFailed}: shortcut taken` }]);
  });

  it('sends null to reset the shortcuts and takes the answer', async () => {
    const harness = await renderWithApp();
    harness.host.answer(RequestChannel.updateKeybinds, defaultKeybinds('darwin'));
    await act(() => harness.app.actions.setKeybinds(null));
    expect(harness.host.requestsTo(RequestChannel.updateKeybinds)).toEqual([[null]]);
    expect(harness.app.state.keybinds).toEqual(defaultKeybinds('darwin'));
  });

  it('completes onboarding with the home view even when the host refuses to save', async () => {
    const host = installFakeHost();
    host.answer(RequestChannel.getConfig, { configVersion: 2, onboarded: false });
    host.fail(RequestChannel.updateConfig, 'read-only');
    const harness = await renderWithApp(null, { host });
    expect(harness.app.state.view).toBe('onboarding');
    await act(() => harness.app.actions.completeOnboarding());
    expect(harness.app.state.view).toBe('main');
    expect(harness.app.state.config.onboarded).toBe(true);
    expect(host.requestsTo(RequestChannel.updateConfig)).toEqual([[{ onboarded: true }]]);
    expect(toasts).toEqual([{ kind: 'error', text: `${FeedbackText.updateFailed}read-only` }]);
  });

  it('resets the preferences to the host answer and fails without a toast', async () => {
    const harness = await renderWithApp();
    harness.host.answer(RequestChannel.resetPreferences, { ...defaultPreferences, fontSize: 12 });
    await act(async () => {
      await expect(harness.app.actions.resetPreferences()).resolves.toMatchObject({ fontSize: 12 });
    });
    expect(harness.app.state.preferences.fontSize).toBe(12);
    harness.host.fail(RequestChannel.resetPreferences, 'nope');
    await act(() => expect(harness.app.actions.resetPreferences()).rejects.toThrow('nope'));
    expect(toasts).toEqual([]);
  });
});

describe('account', () => {
  it('refreshes the account on window focus, except while unconfigured', async () => {
    const harness = await renderWithApp();
    const { host } = harness;
    host.answer(RequestChannel.refreshAccount, accountWithStatus(AccountStatusValue.signedOut));
    act(() => {
      window.dispatchEvent(new Event('focus'));
    });
    await settle();
    expect(host.requestsTo(RequestChannel.refreshAccount)).toHaveLength(1);
    // The background refresh drops its answer; the host's account event carries changes.
    expect(harness.app.state.account.status).toBe(AccountStatusValue.signedIn);

    act(() => host.emit(EventChannel.account, accountWithStatus(AccountStatusValue.unconfigured)));
    act(() => {
      window.dispatchEvent(new Event('focus'));
    });
    await settle();
    expect(host.requestsTo(RequestChannel.refreshAccount)).toHaveLength(1);
  });

  it('removes the focus listener on unmount', async () => {
    const harness = await renderWithApp();
    harness.unmount();
    window.dispatchEvent(new Event('focus'));
    await settle();
    expect(harness.host.requestsTo(RequestChannel.refreshAccount)).toHaveLength(0);
  });

  it('shows the activation notice once when the plan becomes active', async () => {
    const host = installFakeHost();
    host.answer(RequestChannel.getAccount, signedInAccount({ active: false }));
    await renderWithApp(null, { host });
    expect(toasts).toEqual([]);
    act(() => host.emit(EventChannel.account, signedInAccount({ active: true })));
    act(() => host.emit(EventChannel.account, signedInAccount({ active: true })));
    expect(toasts.map((toast) => [toast.kind, toast.text])).toEqual([['success', FeedbackText.activation]]);
    expect(toasts[0].icon).toBeTruthy();
  });

  it('shows the top-up notice for a raised balance only', async () => {
    const harness = await renderWithApp();
    act(() => harness.host.emit(EventChannel.credits, { balance: 500 }));
    act(() => harness.host.emit(EventChannel.credits, { balance: 500 }));
    expect(toasts).toEqual([]);
    act(() => harness.host.emit(EventChannel.credits, { balance: 900 }));
    expect(toasts.map((toast) => toast.text)).toEqual([FeedbackText.topUp]);
    expect(harness.app.state.account.summary?.credits).toEqual(creditsRecord({ balance: 900 }));
  });

  it('shows nothing for a first sign-in from the signed-out status', async () => {
    const host = installFakeHost();
    host.answer(RequestChannel.getAccount, accountWithStatus(AccountStatusValue.signedOut));
    const harness = await renderWithApp(null, { host });
    act(() => host.emit(EventChannel.account, signedInAccount()));
    expect(harness.app.state.account.status).toBe(AccountStatusValue.signedIn);
    expect(toasts).toEqual([]);
  });

  it('signs out, ending a running session locally without a stop request', async () => {
    const engines = fakeCaptureFactory();
    const harness = await renderWithApp(null, { createCaptureEngine: engines });
    await act(() => harness.app.actions.startSession());
    await act(() => harness.app.actions.signOut());
    expect(engines.engines[0].teardowns).toBe(1);
    expect(harness.app.state).toMatchObject({ sessionActive: false, view: 'main' });
    expect(harness.host.requestsTo(RequestChannel.stopSession)).toHaveLength(0);
  });

  it('keeps the session running when the sign-out request fails', async () => {
    const engines = fakeCaptureFactory();
    const harness = await renderWithApp(null, { createCaptureEngine: engines });
    await act(() => harness.app.actions.startSession());
    harness.host.fail(RequestChannel.signOut, 'offline');
    await act(() => harness.app.actions.signOut());
    expect(engines.engines[0].teardowns).toBe(0);
    expect(harness.app.state.sessionActive).toBe(true);
    expect(toasts).toEqual([{ kind: 'error', text: 'offline' }]);
  });

  it.each([
    ['signInWithGoogle', RequestChannel.signInWithGoogle, 'info', FeedbackText.googleContinue, 'error'],
    ['openCheckout', RequestChannel.checkout, 'info', FeedbackText.checkoutContinue, 'error'],
    ['openPortal', RequestChannel.billingPortal, undefined, undefined, 'error'],
  ] as const)('%s toasts its outcome', async (name, channel, successKind, successText, failureKind) => {
    const harness = await renderWithApp();
    const run = () =>
      name === 'openCheckout'
        ? harness.app.actions.openCheckout({ kind: 'topup', pack: 'pack-small' })
        : harness.app.actions[name]();
    await act(run);
    expect(toasts).toEqual(successKind ? [{ kind: successKind, text: successText }] : []);
    harness.host.fail(channel, 'browser missing');
    await act(run);
    expect(toasts.at(-1)).toEqual({ kind: failureKind, text: 'browser missing' });
  });
});

/** A loaded app whose account is `account`, with a fake capture factory. */
async function appWithAccount(account: Account, engineSettings = {}) {
  const host = installFakeHost();
  host.answer(RequestChannel.getAccount, account);
  const engines = fakeCaptureFactory(engineSettings);
  const harness = await renderWithApp(null, { host, createCaptureEngine: engines });
  return { harness, host, engines };
}

// The catalogue of the fixture needs 5 minutes × 2 credits = 10 credits to start.
describe('startSession', () => {
  it.each<[string, Account, Record<string, unknown>, string[]]>([
    [
      'unconfigured',
      accountWithStatus(AccountStatusValue.unconfigured),
      { signInOpen: false, billingDialog: null },
      [FeedbackText.unconfigured],
    ],
    ['signed out', accountWithStatus(AccountStatusValue.signedOut), { signInOpen: true }, []],
    [
      'inactive subscription',
      signedInAccount({ active: false }),
      { billingDialog: BillingReasonValue.subscription },
      [],
    ],
    [
      'balance one below the minimum',
      signedInAccount({ credits: creditsRecord({ balance: 9 }) }),
      { billingDialog: BillingReasonValue.outOfCredits },
      [],
    ],
  ])('refuses for %s without asking the host', async (_name, account, expected, toastTexts) => {
    const { harness, host, engines } = await appWithAccount(account);
    act(() => host.emit(EventChannel.responseNew, 'kept answer'));
    await act(() => harness.app.actions.startSession());
    expect(harness.app.state).toMatchObject({ ...expected, view: 'main', responses: ['kept answer'] });
    expect(host.requestsTo(RequestChannel.startSession)).toHaveLength(0);
    expect(engines.engines).toHaveLength(0);
    expect(toasts.map((toast) => toast.text)).toEqual(toastTexts);
    expect(toasts.every((toast) => toast.kind === 'error')).toBe(true);
  });

  it('starts with a balance exactly at the minimum', async () => {
    const { harness, host, engines } = await appWithAccount(
      signedInAccount({ credits: creditsRecord({ balance: 10 }) }),
    );
    await act(() => harness.app.actions.startSession());
    expect(host.requestsTo(RequestChannel.startSession)).toHaveLength(1);
    expect(engines.engines[0].startedWith).toEqual([
      { platform: 'win32', audioMode: 'speaker_only', imageQuality: 'medium' },
    ]);
    expect(harness.app.state).toMatchObject({
      sessionActive: true,
      view: 'assistant',
      status: StatusText.live,
    });
  });

  it('passes the other statuses on to the host unchecked', async () => {
    const { harness, host } = await appWithAccount(accountWithStatus(AccountStatusValue.error));
    await act(() => harness.app.actions.startSession());
    expect(host.requestsTo(RequestChannel.startSession)).toHaveLength(1);
  });

  it('ignores a start while the host blocks starts, and a second start while a session runs', async () => {
    const { harness, host } = await appWithAccount(signedInAccount());
    act(() => host.emit(EventChannel.initializing, true));
    await act(() => harness.app.actions.startSession());
    expect(host.requestsTo(RequestChannel.startSession)).toHaveLength(0);

    act(() => host.emit(EventChannel.initializing, false));
    await act(() => harness.app.actions.startSession());
    await act(() => harness.app.actions.startSession());
    expect(host.requestsTo(RequestChannel.startSession)).toHaveLength(1);
    expect(toasts).toEqual([]);
  });

  it.each([
    [ErrorCode.noSubscription, { billingDialog: BillingReasonValue.subscription }],
    [ErrorCode.outOfCredits, { billingDialog: BillingReasonValue.outOfCredits }],
    [ErrorCode.notAuthorized, { signInOpen: true }],
  ])('maps a host refusal with code %s to its dialog without a toast', async (code, expected) => {
    const { harness, host, engines } = await appWithAccount(signedInAccount());
    act(() => host.emit(EventChannel.responseNew, 'old answer'));
    host.fail(RequestChannel.startSession, 'refused', code);
    await act(() => harness.app.actions.startSession());
    expect(harness.app.state).toMatchObject({
      ...expected,
      responses: [],
      sessionActive: false,
      view: 'main',
    });
    expect(toasts).toEqual([]);
    expect(engines.engines).toHaveLength(0);
    expect(host.requestsTo(RequestChannel.stopSession)).toHaveLength(0);
  });

  it('toasts a host refusal with an unmapped code', async () => {
    const { harness, host, engines } = await appWithAccount(signedInAccount());
    host.fail(RequestChannel.startSession, 'A session is already running', ErrorCode.conflict);
    await act(() => harness.app.actions.startSession());
    expect(toasts).toEqual([{ kind: 'error', text: 'A session is already running' }]);
    expect(engines.engines).toHaveLength(0);
    expect(harness.app.state.sessionActive).toBe(false);
  });

  it('tears the engine down and stops the host session when capture fails', async () => {
    const { harness, host, engines } = await appWithAccount(signedInAccount(), {
      startError: new DOMException('Permission denied', 'NotAllowedError'),
    });
    host.fail(RequestChannel.stopSession, 'no session');
    act(() => host.emit(EventChannel.responseNew, 'old answer'));
    await act(() => harness.app.actions.startSession());
    expect(toasts).toEqual([{ kind: 'error', text: `${FeedbackText.captureFailed}Permission denied` }]);
    expect(engines.engines[0].teardowns).toBe(1);
    expect(host.requestsTo(RequestChannel.stopSession)).toHaveLength(1);
    expect(harness.app.state).toMatchObject({ view: 'main', sessionActive: false, responses: [] });
    // No engine was kept: an analysis has nothing to work with.
    await act(() => harness.app.actions.analyzeScreen());
    expect(engines.engines[0].screenshots).toBe(0);
  });

  it('treats an engine that cannot even be made as a capture failure', async () => {
    const host = installFakeHost();
    const harness = await renderWithApp(null, {
      host,
      createCaptureEngine: () => {
        throw new Error('capture is unavailable');
      },
    });
    await act(() => harness.app.actions.startSession());
    expect(toasts).toEqual([{ kind: 'error', text: `${FeedbackText.captureFailed}capture is unavailable` }]);
    expect(host.requestsTo(RequestChannel.stopSession)).toHaveLength(1);
    expect(harness.app.state.sessionActive).toBe(false);
  });

  it('shows each capture warning, then the live view', async () => {
    const { harness } = await appWithAccount(signedInAccount(), {
      warnings: ['System audio is unavailable', 'The microphone is unavailable'],
    });
    const before = Date.now();
    await act(() => harness.app.actions.startSession());
    expect(toasts).toEqual([
      { kind: 'warning', text: 'System audio is unavailable' },
      { kind: 'warning', text: 'The microphone is unavailable' },
    ]);
    expect(harness.app.state.view).toBe('assistant');
    expect(harness.app.state.sessionStartedAt).toBeGreaterThanOrEqual(before);
  });
});

describe('a session that ends while one of its steps waits', () => {
  function gate() {
    let open: () => void = () => {};
    const promise = new Promise<void>((resolve) => (open = resolve));
    return { promise, open };
  }

  it.each([
    [
      'a session end from the host',
      (harness: Awaited<ReturnType<typeof renderWithApp>>) => {
        act(() =>
          harness.host.emit(EventChannel.sessionEnded, {
            reason: SessionEndReason.pageLeft,
            message: 'The session ended.',
          }),
        );
      },
      [{ kind: 'warning', text: 'The session ended.' }],
    ],
    [
      'a sign-out',
      (harness: Awaited<ReturnType<typeof renderWithApp>>) => act(() => harness.app.actions.signOut()),
      [],
    ],
  ])(
    'releases the capture and stays idle after %s during the capture start',
    async (_name, end, expectedToasts) => {
      const capture = gate();
      const engines = fakeCaptureFactory({ startGate: capture.promise });
      const harness = await renderWithApp(null, { createCaptureEngine: engines });
      let starting: Promise<void> = Promise.resolve();
      act(() => {
        starting = harness.app.actions.startSession();
      });
      await settle();
      expect(engines.engines[0].startedWith).toHaveLength(1);
      await end(harness);
      capture.open();
      await act(() => starting);
      expect(engines.engines[0].teardowns).toBe(1);
      expect(harness.app.state).toMatchObject({ sessionActive: false, view: 'main' });
      expect(harness.host.requestsTo(RequestChannel.stopSession)).toHaveLength(1);
      expect(toasts).toEqual(expectedToasts);
      // Nothing was kept: the next start begins afresh.
      await act(() => harness.app.actions.startSession());
      expect(harness.app.state.sessionActive).toBe(true);
    },
  );

  it('gives up without capturing when signed out while the host starts', async () => {
    const engines = fakeCaptureFactory();
    const harness = await renderWithApp(null, { createCaptureEngine: engines });
    const start = harness.host.hold(RequestChannel.startSession);
    let starting: Promise<void> = Promise.resolve();
    act(() => {
      starting = harness.app.actions.startSession();
    });
    await act(() => harness.app.actions.signOut());
    start.succeed(null);
    await act(() => starting);
    expect(engines.engines).toHaveLength(0);
    expect(harness.host.requestsTo(RequestChannel.stopSession)).toHaveLength(1);
    expect(harness.app.state.sessionActive).toBe(false);
  });

  it.each([
    ['the screenshot', 'screenshotGate'],
    ['the analysis request', 'hostAnswer'],
  ] as const)('drops a screen analysis whose session ended while %s was pending', async (_name, pending) => {
    const screenshot = gate();
    const engines = fakeCaptureFactory(
      pending === 'screenshotGate' ? { screenshotGate: screenshot.promise } : {},
    );
    const harness = await renderWithApp(null, { createCaptureEngine: engines });
    await act(() => harness.app.actions.startSession());
    const analysis = harness.host.hold(RequestChannel.analyzeScreen);
    let analysing: Promise<void> = Promise.resolve();
    act(() => {
      analysing = harness.app.actions.analyzeScreen();
    });
    await settle();
    await act(() => harness.app.actions.stopSession());
    screenshot.open();
    analysis.fail('No live session is running.', ErrorCode.conflict);
    await act(() => analysing);
    const sent = harness.host.requestsTo(RequestChannel.analyzeScreen);
    expect(sent).toHaveLength(pending === 'screenshotGate' ? 0 : 1);
    expect(harness.app.state.responses).toEqual([]);
    expect(harness.app.state.status).not.toBe(StatusText.analysed);
  });
});

describe('live session', () => {
  async function liveApp(engineSettings = {}) {
    const engines = fakeCaptureFactory(engineSettings);
    const harness = await renderWithApp(null, { createCaptureEngine: engines });
    await act(() => harness.app.actions.startSession());
    return { harness, host: harness.host, engine: engines.engines[0] };
  }

  it('releases the capture when the provider goes, as it does when the host ends the page for good', async () => {
    const { harness, engine } = await liveApp();
    expect(engine.teardowns).toBe(0);
    harness.unmount();
    expect(engine.teardowns).toBe(1);
  });

  it.each([
    ['the start', null],
    ['a screen analysis', StatusText.analysed],
    ['the host', 'Answering your question…'],
  ])(
    'says in the status line that nothing is heard while the host is out of reach, then what %s said before',
    async (_said, said) => {
      const { harness, host } = await liveApp();
      if (said === StatusText.analysed) await act(() => harness.app.actions.analyzeScreen());
      else if (said) act(() => host.emit(EventChannel.status, said));
      const before = harness.app.state.status;
      expect(before).toBe(said ?? StatusText.live);
      act(() => reportConnection(false));
      expect(harness.app.state.status).toBe(StatusText.reconnecting);
      act(() => reportConnection(true));
      expect(harness.app.state.status).toBe(before);
      // The host may have lost the session meanwhile; the view tells it what this page shows.
      expect(harness.host.requestsTo(RequestChannel.viewChanged).at(-1)).toEqual(['assistant']);
    },
  );

  it('keeps what the page said during an outage when the host is back', async () => {
    const { harness, host } = await liveApp();
    const analysis = host.hold(RequestChannel.analyzeScreen);
    act(() => reportConnection(false));
    let pending: Promise<void> = Promise.resolve();
    act(() => {
      pending = harness.app.actions.analyzeScreen();
    });
    await settle();
    act(() => reportConnection(true));
    expect(harness.app.state.status).toBe(StatusText.analysing);
    analysis.succeed(null);
    await act(() => pending);
    expect(harness.app.state.status).toBe(StatusText.analysed);
  });

  it('does nothing when the screen is analysed without a session', async () => {
    const harness = await renderWithApp();
    await act(() => harness.app.actions.analyzeScreen());
    expect(harness.host.requestsTo(RequestChannel.analyzeScreen)).toHaveLength(0);
  });

  it('sends the screenshot with the prompt and updates the status', async () => {
    const { harness, host } = await liveApp();
    const analysis = host.hold(RequestChannel.analyzeScreen);
    let pending: Promise<void> = Promise.resolve();
    act(() => {
      pending = harness.app.actions.analyzeScreen();
    });
    await settle();
    expect(harness.app.state.status).toBe(StatusText.analysing);
    const [[payload]] = host.requestsTo(RequestChannel.analyzeScreen) as [
      [{ jpeg: Uint8Array; prompt: string }],
    ];
    expect(payload.prompt).toBe(screenAnalysisPrompt);
    expect(payload.jpeg).toBeInstanceOf(Uint8Array);
    analysis.succeed(null);
    await act(() => pending);
    expect(harness.app.state.status).toBe(StatusText.analysed);
  });

  it('shows an unmapped analysis failure as a new answer and keeps the status', async () => {
    const { harness, host } = await liveApp();
    act(() => host.emit(EventChannel.responseNew, 'first answer'));
    host.fail(RequestChannel.analyzeScreen, 'The image is too large');
    await act(() => harness.app.actions.analyzeScreen());
    expect(harness.app.state.responses).toEqual([
      'first answer',
      `${FeedbackText.analysisFailed}The image is too large`,
    ]);
    expect(harness.app.state.responseIndex).toBe(1);
    expect(harness.app.state.status).toBe(StatusText.analysing);
    expect(toasts).toEqual([]);
  });

  it('opens the billing dialog for an out-of-credits analysis failure instead of an answer', async () => {
    const { harness, host } = await liveApp();
    host.fail(RequestChannel.analyzeScreen, 'no credits left', ErrorCode.outOfCredits);
    await act(() => harness.app.actions.analyzeScreen());
    expect(harness.app.state.responses).toEqual([]);
    expect(harness.app.state.billingDialog).toBe(BillingReasonValue.outOfCredits);
  });

  it('shows a failed screenshot as an answer too', async () => {
    const { harness, host } = await liveApp({ screenshotError: new Error('capture is not running') });
    await act(() => harness.app.actions.analyzeScreen());
    expect(harness.app.state.responses).toEqual([`${FeedbackText.analysisFailed}capture is not running`]);
    expect(host.requestsTo(RequestChannel.analyzeScreen)).toHaveLength(0);
  });

  it('stops: host first, then the local end, even when the host fails', async () => {
    const { harness, host, engine } = await liveApp();
    host.fail(RequestChannel.stopSession, 'already stopped');
    await act(() => harness.app.actions.stopSession());
    expect(toasts).toEqual([{ kind: 'error', text: 'already stopped' }]);
    expect(engine.teardowns).toBe(1);
    expect(harness.app.state).toMatchObject({ sessionActive: false, sessionStartedAt: null, view: 'main' });
  });

  it('tears the engine down once when the session is ended twice at the same time', async () => {
    const { harness, engine } = await liveApp();
    const ended = vi.fn();
    await act(() =>
      Promise.all([harness.app.actions.stopSession(), harness.app.actions.stopSession()]).then(ended),
    );
    expect(ended).toHaveBeenCalled();
    expect(engine.teardowns).toBe(1);
    expect(harness.app.state).toMatchObject({ sessionActive: false, view: 'main' });
  });

  it('sends typed text and toasts its failure', async () => {
    const harness = await renderWithApp();
    await act(() => harness.app.actions.sendText('What is their budget?'));
    expect(harness.host.requestsTo(RequestChannel.sendText)).toEqual([['What is their budget?']]);
    harness.host.fail(RequestChannel.sendText, 'no session');
    await act(() => harness.app.actions.sendText('again'));
    expect(toasts).toEqual([{ kind: 'error', text: 'no session' }]);
  });

  it.each([
    [SessionEndReason.outOfCredits, { billingDialog: BillingReasonValue.outOfCredits, signInOpen: false }],
    [
      SessionEndReason.subscriptionInactive,
      { billingDialog: BillingReasonValue.subscription, signInOpen: false },
    ],
    [SessionEndReason.signedOut, { billingDialog: null, signInOpen: true }],
    [SessionEndReason.pageLeft, { billingDialog: null, signInOpen: false }],
    ['maintenance', { billingDialog: null, signInOpen: false }],
  ])('ends on the host word with reason %s', async (reason, dialogs) => {
    const { harness, host, engine } = await liveApp();
    act(() => host.emit(EventChannel.sessionEnded, { reason, message: 'Your session has ended.' }));
    // The dialog and the toast come at once; the view changes after the teardown.
    expect(engine.teardowns).toBe(1);
    expect(toasts).toEqual([{ kind: 'warning', text: 'Your session has ended.' }]);
    expect(harness.app.state).toMatchObject({ ...dialogs, view: 'assistant' });
    await settle();
    expect(harness.app.state).toMatchObject({ ...dialogs, view: 'main', sessionActive: false });
    expect(host.requestsTo(RequestChannel.stopSession)).toHaveLength(0);
  });
});

describe('host events', () => {
  it('turns the state events into state', async () => {
    const harness = await renderWithApp();
    const { host } = harness;
    act(() => {
      host.emit(EventChannel.responseNew, 'Hel');
      host.emit(EventChannel.responseUpdate, 'Hello there');
      host.emit(EventChannel.status, 'Thinking');
      host.emit(EventChannel.clickThrough, true);
      host.emit(EventChannel.notice, { message: 'Google Search is unavailable' });
    });
    expect(harness.app.state).toMatchObject({
      responses: ['Hello there'],
      responseIndex: 0,
      status: 'Thinking',
      clickThrough: true,
    });
    expect(toasts).toEqual([{ kind: 'message', text: 'Google Search is unavailable' }]);
  });

  it('drops a credits event while the account is not signed in', async () => {
    const host = installFakeHost();
    host.answer(RequestChannel.getAccount, accountWithStatus(AccountStatusValue.signedOut));
    const harness = await renderWithApp(null, { host });
    const before = harness.app.state;
    act(() => host.emit(EventChannel.credits, { balance: 5 }));
    expect(harness.app.state).toBe(before);
  });

  it('cancels all ten subscriptions on unmount', async () => {
    const harness = await renderWithApp();
    const channels = Object.values(EventChannel);
    expect(channels).toHaveLength(10);
    expect(channels.map((channel) => harness.host.listenerCount(channel))).toEqual(channels.map(() => 1));
    harness.unmount();
    expect(channels.map((channel) => harness.host.listenerCount(channel))).toEqual(channels.map(() => 0));
  });

  describe('keybind actions', () => {
    type Effect = 'start' | 'analyse' | 'back' | 'forward' | 'scroll-up' | 'scroll-down' | 'nothing';
    it.each<[string, View, Effect]>([
      [KeybindEventName.nextStep, 'main', 'start'],
      [KeybindEventName.nextStep, 'assistant', 'analyse'],
      [KeybindEventName.nextStep, 'settings', 'nothing'],
      [KeybindEventName.analyzeScreen, 'assistant', 'analyse'],
      [KeybindEventName.analyzeScreen, 'main', 'nothing'],
      [KeybindEventName.previousResponse, 'history', 'back'],
      [KeybindEventName.nextResponse, 'assistant', 'forward'],
      [KeybindEventName.scrollUp, 'assistant', 'scroll-up'],
      [KeybindEventName.scrollDown, 'main', 'scroll-down'],
      [KeybindEventName.toggleClickThrough, 'assistant', 'nothing'],
      ['constructor', 'assistant', 'nothing'],
    ])('%s in %s: %s', async (name, view, effect) => {
      const engines = fakeCaptureFactory();
      const harness = await renderWithApp(null, { createCaptureEngine: engines });
      const { host } = harness;
      if (view === 'assistant') await act(() => harness.app.actions.startSession());
      else act(() => harness.app.actions.navigate(view));
      act(() => {
        for (const text of ['one', 'two', 'three']) host.emit(EventChannel.responseNew, text);
        harness.app.actions.previousResponse();
      });
      const before = harness.app.state;
      const startsBefore = host.requestsTo(RequestChannel.startSession).length;

      act(() => host.emit(EventChannel.keybind, name));
      await settle();

      const { state } = harness.app;
      const started = host.requestsTo(RequestChannel.startSession).length - startsBefore;
      const analysed = engines.engines.reduce((sum, engine) => sum + engine.screenshots, 0);
      expect(started).toBe(effect === 'start' ? 1 : 0);
      expect(analysed).toBe(effect === 'analyse' ? 1 : 0);
      expect(state.responseIndex).toBe(
        { back: 0, forward: 2, start: -1 }[effect as string] ?? before.responseIndex,
      );
      const scroll = {
        'scroll-up': { direction: 'up', id: 1, net: -1 },
        'scroll-down': { direction: 'down', id: 1, net: 1 },
      };
      expect(state.scrollRequest).toEqual(scroll[effect as keyof typeof scroll] ?? null);
    });
  });
});

describe('the actions table', () => {
  it('keeps its identity, and that of every action, across state changes', async () => {
    const engines = fakeCaptureFactory();
    const harness = await renderWithApp(null, { createCaptureEngine: engines });
    const first = harness.values[0];
    await act(() => harness.app.actions.startSession());
    act(() => harness.host.emit(EventChannel.responseNew, 'answer'));
    await act(() => harness.app.actions.updatePreferences({ theme: 'light' }));
    expect(harness.values.length).toBeGreaterThan(3);
    expect(new Set(harness.values.map((value) => value.actions)).size).toBe(1);
    expect(harness.app.actions).toBe(first.actions);
    expect(Object.keys(first.actions)).toHaveLength(22);
    expect(harness.app.state).not.toBe(first.state);
  });

  it('rebuilds the context value only when the state changes', async () => {
    const harness = await renderWithApp(<span />);
    const value = harness.app;
    harness.rerender(<span />);
    expect(harness.app).toBe(value);
  });
});

function ResponseCounter() {
  const { state, actions } = useAppContext();
  return (
    <button type="button" onClick={actions.nextResponse}>
      {state.responseIndex + 1} / {state.responses.length}
    </button>
  );
}

describe('a component inside the provider', () => {
  it('reads the state and calls actions through the context', async () => {
    const host = installFakeHost();
    const harness = await renderWithApp(<ResponseCounter />, { host });
    act(() => {
      host.emit(EventChannel.responseNew, 'a');
      host.emit(EventChannel.responseNew, 'b');
      harness.app.actions.previousResponse();
    });
    const button = document.querySelector('button')!;
    expect(button).toHaveTextContent('1 / 2');
    act(() => button.click());
    expect(button).toHaveTextContent('2 / 2');
  });
});
