import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import { useState, type CSSProperties, type MouseEvent } from 'react';
import { wrapAnywhere } from '../ui/wrap_anywhere';

/** Longer names than this get the arrow that tells they can be opened. */
export const EXPANDABLE_HINT_MIN_LENGTH = 29;

export interface ExpandableNameTextProps {
  text: string;
  /** The text style; the theme's body large when none. */
  style?: CSSProperties;
  collapsedLines?: number;
}

/** A long name clipped to a few lines; a tap shows it whole and a second tap clips it again. */
export function ExpandableNameText({ text, style, collapsedLines = 2 }: ExpandableNameTextProps) {
  const [expanded, setExpanded] = useState(false);
  const toggle = (event: MouseEvent) => {
    // A name inside a tappable card opens or closes itself only.
    event.stopPropagation();
    setExpanded((value) => !value);
  };
  const Arrow = expanded ? ExpandLessIcon : ExpandMoreIcon;
  return (
    <ButtonBase
      component="div"
      onClick={toggle}
      aria-expanded={expanded}
      sx={{
        display: 'flex',
        width: '100%',
        alignItems: 'flex-start',
        justifyContent: 'flex-start',
        textAlign: 'start',
        py: '2px',
        borderRadius: '4px',
      }}
    >
      <Typography
        variant="bodyLarge"
        component="span"
        style={style}
        sx={{
          ...wrapAnywhere,
          flex: 1,
          ...(expanded
            ? {}
            : {
                display: '-webkit-box',
                WebkitBoxOrient: 'vertical',
                WebkitLineClamp: collapsedLines,
                overflow: 'hidden',
              }),
        }}
      >
        {text}
      </Typography>
      {text.length >= EXPANDABLE_HINT_MIN_LENGTH && (
        <Box component="span" sx={{ display: 'flex', ml: '4px', mt: '2px', color: 'hint' }}>
          <Arrow sx={{ fontSize: 18 }} />
        </Box>
      )}
    </ButtonBase>
  );
}
