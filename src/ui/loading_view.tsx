import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { lazy, Suspense, type ComponentType, type ReactElement } from 'react';

/** Fills the place of a view that is still loading, such as a lazily loaded screen or section. */
export function LoadingView() {
  return (
    <Box sx={{ flex: 1, minHeight: 160, height: '100%', display: 'grid', placeItems: 'center' }}>
      <CircularProgress aria-label="Загрузка" />
    </Box>
  );
}

/**
 * A view whose code is fetched the first time it is drawn, with the loading view meanwhile, so that
 * it stays out of the first screen's script.
 */
export function lazyView<P extends object>(
  load: () => Promise<ComponentType<P>>,
): (props: P) => ReactElement {
  const View = lazy(async () => ({ default: await load() }));
  return function LazyView(props: P) {
    return (
      <Suspense fallback={<LoadingView />}>
        <View {...props} />
      </Suspense>
    );
  };
}
