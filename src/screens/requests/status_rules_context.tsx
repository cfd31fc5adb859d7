import { useMemo } from 'react';
import { useAppStateRead } from '../../ui/app_state_context';
import { push } from '../../ui/navigator';
import { useMounted } from '../../ui/use_mounted';
import type { StatusRulesContext } from '../../utils/request_status_helpers';
import { LazyRequestDetailScreen } from './lazy_request_detail_screen';

/** The context a view hands to the status-change rules: the state, its own presence and the request card. */
export function useStatusRulesContext(): StatusRulesContext {
  const state = useAppStateRead();
  const mounted = useMounted();
  return useMemo(
    () => ({
      state,
      mounted,
      openRequestCard: (requestId: string) =>
        push(<LazyRequestDetailScreen requestId={requestId} embedded={false} />),
    }),
    [state, mounted],
  );
}
