import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { showAppDialog } from './app_dialog';
import { wrapAnywhere } from './wrap_anywhere';

export interface ConfirmDialogTexts {
  readonly title: string;
  /** Line breaks ("\n") are kept. */
  readonly content: string;
  readonly cancelLabel: string;
  readonly confirmLabel: string;
  /** The confirming button is drawn in the error colour, for a step that takes something away. */
  readonly destructive?: boolean;
}

/** Asks a yes-or-no question; true only when the confirming button was pressed, dismissing is a no. */
export async function showConfirmDialog(texts: ConfirmDialogTexts): Promise<boolean> {
  const answer = await showAppDialog<boolean>((close) => (
    <>
      <DialogTitle>{texts.title}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: 'pre-line', ...wrapAnywhere }}>
          {texts.content}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{texts.cancelLabel}</Button>
        <Button
          variant="contained"
          color={texts.destructive ? 'error' : 'primary'}
          onClick={() => close(true)}
        >
          {texts.confirmLabel}
        </Button>
      </DialogActions>
    </>
  ));
  return answer === true;
}
