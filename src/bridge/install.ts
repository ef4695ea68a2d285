/**
 * Installs the bridge over the host's WebSocket. Imported first by the page's
 * one script, so `window.pallisto` exists before any of the page's own code runs.
 */
import { installBridge } from './bridge';
import { reportConnection, reportEnd } from './connection';
import { newPageId } from './pageInstance';
import { bridgeUrl, createSocketTransport, takeLaunchToken } from './socketTransport';

installBridge(
  createSocketTransport({
    url: bridgeUrl(window.location),
    token: takeLaunchToken(window.location, window.history),
    pageId: newPageId(),
    onConnectionChange: reportConnection,
    onEnd: reportEnd,
  }),
);
