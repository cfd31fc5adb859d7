import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';
import {
  DestinationIndicator,
  DestinationLabel,
  destinationButtonSx,
  type NavigationDestination,
} from './navigation_destination';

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
      {destinations.map((destination, index) => {
        const selected = index === selectedIndex;
        return (
          <ButtonBase
            key={destination.label}
            aria-current={selected ? 'page' : undefined}
            onClick={() => onSelect(index)}
            sx={{
              ...destinationButtonSx,
              width: extended ? 'auto' : 80,
              flexShrink: 0,
              display: 'flex',
              flexDirection: extended ? 'row' : 'column',
              justifyContent: extended ? 'flex-start' : 'center',
              gap: extended ? '12px' : '4px',
              py: extended ? '12px' : '6px',
              px: extended ? '12px' : 0,
              mb: extended ? 0 : '6px',
              borderRadius: extended ? 28 : '12px',
            }}
          >
            <DestinationIndicator destination={destination} selected={selected} />
            <DestinationLabel label={destination.label} selected={selected} size={extended ? 14 : 12} />
          </ButtonBase>
        );
      })}
    </Box>
  );
}
