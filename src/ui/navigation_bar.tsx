import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import {
  DestinationIndicator,
  DestinationLabel,
  destinationButtonSx,
  type NavigationDestination,
} from './navigation_destination';

export interface NavigationBarProps {
  destinations: readonly NavigationDestination[];
  selectedIndex: number;
  onSelect: (index: number) => void;
}

/** The destinations of a narrow screen in a bar along its bottom edge, each with its label. */
export function NavigationBar({ destinations, selectedIndex, onSelect }: NavigationBarProps) {
  return (
    <Box
      component="nav"
      sx={{
        flexShrink: 0,
        display: 'flex',
        bgcolor: 'background.paper',
        borderTop: 1,
        borderColor: 'divider',
        pb: 'env(safe-area-inset-bottom)',
      }}
    >
      {destinations.map((destination, index) => {
        const selected = index === selectedIndex;
        return (
          <ButtonBase
            key={destination.label}
            aria-current={selected ? 'page' : undefined}
            onClick={() => onSelect(index)}
            sx={{
              ...destinationButtonSx,
              flex: 1,
              minWidth: 0,
              height: 72,
              display: 'flex',
              flexDirection: 'column',
              justifyContent: 'center',
              gap: '4px',
            }}
          >
            <DestinationIndicator destination={destination} selected={selected} />
            <DestinationLabel label={destination.label} selected={selected} size={12} />
          </ButtonBase>
        );
      })}
    </Box>
  );
}
