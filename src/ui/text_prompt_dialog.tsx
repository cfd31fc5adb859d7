import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { showAppDialog } from './app_dialog';

export interface TextPromptTexts {
  readonly title: string;
  readonly label: string;
  readonly placeholder: string;
  readonly cancelLabel: string;
  readonly confirmLabel: string;
  /** The field grows to this many lines, then scrolls; a one-line field answers on Enter. */
  readonly maxRows: number;
}

function TextPromptForm({ texts, close }: { texts: TextPromptTexts; close: (text: string | null) => void }) {
  const [text, setText] = useState('');
  return (
    <>
      <DialogTitle>{texts.title}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          multiline={texts.maxRows > 1}
          maxRows={texts.maxRows > 1 ? texts.maxRows : undefined}
          onKeyDown={(event) => {
            if (texts.maxRows > 1 || event.key !== 'Enter') return;
            // Answered here: the key must not go on to whatever takes the focus once the dialog closes.
            event.preventDefault();
            close(text.trim());
          }}
          label={texts.label}
          placeholder={texts.placeholder}
          value={text}
          onChange={(event) => setText(event.target.value)}
          sx={{ mt: 1, width: 'min(360px, 70vw)' }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(null)}>{texts.cancelLabel}</Button>
        <Button variant="contained" color="primary" onClick={() => close(text.trim())}>
          {texts.confirmLabel}
        </Button>
      </DialogActions>
    </>
  );
}

/** Asks for a line of text; the answer is the text trimmed, none when cancelled or dismissed. */
export async function showTextPrompt(texts: TextPromptTexts): Promise<string | null> {
  return (
    (await showAppDialog<string | null>((close) => <TextPromptForm texts={texts} close={close} />)) ?? null
  );
}
