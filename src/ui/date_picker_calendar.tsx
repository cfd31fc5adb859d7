/*
 * Draws a month calendar with an optional title and the buttons that settle the choice. The day
 * being picked is kept in local state, starting from the requested initial one, and reaches the
 * caller only through close: the day on OK, null on cancel. The surrounding dialog is not drawn
 * here, so the component needs a parent that supplies it and acts on close.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { ruRU } from '@mui/x-date-pickers/locales';
import { ru } from 'date-fns/locale/ru';
import { useState } from 'react';
import { SHORT_SCREEN_QUERY } from './date_picker_dialog';

/**
 * Texts of the picker itself, such as its button labels; month and weekday names come from the
 * date-fns locale passed beside them.
 */
const RUSSIAN_TEXTS = ruRU.components.MuiLocalizationProvider.defaultProps.localeText;

/** The month calendar of the date picker; loaded with the first picker a screen opens. */
export function DatePickerCalendar({
  request,
  close,
}: {
  /**
   * An absent or empty title draws no heading. Both first and last can themselves be picked.
   */
  request: { readonly title?: string; readonly initial: Date; readonly first: Date; readonly last: Date };
  close: (day: Date | null) => void;
}) {
  // Later changes of request.initial do not reach this state; a new initial day needs a fresh
  // mount.
  const [day, setDay] = useState<Date>(request.initial);
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={ru} localeText={RUSSIAN_TEXTS}>
      {request.title && <DialogTitle sx={{ pb: 0 }}>{request.title}</DialogTitle>}
      <Box sx={{ display: 'flex', flexDirection: 'column', [SHORT_SCREEN_QUERY]: { flexDirection: 'row' } }}>
        <DateCalendar
          value={day}
          minDate={request.first}
          maxDate={request.last}
          onChange={(value: Date | null) => {
            // A null from the calendar is dropped, so the state stays a Date and null from close
            // means cancelled.
            if (value) setDay(value);
          }}
        />
        <DialogActions sx={{ alignSelf: 'flex-end' }}>
          <Button onClick={() => close(null)}>Отмена</Button>
          <Button variant="contained" onClick={() => close(day)}>
            ОК
          </Button>
        </DialogActions>
      </Box>
    </LocalizationProvider>
  );
}
