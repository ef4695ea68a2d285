import { SubscriptionStatus } from '../bridge/contract';
import type { AccountSummary } from '../bridge/records';
import { Progress } from '../ui/progress';
import { joinClasses } from '../ui/utils';
import { creditsPercent, formatCreditsPercent, formatShortDate, isCreditLow } from './credits';

/** This month's credits as a figure and a bar; amber once they run low. */
export function UsageMeter({ summary }: { summary: AccountSummary }) {
  const low = isCreditLow(summary);
  const date = formatShortDate(summary.credits.creditsDate);
  // A cancelled plan runs to the end of its period and then stops; a running one starts a new month.
  const dateLead = summary.subscription?.status === SubscriptionStatus.canceled ? 'Ends' : 'Renews';
  return (
    <div className="space-y-2" data-slot="usage-meter">
      <div className="flex items-baseline justify-between gap-3 text-sm">
        <p className={joinClasses('font-medium', low && 'text-warning')}>
          {formatCreditsPercent(summary)} <span className="font-normal">credits left</span>
        </p>
        {date ? (
          <p className="text-muted-foreground text-xs">
            {dateLead} {date}
          </p>
        ) : null}
      </div>
      <Progress
        value={creditsPercent(summary)}
        aria-label="Credits left this month"
        className={joinClasses(low && 'bg-warning/20 [&_[data-slot=progress-indicator]]:bg-warning')}
      />
    </div>
  );
}
