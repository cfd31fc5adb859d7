/*
 * Draws a small label whose text, border and fill all come from one status colour, at full, half
 * and 18% opacity.
 */
import Box from '@mui/material/Box';
import { cssColor, withOpacity } from '../core/theme/app_theme';
import { StatusColors } from '../core/theme/status_colors';

export interface StatusBadgeProps {
  status: string;
  /** Shown instead of the status label. */
  label?: string | null;
  /**
   * Shrinks the text from 12 to 11 pixels and the padding from 6 by 10 to 4 by 8.
   */
  compact?: boolean;
}

/** A pill in the colour of a request status. */
export function StatusBadge({ status, label = null, compact = false }: StatusBadgeProps) {
  // Only a null or undefined label falls back to the status's own; an empty string is kept and
  // gives a badge without text.
  const color = StatusColors.forStatus(status);
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        maxWidth: '100%',
        boxSizing: 'border-box',
        borderRadius: '8px',
        bgcolor: cssColor(withOpacity(color, 0.18)),
        border: `1px solid ${cssColor(withOpacity(color, 0.5))}`,
        px: compact ? '8px' : '10px',
        py: compact ? '4px' : '6px',
        color: cssColor(color),
        fontWeight: 600,
        fontSize: compact ? 11 : 12,
        lineHeight: 'normal',
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
      }}
    >
      {label ?? StatusColors.label(status)}
    </Box>
  );
}
