/*
 * Turns the icon key of a work type into a rendered Material icon. The key is looked up in a fixed
 * map and the icon found is created with the caller's props; a key that is not there gets a
 * default icon, so the caller always has something to draw.
 */
import type { SvgIconProps } from '@mui/material/SvgIcon';
import type SvgIcon from '@mui/material/SvgIcon';
import AcUnitIcon from '@mui/icons-material/AcUnit';
import BoltIcon from '@mui/icons-material/Bolt';
import BuildOutlinedIcon from '@mui/icons-material/BuildOutlined';
import CableIcon from '@mui/icons-material/Cable';
import CarRepairOutlinedIcon from '@mui/icons-material/CarRepairOutlined';
import CleaningServicesOutlinedIcon from '@mui/icons-material/CleaningServicesOutlined';
import EvStationOutlinedIcon from '@mui/icons-material/EvStationOutlined';
import GpsFixedIcon from '@mui/icons-material/GpsFixed';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import MiscellaneousServicesOutlinedIcon from '@mui/icons-material/MiscellaneousServicesOutlined';
import PropaneTankOutlinedIcon from '@mui/icons-material/PropaneTankOutlined';
import TuneIcon from '@mui/icons-material/Tune';
import VideocamOutlinedIcon from '@mui/icons-material/VideocamOutlined';
import WaterDropOutlinedIcon from '@mui/icons-material/WaterDropOutlined';
import type { ReactElement } from 'react';

/**
 * Material icons have the same component type as `SvgIcon`, so one type covers every entry and the
 * fallback.
 */
type _IconType = typeof SvgIcon;

// Exact keys only; a Map keeps "constructor" and other inherited names out.
const _ICONS: ReadonlyMap<string, _IconType> = new Map([
  ['gps_fixed', GpsFixedIcon],
  ['water_drop', WaterDropOutlinedIcon],
  ['tune', TuneIcon],
  ['cable', CableIcon],
  ['videocam', VideocamOutlinedIcon],
  ['car_repair', CarRepairOutlinedIcon],
  ['miscellaneous_services', MiscellaneousServicesOutlinedIcon],
  ['ac_unit', AcUnitIcon],
  ['cleaning_services', CleaningServicesOutlinedIcon],
  ['propane', PropaneTankOutlinedIcon],
  ['lock', LockOutlinedIcon],
  ['bolt', BoltIcon],
  ['ev_station', EvStationOutlinedIcon],
]);

/** The icon of a work type's icon key; any other key, `build` among them, gives the spanner. */
export function workIcon(iconKey: string, props: SvgIconProps = {}): ReactElement {
  // The key is matched as it stands, without trimming or changing case: `tune` finds its icon,
  // while `GPS_FIXED` and ` tune` both end at the fallback. A new key therefore needs its own
  // entry in the map.
  const Icon = _ICONS.get(iconKey) ?? BuildOutlinedIcon;
  // The props go to whichever icon was chosen, so size and colour apply to the fallback too.
  return <Icon {...props} />;
}
