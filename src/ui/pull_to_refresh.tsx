import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import { useRef, useState, type ReactNode, type Ref, type TouchEvent } from 'react';
import { useMounted } from './use_mounted';

/** How far a finger pulls, in px, before letting go refreshes. */
export const PULL_TO_REFRESH_PX = 72;
const _INDICATOR_PX = 40;

export interface PullToRefreshProps {
  /** Runs when a pull from the top is let go far enough; the spinner stays until it settles. */
  onRefresh: () => Promise<unknown>;
  /** The scrolling element, for views that measure it (a virtual list). */
  scrollRef?: Ref<HTMLDivElement>;
  children: ReactNode;
}

/**
 * A scrolling area that a finger pulled down from its top refreshes, with a spinner that follows
 * the finger and stays while the refresh runs.
 */
export function PullToRefresh({ onRefresh, scrollRef, children }: PullToRefreshProps) {
  const mounted = useMounted();
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const onTouchStart = (event: TouchEvent<HTMLDivElement>) => {
    const atTop = event.currentTarget.scrollTop <= 0;
    start.current = atTop && !refreshing && event.touches.length === 1 ? event.touches[0].clientY : null;
  };
  const onTouchMove = (event: TouchEvent<HTMLDivElement>) => {
    if (start.current === null) return;
    const distance = event.touches[0].clientY - start.current;
    // Half the finger's way, so the pull feels held back.
    setPull(distance > 0 ? Math.min(distance / 2, PULL_TO_REFRESH_PX * 1.5) : 0);
  };
  const onTouchEnd = () => {
    start.current = null;
    const pulled = pull >= PULL_TO_REFRESH_PX;
    setPull(0);
    if (!pulled) return;
    setRefreshing(true);
    void onRefresh()
      .catch(() => undefined)
      .finally(() => {
        if (mounted()) setRefreshing(false);
      });
  };

  const shown = refreshing ? PULL_TO_REFRESH_PX : pull;
  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {shown > 0 && (
        <Paper
          elevation={3}
          sx={{
            position: 'absolute',
            zIndex: 2,
            top: shown - _INDICATOR_PX,
            left: '50%',
            ml: `-${_INDICATOR_PX / 2}px`,
            width: _INDICATOR_PX,
            height: _INDICATOR_PX,
            borderRadius: '50%',
            display: 'grid',
            placeItems: 'center',
            pointerEvents: 'none',
          }}
        >
          <CircularProgress
            size={22}
            aria-label="Обновление"
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={Math.min(100, (pull / PULL_TO_REFRESH_PX) * 100)}
          />
        </Paper>
      )}
      <Box
        ref={scrollRef}
        aria-busy={refreshing}
        onTouchStart={onTouchStart}
        onTouchMove={onTouchMove}
        onTouchEnd={onTouchEnd}
        onTouchCancel={() => {
          start.current = null;
          setPull(0);
        }}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain' }}
      >
        {children}
      </Box>
    </Box>
  );
}
