/*
 * Lets the user change the backend's address and shows whether the app is connected to it. The
 * typed address lives in local state and reaches the app state through the save button, which
 * stores it, has it checked and reports the result in a snack bar. The status tile is drawn from
 * subscribed values of the app state, so it follows changes made elsewhere as well. The reset tile
 * merely fills the field with the default address; a save must follow for it to take effect.
 */
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CloudDoneIcon from '@mui/icons-material/CloudDone';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import { useState } from 'react';
import { BrandColors, cssColor } from '../../core/theme/app_theme';
import { DEFAULT_API_BASE_URL } from '../../data/build_settings';
import { NEW_ADDRESS_SIGN_IN } from '../../data/state/session';
import { useAppState, useAppStateRead } from '../../ui/app_state_context';
import { showSnack } from '../../ui/snack_host';
import { useMounted } from '../../ui/use_mounted';
import { wrapAnywhere } from '../../ui/wrap_anywhere';
import { BusyButton } from '../../widgets/busy_button';
import { PageAppBar } from '../../widgets/page_app_bar';

/** The backend's address, its health check and whether the app works online. */
export function SettingsScreen() {
  // The save handler reads this object again after its awaits. The subscribed values below belong
  // to one render and would be out of date by then.
  const state = useAppStateRead();
  // Asked after an await, when the user may already have left the screen.
  const mounted = useMounted();
  const baseUrl = useAppState((current) => current.api.baseUrl);
  const healthError = useAppState((current) => current.apiHealthError);
  const online = useAppState((current) => current.online);
  const canMutateOnline = useAppState((current) => current.canMutateOnline);
  // The field starts from the address in use; later changes elsewhere leave what the user typed.
  const [address, setAddress] = useState(() => state.api.baseUrl);
  // True from the click until the save ends; it drives the button's busy look.
  const [saving, setSaving] = useState(false);

  // Saves the address, then picks one of three messages: server unreachable, connected, or
  // reachable without a session. A true result from the address change means the sign-in ended,
  // and the rest is skipped.
  const save = async () => {
    setSaving(true);
    try {
      if (await state.setApiBaseUrl(address)) {
        // The sign-in screen has replaced this one; the app-wide snack bar still reaches the user.
        showSnack(NEW_ADDRESS_SIGN_IN);
        return;
      }
      // Taken before the refresh, so the choice between the unreachable message and the other two
      // rests on the check of the address.
      const healthy = state.apiHealthError === null;
      // Without a usable session there is nothing to load with, so the refresh is skipped and the
      // message asks for a new sign-in.
      if (state.canMutateOnline) await state.refreshAll();
      if (!mounted()) return;
      showSnack(
        !healthy
          ? `Сервер недоступен: ${state.apiHealthError ?? ''}`
          : state.canMutateOnline
            ? 'API подключён'
            : 'Сервер отвечает, но нет сессии — выйдите и войдите снова',
      );
    } finally {
      // Runs after the early returns and after a thrown error too, so the button does not stay
      // busy on a screen that is still there.
      if (mounted()) setSaving(false);
    }
  };

  // Both are required: a failed check shows "Offline" even while the online flag is still set.
  const shownOnline = healthError === null && online;
  // One line per fact, from one to three: the address, then the error if there is one, then the
  // sign-in hint if data cannot be changed online. The pre-line style of the tile keeps the line
  // breaks.
  const status = [
    baseUrl,
    ...(healthError === null ? [] : [healthError]),
    ...(canMutateOnline ? [] : [NEW_ADDRESS_SIGN_IN]),
  ].join('\n');
  return (
    <>
      <PageAppBar title="Настройки" />
      <Box
        sx={{
          p: 2,
          pl: 'calc(16px + env(safe-area-inset-left))',
          pr: 'calc(16px + env(safe-area-inset-right))',
          pb: 'calc(16px + env(safe-area-inset-bottom))',
        }}
      >
        <Typography variant="titleLarge" component="h2" sx={{ mb: 2 }}>
          Сервер API
        </Typography>
        <TextField
          label="Base URL"
          value={address}
          onChange={(event) => setAddress(event.target.value)}
          placeholder={DEFAULT_API_BASE_URL}
          helperText={`Продакшен: ${DEFAULT_API_BASE_URL}`}
          slotProps={{
            htmlInput: { inputMode: 'url', autoCapitalize: 'none', autoComplete: 'url', spellCheck: false },
          }}
        />
        <BusyButton
          busy={saving}
          label="Сохранить и проверить"
          spinnerSize={18}
          spinnerColor="primary.main"
          onClick={() => void save()}
          fullWidth
          sx={{ mt: 2 }}
        />
        <List disablePadding sx={{ mt: 1 }}>
          <ListItem disableGutters alignItems="flex-start">
            <ListItemIcon>
              {shownOnline ? (
                <CloudDoneIcon sx={{ color: cssColor(BrandColors.secondary) }} />
              ) : (
                <CloudOffIcon sx={{ color: cssColor(BrandColors.neutral) }} />
              )}
            </ListItemIcon>
            <ListItemText
              primary={shownOnline ? 'Online' : 'Offline'}
              secondary={status}
              slotProps={{ secondary: { sx: { ...wrapAnywhere, whiteSpace: 'pre-line' } } }}
            />
          </ListItem>
          <Divider component="li" />
          <ListItemButton disableGutters onClick={() => setAddress(DEFAULT_API_BASE_URL)}>
            <ListItemText primary="Сброс URL по умолчанию" secondary={DEFAULT_API_BASE_URL} />
          </ListItemButton>
        </List>
      </Box>
    </>
  );
}
