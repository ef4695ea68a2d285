import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { onConnectionEnd } from '../bridge/connection';
import { AppRoot } from './AppRoot';
import { HostEnded } from './HostEnded';

/**
 * Draws the application into the page's `root` element, once; when the host ends the
 * connection for good, the notice takes its place, and nothing the app showed is left.
 */
export function mount(document: Document): void {
  const element = document.getElementById('root');
  if (!element) throw new Error('Pallisto cannot start: the page has no element with the id "root".');
  const root = createRoot(element);
  root.render(
    <StrictMode>
      <AppRoot />
    </StrictMode>,
  );
  onConnectionEnd((code) =>
    root.render(
      <StrictMode>
        <HostEnded code={code} />
      </StrictMode>,
    ),
  );
}
