import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { ReactNode } from 'react';

export interface VirtualListProps<T> {
  items: readonly T[];
  itemKey: (item: T) => string;
  /** The element that scrolls the list, once it is drawn; the list measures it. */
  scrollElement: HTMLElement | null;
  /** A likely row height, px, until the row is measured. */
  estimateSize: number;
  /** Rows drawn beyond each end of the view. */
  overscan: number;
  /** Space between rows, px. */
  gap: number;
  /** Space after the last row, px. */
  paddingEnd: number;
  /** How far below the top of the scrolling element's content the list begins, px. */
  scrollMargin?: number;
  renderItem: (item: T) => ReactNode;
  sx?: SxProps<Theme>;
}

const _ROW_SX = { position: 'absolute', top: 0, left: 0, right: 0 } as const;

/**
 * A list that draws only the rows in view and a few beyond, each measured once drawn, so that a list
 * of thousands costs what a screenful does.
 */
export function VirtualList<T>({
  items,
  itemKey,
  renderItem,
  sx,
  scrollElement,
  scrollMargin = 0,
  ...options
}: VirtualListProps<T>) {
  // The virtualizer measures the DOM itself; nothing it returns is kept across renders.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollElement,
    estimateSize: () => options.estimateSize,
    overscan: options.overscan,
    gap: options.gap,
    paddingEnd: options.paddingEnd,
    scrollMargin,
    getItemKey: (index) => itemKey(items[index]),
  });
  return (
    // Positions go into plain styles: one style rule per offset would fill the style sheet.
    <Box role="list" sx={{ position: 'relative', ...sx }} style={{ height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((row) => (
        <Box
          key={row.key}
          role="listitem"
          data-index={row.index}
          ref={virtualizer.measureElement}
          sx={_ROW_SX}
          style={{ transform: `translateY(${row.start - scrollMargin}px)` }}
        >
          {renderItem(items[row.index])}
        </Box>
      ))}
    </Box>
  );
}
