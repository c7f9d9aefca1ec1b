// React.lazy keeps a failed import for good, so a screen whose code could not load (offline,
// say) would fail again on every retry. A retryable one loads afresh, but only when asked to:
// React renders a failed tree once more by itself, and a fresh load there would retry in a loop.
import { type ComponentType, lazy, type LazyExoticComponent } from 'react';

const failedLoads = new Set<() => void>();

/** Lets every screen whose code failed to load try again at its next rendering. */
export function retryFailedLoads(): void {
  const resets = [...failedLoads];
  failedLoads.clear();
  for (const reset of resets) reset();
}

export function retryableLazy<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
): ComponentType<P> {
  let current: LazyExoticComponent<ComponentType<P>>;
  const reset = (): void => {
    current = lazy(() =>
      load().catch((error: unknown) => {
        failedLoads.add(reset);
        throw error;
      }),
    );
  };
  reset();
  return function RetryableLazy(props: P) {
    const Screen = current as ComponentType<P>;
    return <Screen {...props} />;
  };
}
