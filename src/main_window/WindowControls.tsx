import { Minus, X } from 'lucide-react';
import type { ReactNode } from 'react';
import { Tooltip, TooltipContent, TooltipTrigger } from '../ui/tooltip';
import { closeApp, minimizeFromRoundControls, minimizeWindow, quitApp } from './windowRequests';

const MINIMIZE_TEXT = 'Minimize window';
const QUIT_TEXT = 'Quit Pallisto';

function WithTooltip({ text, children }: { text: string; children: ReactNode }) {
  return (
    <Tooltip>
      <TooltipTrigger asChild>{children}</TooltipTrigger>
      <TooltipContent>{text}</TooltipContent>
    </Tooltip>
  );
}

const roundButton =
  'group/round flex size-3.5 items-center justify-center rounded-full outline-none transition-[filter] hover:brightness-110 focus-visible:ring-2 focus-visible:ring-ring focus-visible:ring-offset-1 focus-visible:ring-offset-sidebar';
const roundIcon =
  'size-2.5 text-black/60 opacity-0 group-hover/round:opacity-100 group-focus-visible/round:opacity-100';

/** The macOS-style cluster at the top of the sidebar. */
export function RoundWindowControls() {
  return (
    <div className="flex items-center gap-2" data-slot="round-window-controls">
      <WithTooltip text="Quit">
        <button
          type="button"
          aria-label={QUIT_TEXT}
          onClick={quitApp}
          className={`${roundButton} bg-[#ff5f57]`}
        >
          <X className={roundIcon} strokeWidth={3} />
        </button>
      </WithTooltip>
      <WithTooltip text={MINIMIZE_TEXT}>
        <button
          type="button"
          aria-label={MINIMIZE_TEXT}
          onClick={minimizeFromRoundControls}
          className={`${roundButton} bg-[#febc2e]`}
        >
          <Minus className={roundIcon} strokeWidth={3} />
        </button>
      </WithTooltip>
    </div>
  );
}

const squareButton =
  'flex h-full w-11 items-center justify-center text-muted-foreground outline-none transition-colors hover:text-foreground focus-visible:text-foreground';

/** The Windows-style cluster at the right end of the top bar. */
export function SquareWindowControls() {
  return (
    <div className="flex h-full items-stretch" data-slot="square-window-controls">
      <WithTooltip text={MINIMIZE_TEXT}>
        <button
          type="button"
          aria-label="Minimize"
          onClick={minimizeWindow}
          className={`${squareButton} hover:bg-accent focus-visible:bg-accent`}
        >
          <Minus className="size-4" strokeWidth={1.5} />
        </button>
      </WithTooltip>
      <WithTooltip text={QUIT_TEXT}>
        <button
          type="button"
          aria-label={QUIT_TEXT}
          onClick={closeApp}
          className={`${squareButton} hover:bg-[#c42b1c] hover:text-white focus-visible:bg-[#c42b1c] focus-visible:text-white`}
        >
          <X className="size-4" strokeWidth={1.5} />
        </button>
      </WithTooltip>
    </div>
  );
}
