import Box from '@mui/material/Box';
import { DestinationButtons, type NavigationDestination } from './navigation_destination';

/** The bar's height above the device's own bottom inset, px. */
export const NAVIGATION_BAR_HEIGHT = 73;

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
        boxSizing: 'content-box',
        height: NAVIGATION_BAR_HEIGHT - 1,
        pb: 'env(safe-area-inset-bottom)',
      }}
    >
      <DestinationButtons
        destinations={destinations}
        selectedIndex={selectedIndex}
        onSelect={onSelect}
        layout="bar"
      />
    </Box>
  );
}
