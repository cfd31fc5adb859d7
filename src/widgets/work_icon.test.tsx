/*
 * Checks which icon each key draws, and that keys outside the set give the default one.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import { workIcon } from './work_icon';

describe('workIcon', () => {
  // The last rows are near misses: an empty key, wrong case, a leading space, a similar name, and
  // `constructor`, which a plain object would find on its prototype.
  test.each([
    ['gps_fixed', 'GpsFixedIcon'],
    ['water_drop', 'WaterDropOutlinedIcon'],
    ['tune', 'TuneIcon'],
    ['cable', 'CableIcon'],
    ['videocam', 'VideocamOutlinedIcon'],
    ['car_repair', 'CarRepairOutlinedIcon'],
    ['miscellaneous_services', 'MiscellaneousServicesOutlinedIcon'],
    ['ac_unit', 'AcUnitIcon'],
    ['cleaning_services', 'CleaningServicesOutlinedIcon'],
    ['propane', 'PropaneTankOutlinedIcon'],
    ['lock', 'LockOutlinedIcon'],
    ['bolt', 'BoltIcon'],
    ['ev_station', 'EvStationOutlinedIcon'],
    ['build', 'BuildOutlinedIcon'],
    ['', 'BuildOutlinedIcon'],
    ['GPS_FIXED', 'BuildOutlinedIcon'],
    [' tune', 'BuildOutlinedIcon'],
    ['propane_tank', 'BuildOutlinedIcon'],
    ['constructor', 'BuildOutlinedIcon'],
  ])('the key %j draws %s', (key, icon) => {
    render(<>{workIcon(key)}</>);
    // Material UI icons carry their name plus `Icon` as a test id, which tells them apart here.
    expect(screen.getByTestId(icon)).toBeInTheDocument();
  });
});
