import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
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

/** A hover tint on the pill while the destination is not selected, and a ring while it has the focus. */
const _buttonSx = {
  '&:hover [data-indicator="false"]': { bgcolor: 'action.hover' },
  '&.Mui-focusVisible [data-indicator]': { outline: `2px solid ${_SELECTED}`, outlineOffset: 2 },
} as const;

/** The icon of a destination on its pill, which is tinted while the destination is selected. */
function _Indicator({ destination, selected }: { destination: NavigationDestination; selected: boolean }) {
  return (
    <Box
      data-indicator={selected}
      sx={{
        width: 56,
        height: 32,
        flexShrink: 0,
        borderRadius: '16px',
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
function _Label({ label, selected, size }: { label: string; selected: boolean; size: number }) {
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

export type DestinationLayout = 'bar' | 'rail' | 'extendedRail';

const _LAYOUTS = {
  bar: {
    flex: 1,
    minWidth: 0,
    height: '100%',
    flexDirection: 'column',
    justifyContent: 'center',
    gap: '4px',
  },
  rail: {
    width: 80,
    flexShrink: 0,
    flexDirection: 'column',
    justifyContent: 'center',
    gap: '4px',
    py: '6px',
    mb: '6px',
    borderRadius: '12px',
  },
  extendedRail: {
    flexShrink: 0,
    flexDirection: 'row',
    justifyContent: 'flex-start',
    gap: '12px',
    p: '12px',
    borderRadius: '28px',
  },
} as const;

export interface DestinationButtonsProps {
  destinations: readonly NavigationDestination[];
  selectedIndex: number;
  onSelect: (index: number) => void;
  layout: DestinationLayout;
}

/** The destinations of a navigation bar or rail: each its icon on the pill and its label. */
export function DestinationButtons({
  destinations,
  selectedIndex,
  onSelect,
  layout,
}: DestinationButtonsProps) {
  return destinations.map((destination, index) => {
    const selected = index === selectedIndex;
    return (
      <ButtonBase
        key={destination.label}
        aria-current={selected ? 'page' : undefined}
        onClick={() => onSelect(index)}
        sx={{ ..._buttonSx, display: 'flex', ..._LAYOUTS[layout] }}
      >
        <_Indicator destination={destination} selected={selected} />
        <_Label label={destination.label} selected={selected} size={layout === 'extendedRail' ? 14 : 12} />
      </ButtonBase>
    );
  });
}
