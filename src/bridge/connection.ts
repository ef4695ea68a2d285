/**
 * Whether the bridge's connection to the host is up, and whether the host has ended it
 * for good. The transport reports both here, beside the bridge rather than on it, so the
 * page can show an outage or the end.
 */
import type { BridgeEndCode } from './contract';

type ConnectionListener = (connected: boolean) => void;
type EndListener = (code: BridgeEndCode) => void;

const listeners = new Set<ConnectionListener>();

export function reportConnection(connected: boolean): void {
  for (const listener of [...listeners]) listener(connected);
}

/** Calls `listener` on every change of the connection; returns the removal. */
export function onConnectionChange(listener: ConnectionListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const endListeners = new Set<EndListener>();
// Kept: the end may come before anything listens.
let endCode: BridgeEndCode | undefined;

export function reportEnd(code: BridgeEndCode): void {
  endCode = code;
  for (const listener of [...endListeners]) listener(code);
}

/** Calls `listener` when the host ends the connection for good, or at once if it has; returns the removal. */
export function onConnectionEnd(listener: EndListener): () => void {
  if (endCode !== undefined) listener(endCode);
  else endListeners.add(listener);
  return () => {
    endListeners.delete(listener);
  };
}
