import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { pop } from '../../ui/navigator';

export interface ForgotPasswordScreenProps {
  /** The e-mail to prefill. */
  initialEmail: string;
}

/** Password reset; for now the page with its title only. Its result is the new password. */
export function ForgotPasswordScreen(_props: ForgotPasswordScreenProps) {
  return (
    <AppBar>
      <Toolbar>
        <Tooltip title="Назад">
          <IconButton edge="start" onClick={() => pop()} sx={{ mr: 1 }}>
            <ArrowBackIcon />
          </IconButton>
        </Tooltip>
        <Typography variant="headlineMedium" component="h1">
          Восстановление пароля
        </Typography>
      </Toolbar>
    </AppBar>
  );
}
