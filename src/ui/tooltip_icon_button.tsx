import IconButton, { type IconButtonProps } from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import type { ReactNode } from 'react';

export interface TooltipIconButtonProps {
  /** Shown on hover and naming the button. */
  title: string;
  onClick: () => void;
  size?: IconButtonProps['size'];
  disabled?: boolean;
  children: ReactNode;
}

/** An icon button named by its tooltip. */
export function TooltipIconButton({
  title,
  onClick,
  size,
  disabled = false,
  children,
}: TooltipIconButtonProps) {
  const button = (
    // The tooltip names its child, which is the wrapper when disabled.
    <IconButton size={size} onClick={onClick} disabled={disabled} {...(disabled && { 'aria-label': title })}>
      {children}
    </IconButton>
  );
  // A disabled button takes no pointer events, so its tooltip listens on a wrapper.
  return <Tooltip title={title}>{disabled ? <span>{button}</span> : button}</Tooltip>;
}
