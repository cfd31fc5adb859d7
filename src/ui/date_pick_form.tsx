/*
 * Draws the month calendar and its two buttons inside the dialog that showDatePickDialog opens.
 * Taps on days change only local state; the date leaves through close when OK is pressed, and
 * cancelling passes null. The dialog module loads this one with a dynamic import, so a static
 * import of it from elsewhere would pull the calendar library and its texts into that earlier
 * load.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { ruRU } from '@mui/x-date-pickers/locales';
import { ru } from 'date-fns/locale/ru';
import { useState } from 'react';
import { SHORT_SCREEN_QUERY, type DatePickBounds } from './date_pick_dialog';

/**
 * The locale is shaped as theme defaults; the provider wants just the strings, so they are dug out
 * here.
 */
const _TEXTS = ruRU.components.MuiLocalizationProvider.defaultProps.localeText;

/** A month calendar of the dates within the bounds, with the initial one chosen. */
export function DatePickForm({
  bounds,
  close,
}: {
  bounds: DatePickBounds;
  close: (date: Date | null) => void;
}) {
  // The initial date is read at the first render only; OK pressed without touching the calendar
  // answers with it.
  const [chosen, setChosen] = useState(bounds.initial);
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={ru} localeText={_TEXTS}>
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          [SHORT_SCREEN_QUERY]: { flexDirection: 'row' },
        }}
      >
        <DateCalendar
          value={chosen}
          minDate={bounds.first}
          maxDate={bounds.last}
          onChange={(date: Date | null) => {
            // The calendar's type allows null; skipping it keeps the last chosen date, so OK hands
            // over a Date.
            if (date !== null) setChosen(date);
          }}
        />
        <DialogActions sx={{ alignSelf: 'flex-end' }}>
          <Button onClick={() => close(null)}>Отмена</Button>
          <Button variant="contained" onClick={() => close(chosen)}>
            ОК
          </Button>
        </DialogActions>
      </Box>
    </LocalizationProvider>
  );
}
