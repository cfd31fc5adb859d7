import Box from '@mui/material/Box';
import { BrandColors, cssColor, withOpacity } from '../core/theme/app_theme';
import type { ReactNode } from 'react';

/** One place the navigation bar or rail leads to. */
export interface NavigationDestination {
  label: string;
  icon: ReactNode;
  selectedIcon: ReactNode;
}

const _SELECTED = cssColor(BrandColors.primary);
const _UNSELECTED = cssColor(withOpacity(BrandColors.neutral, 0.9));

/** The look of a destination's button: a hover tint on its pill while it is not selected. */
export const destinationButtonSx = {
  '&:hover [data-indicator="false"]': { bgcolor: 'action.hover' },
  '&.Mui-focusVisible [data-indicator]': { outline: `2px solid ${_SELECTED}`, outlineOffset: 2 },
} as const;

/** The icon of a destination on its pill, which is tinted while the destination is selected. */
export function DestinationIndicator({
  destination,
  selected,
}: {
  destination: NavigationDestination;
  selected: boolean;
}) {
  return (
    <Box
      data-indicator={selected}
      sx={{
        width: 56,
        height: 32,
        flexShrink: 0,
        borderRadius: 16,
        display: 'grid',
        placeItems: 'center',
        color: selected ? _SELECTED : _UNSELECTED,
        bgcolor: selected ? cssColor(withOpacity(BrandColors.primary, 0.18)) : 'transparent',
        transition: 'background-color 200ms',
        '& .MuiSvgIcon-root': { fontSize: 24 },
      }}
    >
      {selected ? destination.selectedIcon : destination.icon}
    </Box>
  );
}

/** The label of a destination, stronger while it is selected. */
export function DestinationLabel({
  label,
  selected,
  size,
}: {
  label: string;
  selected: boolean;
  size: number;
}) {
  return (
    <Box
      component="span"
      sx={{
        maxWidth: '100%',
        fontSize: size,
        fontWeight: selected ? 700 : 500,
        lineHeight: '16px',
        color: selected ? 'text.primary' : 'text.secondary',
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
      }}
    >
      {label}
    </Box>
  );
}
