import { CircleAlert, Loader2, LogIn, Play, RefreshCw, Sparkles } from 'lucide-react';
import type { ReactNode } from 'react';
import { LoadingMascot, Mascot, type MascotPose } from '../assistant/Mascot';
import { AccountStatusValue, BillingReasonValue } from '../bridge/contract';
import type { AccountSummary } from '../bridge/records';
import {
  type AudioMode,
  audioModeOptions,
  type Profile,
  profileLabels,
  profileOptions,
} from '../bridge/schemas';
import { useAppContext } from '../core/context';
import { ignoreReloadFailure } from '../core/feedback';
import { Alert, AlertDescription } from '../ui/alert';
import { Button } from '../ui/button';
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '../ui/select';
import { joinClasses } from '../ui/utils';
import { DEFAULT_BILLING_REASON } from './billingReasons';
import { isCreditLow, planName } from './credits';
import { FormField } from './PageSection';
import { PlanCards, planPurchase } from './PlanCards';
import { UsageMeter } from './UsageMeter';

export interface HeroCardProps {
  title: string;
  description: ReactNode;
  pose?: MascotPose;
  children?: ReactNode;
}

export function HeroCard({ title, description, pose, children }: HeroCardProps) {
  return (
    <section className="rounded-2xl border bg-linear-to-br from-primary/12 via-card to-card p-6 text-card-foreground shadow-sm">
      <div className="flex items-start justify-between gap-4">
        <div className="min-w-0 space-y-1.5">
          <h1 className="font-semibold text-2xl tracking-tight">{title}</h1>
          <p className="text-muted-foreground text-sm">{description}</p>
        </div>
        {pose ? <Mascot pose={pose} size={56} className="shrink-0 self-start" /> : null}
      </div>
      {children ? <div className="mt-6 flex flex-col gap-4">{children}</div> : null}
    </section>
  );
}

const bigButton = 'h-12 w-full text-base';

export function StartButton() {
  const { state, actions } = useAppContext();
  if (state.initializing) {
    return (
      <Button type="button" size="lg" className={bigButton} disabled>
        <Loader2 className="animate-spin" aria-hidden />
        Getting ready…
      </Button>
    );
  }
  return (
    <Button type="button" size="lg" className={bigButton} onClick={() => void actions.startSession()}>
      <Play aria-hidden />
      Start session
      {state.keybinds.nextStep ? (
        <kbd className="ml-1 rounded border border-primary-foreground/25 bg-primary-foreground/10 px-1.5 py-0.5 font-mono font-normal text-xs">
          {state.keybinds.nextStep}
        </kbd>
      ) : null}
    </Button>
  );
}

const PROFILE_TEXT = 'Conversation type';
const AUDIO_TEXT = 'Audio source';

export function SessionSetupFields() {
  const { state, actions } = useAppContext();
  const { selectedProfile, audioMode } = state.preferences;
  return (
    <div className="grid grid-cols-2 gap-4">
      <FormField label={PROFILE_TEXT}>
        <Select
          value={selectedProfile}
          onValueChange={(value) =>
            actions.updatePreferences({ selectedProfile: value as Profile }).catch(ignoreReloadFailure)
          }
        >
          <SelectTrigger className="w-full" aria-label="Assistant profile">
            <SelectValue />
          </SelectTrigger>
          <SelectContent>
            {profileOptions.map((profile) => (
              <SelectItem key={profile} value={profile}>
                {profileLabels[profile]}
              </SelectItem>
            ))}
          </SelectContent>
        </Select>
      </FormField>
      <FormField label={AUDIO_TEXT}>
        <Select
          value={audioMode}
          onValueChange={(value) =>
            actions.updatePreferences({ audioMode: value as AudioMode }).catch(ignoreReloadFailure)
          }
        >
          <SelectTrigger className="w-full" aria-label={AUDIO_TEXT}>
            <SelectValue />
          </SelectTrigger>
          <SelectContent>
            {audioModeOptions.map((option) => (
              <SelectItem key={option.value} value={option.value}>
                {option.label}
              </SelectItem>
            ))}
          </SelectContent>
        </Select>
      </FormField>
    </div>
  );
}

/** The balance a start needs: the minimum minutes at the per-minute cost. */
export function startMinimum(summary: AccountSummary): number {
  const { minimumMinutes, minuteCost } = summary.catalogue.usage;
  return minimumMinutes * minuteCost;
}

const textButton =
  'rounded-sm text-sm underline-offset-4 outline-none hover:underline focus-visible:ring-2 focus-visible:ring-ring';

export function ReadyPanel({ summary }: { summary: AccountSummary }) {
  const { state, actions } = useAppContext();
  const outOfCredits = summary.credits.balance < startMinimum(summary);
  const low = isCreditLow(summary);
  const pose: MascotPose = state.initializing ? 'thinking' : outOfCredits || low ? 'worried' : 'confident';
  const profile = profileLabels[state.preferences.selectedProfile] ?? 'conversation';
  return (
    <>
      <HeroCard
        title={`Ready for your ${profile.toLowerCase()}?`}
        description="Start a session and Pallisto will listen and answer as the conversation unfolds."
        pose={pose}
      >
        <UsageMeter summary={summary} />
        {outOfCredits ? (
          <Button
            type="button"
            size="lg"
            className={bigButton}
            onClick={() => actions.openBilling(BillingReasonValue.outOfCredits)}
          >
            <Sparkles aria-hidden />
            Get credits to start
          </Button>
        ) : (
          <StartButton />
        )}
        {!outOfCredits && low ? (
          <button
            type="button"
            className={joinClasses(textButton, 'self-center text-warning')}
            onClick={() => actions.openBilling(DEFAULT_BILLING_REASON)}
          >
            Credits are running low. Top up
          </button>
        ) : null}
      </HeroCard>
      <SessionSetupFields />
      <div className="flex items-center justify-between gap-4 text-muted-foreground text-xs">
        <span>{summary.subscription ? planName(summary.subscription) : ''}</span>
        <button
          type="button"
          className={joinClasses(textButton, 'text-xs hover:text-foreground')}
          onClick={() => actions.openBilling(DEFAULT_BILLING_REASON)}
        >
          Top up credits
        </button>
      </div>
    </>
  );
}

function PlanChoice({ summary, email }: { summary: AccountSummary; email: string | null }) {
  const { actions } = useAppContext();
  return (
    <>
      <HeroCard
        title="Choose a plan to get started"
        description="Every plan brings live answers and screen analyses to your conversations. Cancel any time."
        pose="excited"
      >
        <PlanCards
          plans={summary.catalogue.plans}
          onChoose={(planId) => void actions.openCheckout(planPurchase(planId))}
        />
      </HeroCard>
      <p className="text-center text-muted-foreground text-xs">
        {/* An account may carry no address; the sentence would name nobody. */}
        {email ? `Signed in as ${email}. ` : null}
        <button
          type="button"
          className={joinClasses(textButton, 'text-xs underline hover:text-foreground')}
          onClick={() => void actions.refreshAccount().catch(() => {})}
        >
          Already subscribed? Check again
        </button>
      </p>
    </>
  );
}

export function HomeScreen() {
  const { state, actions } = useAppContext();
  const { account } = state;
  const { status, summary } = account;
  return (
    <div className="mx-auto flex w-full max-w-3xl flex-col gap-6 py-4">
      {status === AccountStatusValue.unconfigured ? (
        <Alert>
          <CircleAlert aria-hidden />
          <AlertDescription>
            <p>
              This build has no account service set up. Set <code>PALLISTO_SERVICE</code> (for example to{' '}
              <code>local</code>) in the file <code>.env</code>, then start Pallisto again.
            </p>
          </AlertDescription>
        </Alert>
      ) : null}
      {status === AccountStatusValue.loading ? (
        <LoadingMascot label="Checking your account…" className="self-center py-16" />
      ) : null}
      {status === AccountStatusValue.error ? (
        <HeroCard title="We couldn’t reach your account" description={account.message ?? ''} pose="worried">
          <div className="flex flex-wrap gap-3">
            <Button type="button" onClick={() => void actions.refreshAccount().catch(() => {})}>
              <RefreshCw aria-hidden />
              Try again
            </Button>
            <Button type="button" variant="outline" onClick={actions.openSignIn}>
              Sign in
            </Button>
          </div>
        </HeroCard>
      ) : null}
      {status === AccountStatusValue.signedOut ? (
        <HeroCard
          title="Welcome to Pallisto"
          description="Sign in to get real-time help in job interviews, sales calls, meetings, presentations, negotiations and exams."
          pose="idle"
        >
          <Button type="button" size="lg" className={bigButton} onClick={actions.openSignIn}>
            <LogIn aria-hidden />
            Sign in or create an account
          </Button>
        </HeroCard>
      ) : null}
      {status === AccountStatusValue.signedIn && summary && !summary.subscribed ? (
        <PlanChoice summary={summary} email={account.email} />
      ) : null}
      {status === AccountStatusValue.signedIn && summary?.subscribed ? (
        <ReadyPanel summary={summary} />
      ) : null}
    </div>
  );
}
