import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { DestinationButtons, type NavigationDestination } from './navigation_destination';

export interface NavigationRailProps {
  destinations: readonly NavigationDestination[];
  selectedIndex: number;
  onSelect: (index: number) => void;
  /** Labels beside the icons on a wider rail, instead of under them. */
  extended: boolean;
  /** Drawn at the head of the rail, above the destinations. */
  leading?: ReactNode;
}

/** The destinations of a wide screen in a column along its left edge. */
export function NavigationRail({
  destinations,
  selectedIndex,
  onSelect,
  extended,
  leading,
}: NavigationRailProps) {
  return (
    <Box
      component="nav"
      sx={{
        width: extended ? 256 : 80,
        flexShrink: 0,
        height: '100%',
        overflowY: 'auto',
        bgcolor: 'background.paper',
        display: 'flex',
        flexDirection: 'column',
        alignItems: extended ? 'stretch' : 'center',
        transition: 'width 200ms',
      }}
    >
      {leading}
      <DestinationButtons
        destinations={destinations}
        selectedIndex={selectedIndex}
        onSelect={onSelect}
        layout={extended ? 'extendedRail' : 'rail'}
      />
    </Box>
  );
}
