/*
 * Draws a fixed-width toggle button with a count above the status's label, both in the status
 * colour. It keeps no state: the parent passes `selected` and changes it in answer to `onTap`.
 */
import ButtonBase from '@mui/material/ButtonBase';
import Box from '@mui/material/Box';
import { cssColor, withOpacity } from '../core/theme/app_theme';
import { StatusColors } from '../core/theme/status_colors';

export interface StatusCountChipProps {
  status: string;
  count: number;
  onTap: () => void;
  /**
   * Gives a stronger fill and a thicker, fully opaque border, and is announced to assistive
   * technology through `aria-pressed`.
   */
  selected: boolean;
}

/** A tile with the number of requests in one status. */
export function StatusCountChip({ status, count, onTap, selected }: StatusCountChipProps) {
  const color = StatusColors.forStatus(status);
  // The opaque form of the colour, shared by both texts and the selected border; the fill and the
  // unselected border are thinned from `color` instead. As the box is sized with its border,
  // selecting keeps the width at 72 and narrows the room for text from 58 to 56 pixels, and a
  // label too long for it ends in an ellipsis.
  const css = cssColor(color);
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={selected}
      sx={{
        width: 72,
        boxSizing: 'border-box',
        borderRadius: '10px',
        bgcolor: cssColor(withOpacity(color, selected ? 0.35 : 0.15)),
        border: selected ? `2px solid ${css}` : `1px solid ${cssColor(withOpacity(color, 0.4))}`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        justifyContent: 'center',
        px: '6px',
        py: '6px',
        '& .MuiTouchRipple-root': { borderRadius: '12px' },
      }}
    >
      <Box
        component="span"
        sx={{
          display: 'block',
          color: css,
          fontSize: 20,
          fontWeight: 800,
          lineHeight: 1.05,
          fontVariantNumeric: 'tabular-nums',
        }}
      >
        {count}
      </Box>
      <Box
        component="span"
        sx={{
          display: 'block',
          mt: '1px',
          maxWidth: '100%',
          color: css,
          fontSize: 10,
          fontWeight: 600,
          lineHeight: 'normal',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {StatusColors.label(status)}
      </Box>
    </ButtonBase>
  );
}
