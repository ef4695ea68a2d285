/**
 * Whether the bridge's connection to the host is up. The transport reports each
 * change here, beside the bridge rather than on it, so the page can show an outage.
 */
type ConnectionListener = (connected: boolean) => void;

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
