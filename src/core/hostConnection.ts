import { onConnectionChange } from '../bridge/connection';
import { showConnectionBack, showConnectionLost } from './feedback';

/**
 * Tells the user when the host is out of reach, once per outage, and when it is back:
 * live audio is dropped meanwhile, so the live view must not look as if it were heard.
 */
export function watchHostConnection(): () => void {
  let lost = false;
  return onConnectionChange((connected) => {
    if (!connected) {
      lost = true;
      showConnectionLost();
    } else if (lost) {
      lost = false;
      showConnectionBack();
    }
  });
}
