import InputAdornment from '@mui/material/InputAdornment';
import type { TextFieldProps } from '@mui/material/TextField';
import { alpha, type Theme } from '@mui/material/styles';
import type { CSSProperties, ReactNode } from 'react';

function _onSurface(theme: Theme, opacity = 1): string {
  return opacity === 1 ? theme.palette.text.primary : alpha(theme.palette.text.primary, opacity);
}

export interface FieldOptions {
  helperText?: string;
  prefixIcon?: ReactNode;
  suffixIcon?: ReactNode;
}

/** The input slot of a text field with `icon` in front. */
export function leadingIcon(icon: ReactNode) {
  return { startAdornment: <InputAdornment position="start">{icon}</InputAdornment> };
}

/** Keyboard hints of a field for an e-mail or a login; the autofill hint is the caller's. */
export const emailKeyboard = { inputMode: 'email', autoCapitalize: 'none', spellCheck: false } as const;

/** Text styles and the field decoration of the request forms. */
export const FormStyles = {
  helper(theme: Theme): CSSProperties {
    return { fontSize: 13, fontWeight: 400, lineHeight: 1.3, color: _onSurface(theme, 0.65) };
  },
  sectionTitle(theme: Theme): CSSProperties {
    return { fontSize: 16, fontWeight: 600, color: _onSurface(theme) };
  },
  label(theme: Theme): CSSProperties {
    return { fontSize: 14, fontWeight: 500, color: _onSurface(theme, 0.85) };
  },
  fieldText(theme: Theme): CSSProperties {
    return { fontSize: 15, fontWeight: 400, lineHeight: 1.35, color: _onSurface(theme) };
  },

  /** Props for a TextField; fill, border and padding stay the theme's. */
  field(theme: Theme, label: string, options: FieldOptions = {}): Partial<TextFieldProps> {
    const labelStyle = FormStyles.label(theme);
    const helperStyle = FormStyles.helper(theme);
    const { helperText, prefixIcon, suffixIcon } = options;
    return {
      label,
      helperText,
      slotProps: {
        inputLabel: { sx: { ...labelStyle, '&.Mui-focused, &.MuiInputLabel-shrink': labelStyle } },
        formHelperText: { sx: helperStyle },
        input: {
          ...(prefixIcon === undefined ? {} : leadingIcon(prefixIcon)),
          endAdornment:
            suffixIcon === undefined ? undefined : (
              <InputAdornment position="end">{suffixIcon}</InputAdornment>
            ),
        },
        htmlInput: { sx: { '&::placeholder': { ...helperStyle, opacity: 1 } } },
      },
    };
  },
};
