import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { pop } from '../ui/navigator';
import { wrapAnywhere } from '../ui/wrap_anywhere';

/**
 * The bar of a page: its title, after a back button that closes the page without a result when the
 * page was pushed over another.
 */
export function PageAppBar({ title, showBack = true }: { title: string; showBack?: boolean }) {
  return (
    <AppBar>
      <Toolbar>
        {showBack && (
          <Tooltip title="Назад">
            <IconButton edge="start" onClick={() => pop()} sx={{ mr: 1 }}>
              <ArrowBackIcon />
            </IconButton>
          </Tooltip>
        )}
        <Typography variant="headlineMedium" component="h1" sx={wrapAnywhere}>
          {title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}
