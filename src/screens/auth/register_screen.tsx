/*
 * Renders the registration form and sends it to the app state. The screen keeps raw field texts,
 * the mode, the chosen role and the sphere in React state. A submit runs the texts through one
 * validation function, and the request goes out only if that finds nothing. The mode decides which
 * roles are offered, which fields are drawn and checked, and which values are sent as null. On
 * success the navigator returns to its root page; on failure the form stays filled in, with a
 * message above the button.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import ApartmentIcon from '@mui/icons-material/Apartment';
import BadgeIcon from '@mui/icons-material/Badge';
import BusinessIcon from '@mui/icons-material/Business';
import CategoryIcon from '@mui/icons-material/Category';
import EmailIcon from '@mui/icons-material/Email';
import GroupAddIcon from '@mui/icons-material/GroupAdd';
import KeyIcon from '@mui/icons-material/Key';
import LockIcon from '@mui/icons-material/Lock';
import NumbersIcon from '@mui/icons-material/Numbers';
import PersonIcon from '@mui/icons-material/Person';
import { useState, type ChangeEvent, type ReactNode } from 'react';
import { BrandColors, cssColor } from '../../core/theme/app_theme';
import { useAppStateRead } from '../../ui/app_state_context';
import { pop, popToRoot } from '../../ui/navigator';
import { useMounted } from '../../ui/use_mounted';
import { wrapAnywhere } from '../../ui/wrap_anywhere';
import { BusyButton } from '../../widgets/busy_button';
import { ChoiceField } from '../../widgets/choice_field';
import { DesktopPage } from '../../widgets/desktop_page';
import { emailKeyboard, leadingIcon } from '../../widgets/form_styles';
import { PageAppBar } from '../../widgets/page_app_bar';
import { PasswordField } from '../../widgets/password_field';

/**
 * These two values double as the toggle button values and as the `mode` sent with the request, so
 * a renamed value must change in all those places.
 */
type RegistrationMode = 'new_company' | 'join_company';

/**
 * Pairs are code first, label second. The first pair of each list matters: its code is the
 * fallback when the chosen role is not in the list. The codes set in `chooseMode` must also exist
 * here, or the fallback replaces them.
 */
const _ROLES: Record<RegistrationMode, readonly (readonly [string, string])[]> = {
  new_company: [
    ['admin', 'Админ компании'],
    ['manager', 'Менеджер'],
  ],
  join_company: [
    ['engineer', 'Монтажник'],
    ['dispatcher', 'Диспетчер'],
    ['manager', 'Менеджер'],
    ['admin', 'Админ компании'],
  ],
};

const _SPHERES: readonly (readonly [string, string])[] = [
  ['monitoring', 'Мониторинг транспорта'],
  ['hvac', 'Климат / HVAC'],
  ['security', 'Видеонаблюдение / охрана'],
  ['electrical', 'Электромонтаж'],
  ['other', 'Другое'],
];

const _FALLBACK_ERROR = 'Не удалось зарегистрироваться';

/**
 * Holds the texts exactly as typed. Trimming happens in `_validate` and again when the request is
 * built, so a space typed in the middle of an edit is not taken away from the user.
 */
interface _Texts {
  email: string;
  password: string;
  repeat: string;
  fullName: string;
  companyName: string;
  inviteCode: string;
  inn: string;
}

/**
 * A missing key means the field passed. `helper` tests for undefined and `submit` counts the keys,
 * so a passing field must not be stored here with an empty message.
 */
type _FieldErrors = Partial<Record<keyof _Texts, string>>;

/**
 * Runs every check instead of stopping at the first failure, so one submit marks all wrong fields
 * at once. The full name and the INN are not checked, and the company name and invite code are
 * checked only in the mode that shows them; otherwise a hidden field could block the form with an
 * error nobody sees.
 */
function _validate(mode: RegistrationMode, texts: _Texts): _FieldErrors {
  const errors: _FieldErrors = {};
  const email = texts.email.trim();
  // Only a rough check: "a@" passes, while spaces alone are trimmed to nothing and fail.
  if (email === '' || !email.includes('@')) errors.email = 'Укажите email';
  // Counted untrimmed because the password is also sent untrimmed; spaces at its ends are part of
  // it.
  if (texts.password.length < 6) errors.password = 'Минимум 6 символов';
  // With both fields empty the two texts match, so only the length error appears.
  if (texts.repeat !== texts.password) errors.repeat = 'Пароли не совпадают';
  if (mode === 'new_company' && texts.companyName.trim() === '') errors.companyName = 'Укажите компанию';
  // Counted after trimming: " ab1 " has three characters left and is refused, "ab12" passes.
  if (mode === 'join_company' && texts.inviteCode.trim().length < 4) errors.inviteCode = 'Укажите код';
  return errors;
}

/**
 * Returns just the `input` slot, so callers can spread it into `slotProps` next to their own
 * `htmlInput`.
 */
const _icon = (icon: ReactNode) => ({ input: leadingIcon(icon) });

/** A new account: a new company with its first administrator or manager, or joining one by invite code. */
export function RegisterScreen() {
  const state = useAppStateRead();
  // Asked after the await in `submit`, since the user can leave the screen while the request is
  // running.
  const mounted = useMounted();
  const [texts, setTexts] = useState<_Texts>({
    email: '',
    password: '',
    repeat: '',
    fullName: '',
    companyName: '',
    inviteCode: '',
    inn: '',
  });
  const [mode, setMode] = useState<RegistrationMode>('new_company');
  // Holds the last pick, which need not be valid for the current mode; the form and the request
  // use the checked `role` derived below.
  const [chosenRole, setRole] = useState('admin');
  const [sphere, setSphere] = useState('monitoring');
  const [submitting, setSubmitting] = useState(false);
  // The message for the whole request, kept apart from the per-field errors because it comes from
  // the registration call and not from `_validate`.
  const [error, setError] = useState<string | null>(null);
  const [fieldErrors, setFieldErrors] = useState<_FieldErrors>({});

  const roles = _ROLES[mode];
  // Guarantees that the choice field gets a value from its own options. For example, "engineer"
  // while the mode is new_company gives "admin", the first code of that list.
  const role = roles.some(([code]) => code === chosenRole) ? chosenRole : roles[0][0];
  // Updates from the previous state rather than the rendered one, so two fields filled before the
  // next render, as autofill may do, don't overwrite each other.
  const setText = (key: keyof _Texts) => (value: string) => setTexts((old) => ({ ...old, [key]: value }));
  // For plain text inputs, which report a DOM event. The password fields hand over the string
  // itself and therefore take `setText` directly.
  const field = (key: keyof _Texts) => ({
    value: texts[key],
    onChange: (event: ChangeEvent<HTMLInputElement>) => setText(key)(event.target.value),
  });
  // An error takes the place of the standing hint, and the hint returns once the error is gone.
  // Typing does not clear an error; the next submit recomputes them all.
  const helper = (key: keyof _Texts, standing?: string) => ({
    error: fieldErrors[key] !== undefined,
    helperText: fieldErrors[key] ?? standing,
  });

  const chooseMode = (next: RegistrationMode | null) => {
    // An exclusive toggle group reports null when the selected button is pressed again. Ignoring
    // it keeps one mode selected at all times.
    if (next === null || next === mode) return;
    setMode(next);
    // Both updates land in the same render, so the new list appears with its own default. Texts
    // typed for the other mode are kept and come back when the user switches again.
    setRole(next === 'new_company' ? 'admin' : 'engineer');
  };

  // Validates, sends, then either leaves the screen or shows an error. Each path that ends with
  // the screen still mounted must reset `submitting`, or the form would stay locked.
  const submit = async () => {
    // Drops a second submit while the first request is running, so one form does not register
    // twice.
    if (submitting) return;
    // Cleared before validation, so the message of an earlier attempt does not linger beside new
    // field errors.
    setError(null);
    const found = _validate(mode, texts);
    // Stored even when empty, which is what removes the marks of the previous attempt.
    setFieldErrors(found);
    if (Object.keys(found).length > 0) return;
    setSubmitting(true);
    try {
      const inn = texts.inn.trim();
      // The arguments are built before the wait begins, so edits made while the request runs do
      // not change what is sent.
      const registered = await state.register({
        mode,
        email: texts.email.trim(),
        password: texts.password,
        fullName: texts.fullName.trim(),
        role,
        companyName: mode === 'new_company' ? texts.companyName.trim() : null,
        sphere,
        // The INN field belongs to a new company; hidden, its text is not sent.
        inn: mode === 'new_company' && inn !== '' ? inn : null,
        inviteCode: mode === 'join_company' ? texts.inviteCode.trim() : null,
      });
      if (!mounted()) return;
      if (registered) {
        // Going to the root can take this screen away, hence the second mounted check right after
        // it.
        popToRoot();
        if (mounted()) setSubmitting(false);
        return;
      }
      // `||` rather than `??`, so an empty `lastError` also gives way to the general message.
      setError(state.lastError || _FALLBACK_ERROR);
      setSubmitting(false);
    } catch (unexpected) {
      // A thrown error, unlike a refused registration, sets no message in the form; the button is
      // released and the error is passed on.
      if (mounted()) setSubmitting(false);
      throw unexpected;
    }
  };

  const grey = cssColor(BrandColors.neutral);
  return (
    <>
      <PageAppBar title="Регистрация" />
      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // app's state.
          event.preventDefault();
          void submit();
        }}
        sx={{
          pl: 'env(safe-area-inset-left)',
          pr: 'env(safe-area-inset-right)',
          pb: 'env(safe-area-inset-bottom)',
        }}
      >
        <DesktopPage maxWidth={560} padding="16px 24px">
          <Stack spacing={2}>
            <Typography variant="bodyMedium" sx={{ color: grey }}>
              Создайте компанию или присоединитесь по коду приглашения
            </Typography>
            <ToggleButtonGroup
              exclusive
              fullWidth
              color="primary"
              value={mode}
              onChange={(_event, next: RegistrationMode | null) => chooseMode(next)}
            >
              <ToggleButton value="new_company" sx={{ gap: 1 }}>
                <BusinessIcon fontSize="small" />
                Новая компания
              </ToggleButton>
              <ToggleButton value="join_company" sx={{ gap: 1 }}>
                <GroupAddIcon fontSize="small" />
                По коду
              </ToggleButton>
            </ToggleButtonGroup>
            <TextField
              label="ФИО"
              {...field('fullName')}
              slotProps={{
                ..._icon(<PersonIcon />),
                htmlInput: { autoCapitalize: 'words', autoComplete: 'name' },
              }}
            />
            <TextField
              label="Email *"
              {...field('email')}
              {...helper('email')}
              slotProps={{
                ..._icon(<EmailIcon />),
                htmlInput: { ...emailKeyboard, autoComplete: 'email' },
              }}
            />
            <PasswordField
              label="Пароль *"
              value={texts.password}
              onChange={setText('password')}
              {...helper('password', 'Минимум 6 символов')}
              icon={<LockIcon />}
              autoComplete="new-password"
            />
            <PasswordField
              label="Повтор пароля *"
              value={texts.repeat}
              onChange={setText('repeat')}
              {...helper('repeat')}
              icon={<LockIcon />}
              autoComplete="new-password"
            />
            <ChoiceField
              label="Роль *"
              value={role}
              options={roles}
              onChange={setRole}
              icon={<BadgeIcon />}
            />
            {mode === 'new_company' ? (
              <>
                <TextField
                  label="Название компании *"
                  {...field('companyName')}
                  {...helper('companyName')}
                  slotProps={{ ..._icon(<ApartmentIcon />), htmlInput: { autoCapitalize: 'sentences' } }}
                />
                <ChoiceField
                  label="Сфера"
                  value={sphere}
                  options={_SPHERES}
                  onChange={setSphere}
                  icon={<CategoryIcon />}
                />
                <TextField
                  label="ИНН (необязательно)"
                  {...field('inn')}
                  slotProps={{ ..._icon(<NumbersIcon />), htmlInput: { inputMode: 'numeric' } }}
                />
                <Typography variant="bodySmall" sx={{ color: grey }}>
                  После регистрации вы получите код приглашения для сотрудников в разделе «Компании».
                </Typography>
              </>
            ) : (
              <TextField
                label="Код приглашения *"
                {...field('inviteCode')}
                {...helper('inviteCode', 'Выдаёт админ компании')}
                slotProps={{
                  ..._icon(<KeyIcon />),
                  htmlInput: { autoCapitalize: 'characters', autoComplete: 'off', spellCheck: false },
                }}
              />
            )}
            {error !== null && (
              <Typography role="alert" sx={{ ...wrapAnywhere, color: cssColor(BrandColors.error) }}>
                {error}
              </Typography>
            )}
            <BusyButton
              type="submit"
              busy={submitting}
              label={mode === 'new_company' ? 'Создать компанию' : 'Присоединиться'}
              sx={{ py: 2, lineHeight: '20px' }}
            />
            <Button variant="text" disabled={submitting} onClick={() => pop()}>
              Уже есть аккаунт — войти
            </Button>
          </Stack>
        </DesktopPage>
      </Box>
    </>
  );
}
