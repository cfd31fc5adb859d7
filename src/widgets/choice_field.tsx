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
  helperText?: string;
  /** Called once the menu has gone, when the focus is back on the field. */
  onMenuClosed?: () => void;
}

// A label too long for the menu's width ends in an ellipsis instead of running past it.
const _ITEM_SX = { display: 'block', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/** A drop-down field choosing one code by its label. */
export function ChoiceField({
  label,
  value,
  options,
  onChange,
  icon,
  helperText,
  onMenuClosed,
}: ChoiceFieldProps) {
  return (
    <TextField
      select
      label={label}
      value={value}
      helperText={helperText}
      onChange={(event) => onChange(event.target.value)}
      slotProps={{
        input: icon === undefined ? undefined : leadingIcon(icon),
        select: { MenuProps: { slotProps: { transition: { onExited: onMenuClosed } } } },
      }}
    >
      {options.map(([code, text]) => (
        <MenuItem key={code} value={code} sx={_ITEM_SX}>
          {text}
        </MenuItem>
      ))}
    </TextField>
  );
}
