import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { showAppSheet } from './app_sheet';
import { wrapAnywhere } from './wrap_anywhere';

/** An option drawn with its own label and a mark in front; a plain text is its own label. */
export interface ChoiceOption {
  readonly value: string;
  readonly label: string;
  readonly leading?: ReactNode;
}

export interface ChoiceSheetLook {
  /** The sheet may grow to the whole height of the screen; otherwise nine tenths of it. */
  readonly fullHeight?: boolean;
  /** The title in the large title style, or as plain as the rows. */
  readonly largeTitle?: boolean;
}

/** A bottom sheet with a title and one row per option; the tapped option is the answer, dismissing gives none. */
export function showChoiceSheet(
  title: string,
  options: readonly (string | ChoiceOption)[],
  { fullHeight = true, largeTitle = true }: ChoiceSheetLook = {},
): Promise<string | undefined> {
  const rows = options.map((option) =>
    typeof option === 'string' ? { value: option, label: option } : option,
  );
  return showAppSheet<string>(
    (close) => (
      <List
        aria-label={title}
        sx={{
          pt: 'calc(8px + env(safe-area-inset-top))',
          pb: 'calc(8px + env(safe-area-inset-bottom))',
          pl: 'env(safe-area-inset-left)',
          pr: 'env(safe-area-inset-right)',
        }}
      >
        <ListItem>
          {largeTitle ? (
            <Typography variant="titleLarge" component="h2" sx={wrapAnywhere}>
              {title}
            </Typography>
          ) : (
            <ListItemText primary={title} sx={wrapAnywhere} />
          )}
        </ListItem>
        {rows.map((row, index) => (
          <ListItemButton key={`${index}:${row.value}`} onClick={() => close(row.value)}>
            {row.leading !== undefined && <ListItemIcon sx={{ minWidth: 36 }}>{row.leading}</ListItemIcon>}
            <ListItemText primary={row.label} sx={wrapAnywhere} />
          </ListItemButton>
        ))}
      </List>
    ),
    { fullHeight },
  );
}

export interface MenuSheetEntry<T> {
  readonly value: T;
  readonly label: string;
  readonly icon: ReactNode;
  /** Drawn in the error colour, for an entry that takes something away. */
  readonly destructive?: boolean;
}

/**
 * A bottom sheet with a drag handle and one row per entry, named `name` for assistive technology;
 * the tapped entry's value is the answer, dismissing gives none.
 */
export function showMenuSheet<T>(
  name: string,
  entries: readonly MenuSheetEntry<T>[],
): Promise<T | undefined> {
  return showAppSheet<T>(
    (close) => (
      <List aria-label={name} sx={{ pb: 'calc(8px + env(safe-area-inset-bottom))' }}>
        {entries.map((entry) => (
          <ListItemButton
            key={entry.label}
            onClick={() => close(entry.value)}
            sx={entry.destructive ? { color: 'error.main' } : undefined}
          >
            <ListItemIcon sx={entry.destructive ? { color: 'error.main' } : undefined}>
              {entry.icon}
            </ListItemIcon>
            <ListItemText primary={entry.label} />
          </ListItemButton>
        ))}
      </List>
    ),
    { dragHandle: true },
  );
}
