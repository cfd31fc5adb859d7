import Button, { type ButtonProps } from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';

export interface BusyButtonProps extends Omit<ButtonProps, 'children' | 'aria-label'> {
  /** Disables the button and shows the spinner in place of the label. */
  busy: boolean;
  label: string;
  /** Shown beside the spinner while busy; by default the spinner stands alone. */
  busyLabel?: string;
  /** The spinner's side in px; its stroke is 2 px at every size. */
  spinnerSize?: number;
  spinnerColor?: string;
}

// CircularProgress draws its stroke in a 44-unit view box.
const _VIEW_BOX = 44;

/** A filled button that runs an action: while it runs, disabled, with a spinner in place of its label. */
export function BusyButton({
  busy,
  label,
  busyLabel,
  spinnerSize = 20,
  spinnerColor = '#FFFFFF',
  disabled,
  startIcon,
  variant = 'contained',
  ...props
}: BusyButtonProps) {
  const spinner = (
    <CircularProgress
      size={spinnerSize}
      thickness={(2 * _VIEW_BOX) / spinnerSize}
      sx={{ color: spinnerColor, display: 'block' }}
    />
  );
  return (
    <Button
      {...props}
      variant={variant}
      // The spinner alone has no text; the button keeps its name meanwhile.
      aria-label={busy && busyLabel === undefined ? label : undefined}
      aria-busy={busy}
      disabled={busy || disabled}
      startIcon={busy ? (busyLabel === undefined ? undefined : spinner) : startIcon}
    >
      {busy ? (busyLabel ?? spinner) : label}
    </Button>
  );
}
