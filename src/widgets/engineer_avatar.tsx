/*
 * Stacks two boxes in a fixed square: the initials fill it, and the dot is positioned against it
 * over the bottom right corner. Colours are palette keys, so they follow the current theme.
 */
import Box from '@mui/material/Box';

export interface EngineerAvatarProps {
  /**
   * Drawn as given; what does not fit on one line is cut off without an ellipsis.
   */
  initials: string;
  isFree: boolean;
  /** Edge of the square, px. */
  size?: number;
}

/** An engineer's initials in a rounded square, with a green (free) or red dot. */
export function EngineerAvatar({ initials, isFree, size = 40 }: EngineerAvatarProps) {
  // The dot is a sibling of the initials box, not its child, because that box hides its overflow
  // and would clip the 2 px that stick out.
  return (
    <Box sx={{ position: 'relative', width: size, height: size, flexShrink: 0 }}>
      <Box
        sx={{
          width: size,
          height: size,
          borderRadius: '8px',
          bgcolor: 'background.paper',
          color: 'text.primary',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontWeight: 700,
          fontSize: 0.32 * size,
          lineHeight: 1,
          overflow: 'hidden',
          whiteSpace: 'nowrap',
        }}
      >
        {initials}
      </Box>
      <Box
        data-testid="availability-dot"
        sx={{
          position: 'absolute',
          right: -2,
          bottom: -2,
          width: 12,
          height: 12,
          boxSizing: 'border-box',
          borderRadius: '50%',
          bgcolor: isFree ? 'secondary.main' : 'error.main',
          border: '2px solid',
          borderColor: 'background.default',
        }}
      />
    </Box>
  );
}
