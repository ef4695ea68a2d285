import { RequestChannel } from '../bridge/contract';
import { invokeHost } from '../bridge/host';

// Window requests are fire-and-forget: a failure changes nothing on screen.
function send(channel: RequestChannel): void {
  invokeHost(channel).catch(() => {});
}

/** The round cluster's Quit. */
export function quitApp(): void {
  send(RequestChannel.quit);
}

/** The square cluster's close quits exactly as the round Quit does. */
export const closeApp = quitApp;

/** The square cluster's Minimize. */
export function minimizeWindow(): void {
  send(RequestChannel.minimizeWindow);
}

/** The round cluster's minimise, the same request as the square one. */
export const minimizeFromRoundControls = minimizeWindow;
