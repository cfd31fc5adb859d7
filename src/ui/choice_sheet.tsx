import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { showAppSheet } from './app_sheet';
import { wrapAnywhere } from './wrap_anywhere';

/** A bottom sheet with a title and one row per option; the tapped option is the answer, dismissing gives none. */
export function showChoiceSheet(title: string, options: readonly string[]): Promise<string | undefined> {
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
          <Typography variant="titleLarge" component="h2" sx={wrapAnywhere}>
            {title}
          </Typography>
        </ListItem>
        {options.map((option, index) => (
          <ListItemButton key={`${index}:${option}`} onClick={() => close(option)}>
            <ListItemText primary={option} sx={wrapAnywhere} />
          </ListItemButton>
        ))}
      </List>
    ),
    { fullHeight: true },
  );
}
