import { Loader2 } from 'lucide-react';
import { type FormEvent, useId, useState } from 'react';
import { Mascot } from '../assistant/Mascot';
import { AccountStatusValue } from '../bridge/contract';
import { EmailAddress } from '../bridge/schemas';
import { useAppContext } from '../core/context';
import { Button } from '../ui/button';
import { Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle } from '../ui/dialog';
import { Input } from '../ui/input';
import { GoogleLogo } from './GoogleLogo';

const INVALID_ADDRESS = 'Enter a valid e-mail address.';
const SEND_FAILED = 'The sign-in link could not be sent. Please try again.';

function PendingView({ address }: { address: string }) {
  return (
    <div className="flex flex-col items-center gap-3 py-2 text-center">
      <Mascot pose="excited" size={64} />
      <p className="text-sm">
        We sent a sign-in link to <span className="font-medium">{address}</span>.
      </p>
      <p className="text-muted-foreground text-xs">Open the link in that e-mail to finish signing in.</p>
    </div>
  );
}

export function SignInDialog() {
  const { state, actions } = useAppContext();
  // Kept here, outside the dialog's content, so closing the dialog forgets nothing.
  const [address, setAddress] = useState('');
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const errorId = useId();

  const { account } = state;
  const pendingAddress = account.status === AccountStatusValue.signedOut ? account.pendingAddress : undefined;

  async function submit(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    if (sending) return;
    const checked = EmailAddress.safeParse(address.trim());
    if (!checked.success) {
      setError(INVALID_ADDRESS);
      return;
    }
    setError(null);
    setSending(true);
    try {
      await actions.signInWithEmail(checked.data);
    } catch (failure) {
      // A failure without words of its own still has to say that nothing was sent.
      setError(failure instanceof Error && failure.message.trim() ? failure.message : SEND_FAILED);
    } finally {
      setSending(false);
    }
  }

  return (
    <Dialog
      open={state.signInOpen}
      onOpenChange={(open) => (open ? actions.openSignIn() : actions.closeSignIn())}
    >
      <DialogContent className="sm:max-w-sm">
        <DialogHeader>
          <DialogTitle>Sign in to Pallisto</DialogTitle>
          <DialogDescription>Sign in or create your account to get started.</DialogDescription>
        </DialogHeader>
        {pendingAddress ? (
          <PendingView address={pendingAddress} />
        ) : (
          <div className="flex flex-col gap-4">
            <Button type="button" variant="outline" onClick={() => void actions.signInWithGoogle()}>
              <GoogleLogo />
              Continue with Google
            </Button>
            <div className="flex items-center gap-3 text-muted-foreground text-xs">
              <span className="h-px flex-1 bg-border" />
              or
              <span className="h-px flex-1 bg-border" />
            </div>
            <form className="flex flex-col gap-2" onSubmit={submit} noValidate>
              {/* A text field, not type=email, which would drop the spaces before we trim them. */}
              <Input
                type="text"
                inputMode="email"
                spellCheck={false}
                autoCapitalize="off"
                aria-label="E-mail address"
                placeholder="you@example.com"
                autoComplete="email"
                value={address}
                onChange={(event) => setAddress(event.target.value)}
                aria-invalid={error ? true : undefined}
                aria-describedby={error ? errorId : undefined}
              />
              {error ? (
                <p id={errorId} className="text-destructive text-xs">
                  {error}
                </p>
              ) : null}
              <Button type="submit" className="mt-1" disabled={sending}>
                {sending ? <Loader2 className="animate-spin" aria-hidden /> : null}
                E-mail me a sign-in link
              </Button>
            </form>
          </div>
        )}
      </DialogContent>
    </Dialog>
  );
}
