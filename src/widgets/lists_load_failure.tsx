import type { ReactNode } from 'react';
import { useAppState, useAppStateRead } from '../ui/app_state_context';
import { ErrorRetryView } from '../ui/error_retry_view';

/**
 * In place of a view whose list is empty because the lists failed to load under a real sign-in: the
 * failure with "Повторить", which refreshes again. Otherwise the view itself.
 */
export function ListsLoadFailure({ empty, children }: { empty: boolean; children?: ReactNode }) {
  const state = useAppStateRead();
  const failure = useAppState((s) => (s.online || s.onDemoData || s.session === null ? null : s.lastError));
  if (!empty || failure === null) return children;
  return <ErrorRetryView error={failure} onRetry={() => void state.refreshAll()} />;
}
