/*
 * Wraps the light text field with a mask switch. The text belongs to the parent and goes round
 * through `value` and `onChange`, while the masked state lives here, so showing or hiding the
 * password never touches the text.
 */
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import type { SxProps, Theme } from '@mui/material/styles';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { useState, type KeyboardEventHandler, type ReactNode } from 'react';
import { DeferredTooltip } from '../ui/deferred_tooltip';
import { leadingIcon } from './form_styles';
import { LightTextField } from './light_text_field';

export interface PasswordFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  icon: ReactNode;
  autoComplete: 'current-password' | 'new-password';
  /**
   * Left undefined, no helper line is rendered and the input gets no description id.
   */
  helperText?: string;
  error?: boolean;
  /**
   * Goes to the native input together with `autoComplete`, not to the outlined wrapper.
   */
  enterKeyHint?: 'done' | 'next';
  onKeyDown?: KeyboardEventHandler;
  sx?: SxProps<Theme>;
}

/** A password field, masked at first, with the eye button at its end that shows and hides the text. */
export function PasswordField({
  label,
  value,
  onChange,
  icon,
  autoComplete,
  helperText,
  error,
  enterKeyHint,
  onKeyDown,
  sx,
}: PasswordFieldProps) {
  // Kept per mounted field: two password fields on a form are shown and hidden independently, and
  // a remounted one starts masked again.
  const [masked, setMasked] = useState(true);
  // The leading icon arrives as a `startAdornment` prop, which the light field passes on to its
  // outlined input with the other input props.
  return (
    <LightTextField
      label={label}
      type={masked ? 'password' : 'text'}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      onKeyDown={onKeyDown}
      helperText={helperText}
      error={error}
      sx={sx}
      {...leadingIcon(icon)}
      endAdornment={
        <InputAdornment position="end">
          <DeferredTooltip title={masked ? 'Показать пароль' : 'Скрыть пароль'}>
            <IconButton onClick={() => setMasked((shown) => !shown)}>
              {masked ? <VisibilityIcon /> : <VisibilityOffIcon />}
            </IconButton>
          </DeferredTooltip>
        </InputAdornment>
      }
      inputProps={{ autoComplete, enterKeyHint }}
    />
  );
}
