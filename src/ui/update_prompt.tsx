// A new version of the app is ready: she decides when to reload, never the app by itself.
import { Suspense, useEffect, useState } from 'react';
import { usePlatform } from '../platform/platform_context';
import { retryableLazy } from './retryable_lazy';
import { BarBoundary } from './snackbar';

export const UPDATE_READY_TEXT = 'Une nouvelle version de VARENTIS est prete.';
export const UPDATE_RELOAD_LABEL = 'Recharger';
export const UPDATE_LATER_LABEL = 'Plus tard';

// Its code loads only when a new version is there: most starts never need it.
const UpdateBar = retryableLazy(() => import('./update_bar'));

export function UpdatePrompt() {
  const { updates } = usePlatform();
  const [ready, setReady] = useState(false);
  useEffect(() => updates.onUpdateReady(() => setReady(true)), [updates]);
  return ready ? (
    <BarBoundary>
      <Suspense fallback={null}>
        <UpdateBar />
      </Suspense>
    </BarBoundary>
  ) : null;
}
