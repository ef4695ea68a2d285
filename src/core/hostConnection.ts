import { onConnectionChange } from '../bridge/connection';
import { StatusText, showConnectionBack, showConnectionLost } from './feedback';

/**
 * Tells the user when the host is out of reach, once per outage, and when it is back:
 * live audio is dropped meanwhile, so the live view must not look as if it were heard.
 * The toast fades, so the live status line says it for as long as the outage lasts.
 */
export function watchHostConnection(setLiveStatus: (status: string) => void): () => void {
  let lost = false;
  return onConnectionChange((connected) => {
    if (!connected) {
      lost = true;
      showConnectionLost();
      setLiveStatus(StatusText.reconnecting);
    } else if (lost) {
      lost = false;
      showConnectionBack();
      setLiveStatus(StatusText.live);
    }
  });
}
