import { BridgeEndCode } from '../bridge/contract';

/** What the page says once its host has ended the connection for good, by the host's reason. */
export const HostEndedText: Record<BridgeEndCode, { title: string; reason: string }> = {
  [BridgeEndCode.stopped]: {
    title: 'Pallisto has stopped',
    reason: 'Pallisto was closed, so this page is no longer connected to it.',
  },
  [BridgeEndCode.erased]: {
    title: 'Pallisto has stopped',
    reason: 'Everything was erased and Pallisto quit. Nothing of it is left on this page.',
  },
  [BridgeEndCode.tokenRefused]: {
    title: 'This page can no longer reach Pallisto',
    reason:
      'It was opened for an earlier start of Pallisto, or without the full address, so Pallisto does not accept it.',
  },
};

export const HOST_ENDED_NEXT_STEP =
  'Start Pallisto (npm start) if it is not running, and open the address it prints.';

/** The whole window once the host is gone for good: nothing of the app is left, only why and what to do. */
export function HostEnded({ code }: { code: BridgeEndCode }) {
  const { title, reason } = HostEndedText[code];
  return (
    <main className="flex h-screen w-full flex-col items-center justify-center gap-3 bg-background p-6 text-center text-foreground">
      <h1 className="font-semibold text-xl">{title}</h1>
      <p className="max-w-md text-muted-foreground">{reason}</p>
      <p className="max-w-md">{HOST_ENDED_NEXT_STEP}</p>
    </main>
  );
}
