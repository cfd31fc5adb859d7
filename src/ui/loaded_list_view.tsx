import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { LoadingView } from './loading_view';
import { PullToRefresh } from './pull_to_refresh';
import type { ScreenLoad } from './use_screen_load';
import { wrapAnywhere } from './wrap_anywhere';

export interface LoadedListViewProps {
  load: Pick<ScreenLoad<readonly unknown[]>, 'value' | 'loading' | 'error' | 'reload'>;
  /** Said, a little below the top, when the list is empty. */
  emptyText: string;
  /** The list's items, each a list item. */
  children: ReactNode;
  label?: string;
}

/**
 * The body of a screen that shows a list it loads itself: a spinner while loading, the failure in
 * place of the list, else the list or its empty text, which a pull from the top loads again.
 */
export function LoadedListView({ load, emptyText, children, label }: LoadedListViewProps) {
  if (load.loading) return <LoadingView />;
  if (load.error !== null) {
    return (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 2 }}>
        <Typography role="alert" sx={{ textAlign: 'center', ...wrapAnywhere }}>
          {load.error}
        </Typography>
      </Box>
    );
  }
  return (
    <PullToRefresh onRefresh={load.reload}>
      {load.value.length === 0 ? (
        <Box sx={{ pt: '120px', px: 2, textAlign: 'center' }}>
          <Typography>{emptyText}</Typography>
        </Box>
      ) : (
        <Box component="ul" aria-label={label} sx={{ listStyle: 'none', m: 0, p: 1 }}>
          {children}
        </Box>
      )}
    </PullToRefresh>
  );
}
