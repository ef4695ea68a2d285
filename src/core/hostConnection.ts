import { onConnectionChange } from '../bridge/connection';
import { showConnectionBack, showConnectionLost } from './feedback';

export interface HostConnectionWatch {
  lost(): void;
  back(): void;
}

/**
 * Tells the user when the host is out of reach, once per outage, and when it is back:
 * live audio is dropped meanwhile, so the live view must not look as if it were heard.
 */
export function watchHostConnection(watch: HostConnectionWatch): () => void {
  let lost = false;
  return onConnectionChange((connected) => {
    if (!connected) {
      lost = true;
      showConnectionLost();
      watch.lost();
    } else if (lost) {
      lost = false;
      showConnectionBack();
      watch.back();
    }
  });
}
