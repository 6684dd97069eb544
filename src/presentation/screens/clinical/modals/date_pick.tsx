import { Box, Button, DialogActions, DialogTitle } from '@mui/material';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { frFR } from '@mui/x-date-pickers/locales';
import { fr } from 'date-fns/locale/fr';
import { useState } from 'react';
import { showAppDialog } from '../../../hosts/modal_host';

const localeText = frFR.components.MuiLocalizationProvider.defaultProps.localeText;

const dayOf = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();

/** The day of `date` brought into [min, max]. */
export function clampToRange(date: Date, min: Date, max: Date): Date {
  if (dayOf(date) < dayOf(min)) return new Date(min.getTime());
  if (dayOf(date) > dayOf(max)) return new Date(max.getTime());
  return date;
}

function DayPickerDialog({
  initial,
  min,
  max,
  close,
}: {
  initial: Date;
  min: Date;
  max: Date;
  close: (d?: Date) => void;
}) {
  const [value, setValue] = useState<Date>(() => clampToRange(initial, min, max));
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={fr} localeText={localeText}>
      <DialogTitle id="entry-day-picker-title" sx={{ pb: 0 }}>
        Choisir la date
      </DialogTitle>
      <Box role="group" aria-labelledby="entry-day-picker-title">
        <DateCalendar
          value={value}
          minDate={min}
          maxDate={max}
          referenceDate={value}
          onChange={(next) => {
            if (next) setValue(next);
          }}
          sx={{ width: '100%', maxWidth: 340 }}
        />
      </Box>
      <DialogActions>
        <Button onClick={() => close()}>Annuler</Button>
        <Button variant="contained" onClick={() => close(value)}>
          OK
        </Button>
      </DialogActions>
    </LocalizationProvider>
  );
}

/** Asks for a day in [min, max], opening on `initial`; null when cancelled. */
export async function pickDay(initial: Date, min: Date, max: Date): Promise<Date | null> {
  const picked = await showAppDialog<Date>(
    (close) => <DayPickerDialog initial={initial} min={min} max={max} close={close} />,
    {
      labelledBy: 'entry-day-picker-title',
    },
  );
  return picked ?? null;
}
