import CloudDoneOutlinedIcon from '@mui/icons-material/CloudDoneOutlined';
import CloudOffOutlinedIcon from '@mui/icons-material/CloudOffOutlined';
import { BrandColors, cssColor } from '../core/theme/app_theme';
import { useAppState } from '../ui/app_state_context';

const _ONLINE_GREEN = 0xff4caf50;

/** The 18 px cloud of a title bar: checked in green while the backend answers, struck out in grey otherwise. */
export function ConnectionMark() {
  const online = useAppState((s) => s.online);
  const sx = { fontSize: 18, mr: '4px' } as const;
  return online ? (
    <CloudDoneOutlinedIcon sx={{ ...sx, color: cssColor(_ONLINE_GREEN) }} />
  ) : (
    <CloudOffOutlinedIcon sx={{ ...sx, color: cssColor(BrandColors.neutral) }} />
  );
}
