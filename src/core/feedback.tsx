import { toast } from 'sonner';
import { Mascot } from '../assistant/Mascot';

// Toast kinds by role:
// - failure (most failed requests): `toast.error`, so a failure looks like one;
// - the host's notices (often good news, such as a finished purchase): a plain `toast.message`;
// - error (a start refused for a missing configuration, a failed checkout): `toast.error`;
// - warning (the host's message when it ends a session): `toast.warning`;
// - browser continuation (sign-in with Google, checkout): `toast.info`, the next step happens elsewhere;
// - capture warning (a missing audio source; the session still runs): `toast.warning`;
// - mascot notice (good news about the account): `toast.success`, with the mascot as its icon;
// - host connection: `toast.warning` once when it is lost, `toast.success` when it is back.

export const FeedbackText = {
  startupFailed: 'Pallisto could not finish loading.',
  updateFailed: 'Could not save your change: ',
  keybindsFailed: 'Could not save the shortcuts',
  activation: 'Your plan is active. Welcome aboard!',
  topUp: 'Credits added. Your new balance is ready to use.',
  googleContinue: 'Continue signing in with Google in your browser.',
  checkoutContinue:
    'Complete the purchase in your browser. Your plan and credits will show here once it is done.',
  unconfigured: 'Live sessions cannot start because this installation is not configured.',
  captureFailed: 'Could not start capturing your screen and audio: ',
  analysisFailed: 'Screen analysis failed: ',
  connectionLost:
    'Lost the connection to the Pallisto host. Until it is back, nothing you say or do reaches it. Reconnecting…',
  connectionBack: 'The connection to the Pallisto host is back.',
} as const;

/** The live status lines that the page itself sets. */
export const StatusText = {
  live: 'Listening…',
  analysing: 'Analysing your screen…',
  analysed: 'Screen sent, waiting for the answer…',
  reconnecting: 'Reconnecting to the Pallisto host… nothing is heard until then',
} as const;

/** The text a failure report shows: an error's message, or the value as text. */
export function errorMessage(error: unknown): string {
  return isErrorObject(error) ? error.message : String(error);
}

// A platform DOMException is an error object too, whichever realm made it.
function isErrorObject(value: unknown): value is Error {
  return value instanceof Error || (typeof DOMException !== 'undefined' && value instanceof DOMException);
}

export function notifyFailure(error: unknown): void {
  toast.error(errorMessage(error));
}

export function showFailureText(text: string): void {
  toast.error(text);
}

/** A failure toast with the error's whole text form, kind included ("CallError: …"). */
export function showFullErrorText(error: unknown): void {
  toast.error(String(error));
}

export function showErrorText(text: string): void {
  toast.error(text);
}

export function showWarningText(text: string): void {
  toast.warning(text);
}

export function showBrowserContinuation(text: string): void {
  toast.info(text);
}

export function showNotice(notice: { message: string }): void {
  toast.message(notice.message);
}

export function showCaptureWarning(text: string): void {
  toast.warning(text);
}

export function showMascotToast(text: string): void {
  toast.success(text, { icon: <Mascot size={20} motion="none" pose="excited" /> });
}

export function showConnectionLost(): void {
  toast.warning(FeedbackText.connectionLost);
}

export function showConnectionBack(): void {
  toast.success(FeedbackText.connectionBack);
}

export function runCleanup(cleanup: () => void): void {
  cleanup();
}

// Requests whose answer nobody waits for: a failure changes nothing the user could act on.
export function ignoreViewSyncError(_error: unknown): void {}
export function ignoreWindowEventCallError(_error: unknown): void {}
export function ignoreStartCleanupError(_error: unknown): void {}
/** A preference update whose reload also failed has already shown its toast. */
export function ignoreReloadFailure(_error: unknown): void {}
