import { cloneElement, lazy, Suspense, type ReactElement } from 'react';

// The tooltip and its popper are fetched right after the view is first drawn, not with the first screen.
const Tooltip = lazy(() => import('@mui/material/Tooltip'));

/**
 * The theme's tooltip `title` over `children`; until its code has arrived the child is drawn alone,
 * already named by the title as the tooltip would name it.
 */
export function DeferredTooltip({ title, children }: { title: string; children: ReactElement }) {
  return (
    <Suspense fallback={cloneElement(children, { 'aria-label': title } as Record<string, unknown>)}>
      <Tooltip title={title}>{children}</Tooltip>
    </Suspense>
  );
}
