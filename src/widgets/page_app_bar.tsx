import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import type { ReactNode } from 'react';
import { pop } from '../ui/navigator';
import { wrapAnywhere } from '../ui/wrap_anywhere';

export interface PageAppBarProps {
  title: string;
  showBack?: boolean;
  /** Buttons at the end of the bar. */
  actions?: ReactNode;
  /** A lower bar with a smaller title, for a screen short of height. */
  dense?: boolean;
}

/**
 * The bar of a page: its title, after a back button that closes the page without a result when the
 * page was pushed over another, and the page's actions at its end.
 */
export function PageAppBar({ title, showBack = true, actions, dense = false }: PageAppBarProps) {
  return (
    <AppBar>
      <Toolbar variant={dense ? 'dense' : 'regular'}>
        {showBack && (
          <Tooltip title="Назад">
            <IconButton edge="start" onClick={() => pop()} sx={{ mr: 1 }}>
              <ArrowBackIcon />
            </IconButton>
          </Tooltip>
        )}
        <Typography
          variant="headlineMedium"
          component="h1"
          sx={{ ...wrapAnywhere, ...(dense && { fontSize: 20, lineHeight: 1.3 }) }}
        >
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}
