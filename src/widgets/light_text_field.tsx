import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import InputLabel from '@mui/material/InputLabel';
import OutlinedInput, { type OutlinedInputProps } from '@mui/material/OutlinedInput';
import type { SxProps, Theme } from '@mui/material/styles';
import { useId, type ReactNode } from 'react';

export interface LightTextFieldProps extends Omit<OutlinedInputProps, 'label' | 'sx'> {
  label: string;
  helperText?: ReactNode;
  sx?: SxProps<Theme>;
}

/**
 * An outlined text field drawn like the theme's TextField, built from its parts. TextField also
 * carries the select menu with its popover and modal, which the first screen has no use for.
 */
export function LightTextField({ label, helperText, sx, id, error, ...input }: LightTextFieldProps) {
  const ownId = useId();
  const inputId = id ?? ownId;
  const helperId = helperText === undefined ? undefined : `${inputId}-helper-text`;
  return (
    <FormControl variant="outlined" fullWidth error={error} sx={sx}>
      <InputLabel htmlFor={inputId}>{label}</InputLabel>
      <OutlinedInput id={inputId} label={label} aria-describedby={helperId} {...input} />
      {helperText !== undefined && <FormHelperText id={helperId}>{helperText}</FormHelperText>}
    </FormControl>
  );
}
