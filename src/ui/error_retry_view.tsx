import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { wrapAnywhere } from './wrap_anywhere';

/** Stands in place of something that failed to load: why, and a button that tries again. */
export function ErrorRetryView({ error, onRetry }: { error: string; onRetry: () => void }) {
  return (
    <Box sx={{ py: 3, px: 2, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <Typography role="alert" sx={{ textAlign: 'center', ...wrapAnywhere }}>
        {error}
      </Typography>
      <Button variant="contained" onClick={onRetry} sx={{ mt: 1.5 }}>
        Повторить
      </Button>
    </Box>
  );
}
