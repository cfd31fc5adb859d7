/*
 * Draws a password reset in two steps: a code is requested for an e-mail address, then the code
 * and a new password are sent together. The flag codeSent picks the step on screen, and busy
 * covers whichever request is running. Both requests treat failure alike: the page stays, its
 * button works again and the error text goes to a snack bar. A successful reset closes the page
 * and hands the new password to the screen that opened it.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type SxProps, type Theme } from '@mui/material/styles';
import EmailIcon from '@mui/icons-material/Email';
import LockIcon from '@mui/icons-material/Lock';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import MailIcon from '@mui/icons-material/Mail';
import PinIcon from '@mui/icons-material/Pin';
import { useState } from 'react';
import { failureText } from '../../data/state/helpers';
import { useAppStateRead } from '../../ui/app_state_context';
import { pop } from '../../ui/navigator';
import { showSnack } from '../../ui/snack_host';
import { useMounted } from '../../ui/use_mounted';
import { wrapAnywhere } from '../../ui/wrap_anywhere';
import { BusyButton } from '../../widgets/busy_button';
import { emailKeyboard, leadingIcon } from '../../widgets/form_styles';
import { PageAppBar } from '../../widgets/page_app_bar';
import { PasswordField } from '../../widgets/password_field';

export interface ForgotPasswordScreenProps {
  /** The e-mail to prefill. */
  initialEmail: string;
}

// This page draws its fields with a visible outline, unlike the filled fields elsewhere.
const _outlined: SxProps<Theme> = {
  '& .MuiOutlinedInput-root': { backgroundColor: 'transparent' },
  '& .MuiOutlinedInput-root .MuiOutlinedInput-notchedOutline': {
    border: '1px solid',
    borderColor: 'divider',
  },
  '& .MuiOutlinedInput-root:hover:not(.Mui-disabled) .MuiOutlinedInput-notchedOutline': {
    borderColor: 'text.secondary',
  },
  '& .MuiOutlinedInput-root.Mui-focused .MuiOutlinedInput-notchedOutline': {
    border: '2px solid',
    borderColor: 'primary.main',
  },
};

const _SPINNER_SIZE = 18;

/** What stops a reset before it reaches the backend; the password is counted as typed. */
function _resetProblem(code: string, password: string, repeat: string): string | null {
  // The checks run in this order and the first failure wins, so one message is shown at a time. A
  // code made of blanks counts as empty, but blanks in a password count as characters: six spaces
  // pass the length check, "12345" does not, and "secret1" against "secret1 " is a mismatch.
  if (code.trim() === '') return 'Введите код из письма';
  if (password.length < 6) return 'Пароль — не короче 6 символов';
  if (repeat !== password) return 'Пароли не совпадают';
  return null;
}

/** Resets a forgotten password with a code sent by mail; the page's result is the new password. */
export function ForgotPasswordScreen({ initialEmail }: ForgotPasswordScreenProps) {
  const state = useAppStateRead();
  const mounted = useMounted();
  const [email, setEmail] = useState(initialEmail);
  const [code, setCode] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [repeat, setRepeat] = useState('');
  // While this is true the e-mail field is disabled and the code and password fields are shown.
  const [codeSent, setCodeSent] = useState(false);
  const [busy, setBusy] = useState(false);

  const sendCode = async () => {
    // The check is deliberately light in effect: "  a@ " is trimmed to "a@" and passes, while
    // "admin" stops here without a request.
    const address = email.trim();
    if (address === '' || !address.includes('@')) {
      showSnack('Укажите корректный email');
      return;
    }
    setBusy(true);
    try {
      await state.api.forgotPassword(address);
    } catch (error) {
      // The user can leave while the request runs, so after the wait nothing is updated or
      // announced unless the page is still mounted.
      if (!mounted()) return;
      setBusy(false);
      showSnack(failureText(error));
      return;
    }
    if (!mounted()) return;
    setCodeSent(true);
    setBusy(false);
    // The wording is conditional, so the message does not reveal whether an account exists for the
    // address.
    showSnack('Если аккаунт есть — код отправлен на почту');
  };

  // Returning to the first step before sending means that a failed repeat leaves the e-mail
  // editable beside the send button. The old code is cleared, while typed passwords stay in state
  // and reappear with the second step.
  const sendAgain = () => {
    setCodeSent(false);
    setCode('');
    void sendCode();
  };

  const reset = async () => {
    const problem = _resetProblem(code, newPassword, repeat);
    if (problem !== null) {
      showSnack(problem);
      return;
    }
    setBusy(true);
    try {
      // The code and the address lose their surrounding blanks, but the password goes exactly as
      // typed, the same form in which it was measured and compared.
      await state.api.resetPassword(code.trim(), email.trim(), newPassword);
    } catch (error) {
      if (!mounted()) return;
      setBusy(false);
      showSnack(failureText(error));
      return;
    }
    // pop is not tied to this component, so the mounted check must come first: a reset that
    // finishes after the user left could otherwise close a different page. Busy stays set on
    // success because the page is closing.
    if (!mounted()) return;
    showSnack('Пароль обновлён. Можно войти.');
    // This is the value captured when the button was pressed, so the opener receives the password
    // that was sent even if the field was edited during the request.
    pop(newPassword);
  };

  return (
    <>
      <PageAppBar title="Восстановление пароля" />
      <Box
        sx={{
          p: 3,
          pl: 'calc(24px + env(safe-area-inset-left))',
          pr: 'calc(24px + env(safe-area-inset-right))',
          pb: 'calc(24px + env(safe-area-inset-bottom))',
        }}
      >
        <Stack spacing={2}>
          <Typography sx={{ fontSize: 14, lineHeight: 1.4, whiteSpace: 'pre-line' }}>
            {
              'Старый пароль нельзя посмотреть — он хранится в зашифрованном виде.\nУкажите email: придёт код, и вы зададите новый пароль.'
            }
          </Typography>
          <TextField
            label="Email"
            value={email}
            onChange={(event) => setEmail(event.target.value)}
            disabled={codeSent}
            sx={_outlined}
            slotProps={{
              input: leadingIcon(<EmailIcon />),
              htmlInput: { ...emailKeyboard, autoComplete: 'email' },
            }}
          />
          {codeSent ? (
            <>
              <Typography variant="bodySmall" sx={wrapAnywhere}>
                {`Код отправлен на ${email.trim()}. Проверьте «Входящие» и «Спам».`}
              </Typography>
              <TextField
                label="Код из письма"
                value={code}
                onChange={(event) => setCode(event.target.value)}
                sx={_outlined}
                slotProps={{
                  input: leadingIcon(<PinIcon />),
                  htmlInput: { inputMode: 'numeric', autoComplete: 'one-time-code' },
                }}
              />
              <PasswordField
                label="Новый пароль"
                value={newPassword}
                onChange={setNewPassword}
                icon={<LockOutlinedIcon />}
                autoComplete="new-password"
                sx={_outlined}
              />
              <PasswordField
                label="Повторите пароль"
                value={repeat}
                onChange={setRepeat}
                icon={<LockIcon />}
                autoComplete="new-password"
                sx={_outlined}
              />
              <BusyButton
                busy={busy}
                label="Сохранить новый пароль"
                spinnerSize={_SPINNER_SIZE}
                onClick={() => void reset()}
              />
              <Button variant="text" disabled={busy} onClick={sendAgain}>
                Отправить код ещё раз
              </Button>
            </>
          ) : (
            <BusyButton
              busy={busy}
              label="Отправить код на почту"
              busyLabel="Отправка…"
              spinnerSize={_SPINNER_SIZE}
              startIcon={<MailIcon />}
              onClick={() => void sendCode()}
            />
          )}
        </Stack>
      </Box>
    </>
  );
}
