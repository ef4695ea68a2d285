/**
 * This page load's instance id. It lives in memory only, never in storage: a
 * reload is a new page for the host, while the transport's reconnects keep it.
 */
export function newPageId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}
