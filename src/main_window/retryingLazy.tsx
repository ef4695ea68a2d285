import { type ComponentType, use } from 'react';

type Outcome<P> = { component: ComponentType<P> } | { error: unknown };

/**
 * A lazily loaded component whose failed load is tried again the next time it is drawn. The
 * framework's own lazy keeps a failure for good, so one lost chunk would leave a screen gone until restart.
 */
export function retryingLazy<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  let loading: Promise<Outcome<P>> | undefined;
  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen, at module level
  return function RetryingLazy(props: P) {
    loading ??= load().then(
      (component) => ({ component }),
      (error: unknown) => ({ error }),
    );
    const current = loading;
    const outcome = use(current);
    if ('error' in outcome) {
      // This drawing fails and the boundary shows it; a later one (its retry, the next visit) loads anew.
      queueMicrotask(() => {
        if (loading === current) loading = undefined;
      });
      throw outcome.error;
    }
    return <outcome.component {...props} />;
  };
}
