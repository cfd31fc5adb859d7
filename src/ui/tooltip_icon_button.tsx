import IconButton, { type IconButtonProps } from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import type { ReactNode } from 'react';

export interface TooltipIconButtonProps {
  /** Shown on hover and naming the button. */
  title: string;
  onClick: () => void;
  size?: IconButtonProps['size'];
  children: ReactNode;
}

/** An icon button named by its tooltip. */
export function TooltipIconButton({ title, onClick, size, children }: TooltipIconButtonProps) {
  return (
    <Tooltip title={title}>
      <IconButton size={size} onClick={onClick}>
        {children}
      </IconButton>
    </Tooltip>
  );
}
