/*
 * Collects a login and a password, asks the app state to sign in, and opens the registration and
 * reset pages. The result of a sign-in is split between two places: success ends this screen
 * through the shared state, while failure is written to the local error and shown above the
 * button. The busy flag comes from the app state and disables the buttons but not the fields, so
 * submit guards itself as well. The reset page reports back through the promise of push, and its
 * password lands in the field without being submitted.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import LockIcon from '@mui/icons-material/Lock';
import LockResetIcon from '@mui/icons-material/LockReset';
import PersonIcon from '@mui/icons-material/Person';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import { useState, type KeyboardEvent } from 'react';
import { EXAMPLE_LOGIN } from '../../data/build_settings';
import { cssColor, BrandColors } from '../../core/theme/app_theme';
import { useAppState, useAppStateRead } from '../../ui/app_state_context';
import { push } from '../../ui/navigator';
import { showSnack } from '../../ui/snack_host';
import { useMounted } from '../../ui/use_mounted';
import { wrapAnywhere } from '../../ui/wrap_anywhere';
import { BusyButton } from '../../widgets/busy_button';
import { emailKeyboard, leadingIcon } from '../../widgets/form_styles';
import { LightTextField } from '../../widgets/light_text_field';
import { PasswordField } from '../../widgets/password_field';
import { lazyView } from '../../ui/loading_view';

// Pages opened from the sign-in load when first opened, outside the first screen's script.
const ForgotPasswordScreen = lazyView(() =>
  import('./forgot_password_screen').then((module) => module.ForgotPasswordScreen),
);
const RegisterScreen = lazyView(() => import('./register_screen').then((module) => module.RegisterScreen));

/**
 * Shown when a sign-in fails and the state holds no message, or an empty one.
 */
const _FALLBACK_ERROR = 'Неверный email или пароль';

/** The sign-in screen; the splash gate swaps it for the shell once a session is held. */
export function LoginScreen() {
  // This value drives the rendering of the buttons; the handlers below read the state object
  // directly, so they see its value at the moment they run.
  const busy = useAppState((state) => state.authBusy);
  const state = useAppStateRead();
  const mounted = useMounted();
  // After a change of address ended the sign-in, its e-mail is offered again.
  const [login, setLogin] = useState(() => state.reSignInEmail ?? '');
  const [password, setPassword] = useState('');
  // Null means no alert is drawn at all.
  const [error, setError] = useState<string | null>(null);

  const submit = async () => {
    // Enter in the password field calls this without passing through the disabled button, so the
    // check is what stops a second request while one is running.
    if (state.authBusy) return;
    // Clearing first keeps the previous refusal from standing beside the spinner of a new attempt.
    setError(null);
    const signedIn = await state.login(login.trim(), password);
    if (signedIn) {
      // The new session has already swapped this screen for the shell; the snack bar is app-wide,
      // so the message still reaches the user over the shell.
      if (state.lastError) showSnack(state.lastError);
      return;
    }
    // The fallback is chosen with a plain truth test, so an empty message is replaced too. The
    // mounted check covers a screen that was removed during the wait.
    if (mounted()) setError(state.lastError || _FALLBACK_ERROR);
  };

  // An empty login is replaced by the example one, both in the field and as the address passed on,
  // so the two agree when the user returns. Blanks count as empty: "   " becomes the example,
  // while " a@b " is passed on as "a@b" and the field keeps what was typed.
  const openForgot = async () => {
    let email = login.trim();
    if (email === '') {
      email = EXAMPLE_LOGIN;
      setLogin(EXAMPLE_LOGIN);
    }
    // The wait lasts until the reset page is closed, and the value is whatever that page gave to
    // pop.
    const newPassword = await push<string>(<ForgotPasswordScreen initialEmail={email} />);
    // Leaving without a reset gives no password, and the typed one must then stay. For example,
    // "черновик" survives a back action but is replaced once a reset returns a new password.
    if (typeof newPassword === 'string' && newPassword !== '' && mounted()) setPassword(newPassword);
  };

  const onPasswordKey = (event: KeyboardEvent) => {
    // While an input method is composing text, Enter confirms the composition, and treating it as
    // a submit would send an unfinished password.
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    void submit();
  };

  const errorColor = cssColor(BrandColors.error);
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100dvh',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        pt: 'calc(24px + env(safe-area-inset-top))',
        pb: 'calc(24px + env(safe-area-inset-bottom))',
        pl: 'calc(24px + env(safe-area-inset-left))',
        pr: 'calc(24px + env(safe-area-inset-right))',
      }}
    >
      <Box sx={{ flex: 1 }} />
      <Typography
        variant="headlineLarge"
        component="h1"
        sx={{ fontSize: 40, color: cssColor(BrandColors.primary), textAlign: 'center' }}
      >
        Dorvane
      </Typography>
      <Typography variant="bodyMedium" sx={{ textAlign: 'center', mt: 1 }}>
        Управление выездными сервисами
      </Typography>
      <LightTextField
        label="Логин или email"
        value={login}
        onChange={(event) => setLogin(event.target.value)}
        helperText={`Например admin или ${EXAMPLE_LOGIN}`}
        sx={{ mt: 4 }}
        {...leadingIcon(<PersonIcon />)}
        inputProps={{ ...emailKeyboard, autoComplete: 'username' }}
      />
      <PasswordField
        label="Пароль"
        value={password}
        onChange={setPassword}
        onKeyDown={onPasswordKey}
        icon={<LockIcon />}
        autoComplete="current-password"
        enterKeyHint="done"
        sx={{ mt: 2 }}
      />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 1 }}>
        <Button variant="text" disabled={busy} onClick={() => void openForgot()}>
          Забыли пароль?
        </Button>
      </Box>
      {error !== null && (
        <Typography
          role="alert"
          sx={{ ...wrapAnywhere, color: errorColor, mt: '4px', whiteSpace: 'pre-line' }}
        >
          {error}
        </Typography>
      )}
      <BusyButton
        busy={busy}
        label="Войти"
        onClick={() => void submit()}
        sx={{ mt: 2, py: 2, lineHeight: '20px' }}
      />
      <Button
        variant="outlined"
        disabled={busy}
        startIcon={<PersonAddIcon />}
        onClick={() => void push(<RegisterScreen />)}
        sx={{ mt: 1.5 }}
      >
        Регистрация
      </Button>
      <Typography
        variant="bodySmall"
        sx={{ textAlign: 'center', color: cssColor(BrandColors.neutral), mt: 2 }}
      >
        Создать компанию или войти по коду приглашения
      </Typography>
      <Button
        variant="text"
        disabled={busy}
        startIcon={<LockResetIcon sx={{ fontSize: '18px !important' }} />}
        onClick={() => void openForgot()}
        sx={{ mt: 1 }}
      >
        Восстановить пароль
      </Button>
      <Box sx={{ flex: 1 }} />
    </Box>
  );
}
