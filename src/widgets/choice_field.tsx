import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import type { ReactNode } from 'react';
import { leadingIcon } from './form_styles';

export interface ChoiceFieldProps {
  label: string;
  value: string;
  /** (code, label) pairs, in the order offered. */
  options: readonly (readonly [string, string])[];
  onChange: (code: string) => void;
  icon?: ReactNode;
}

/** A drop-down field choosing one code by its label. */
export function ChoiceField({ label, value, options, onChange, icon }: ChoiceFieldProps) {
  return (
    <TextField
      select
      label={label}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      slotProps={icon === undefined ? undefined : { input: leadingIcon(icon) }}
    >
      {options.map(([code, text]) => (
        <MenuItem key={code} value={code}>
          {text}
        </MenuItem>
      ))}
    </TextField>
  );
}
