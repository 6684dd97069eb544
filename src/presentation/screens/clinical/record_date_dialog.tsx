import { Box, Button, DialogActions, DialogTitle } from '@mui/material';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { frFR } from '@mui/x-date-pickers/locales';
import { fr } from 'date-fns/locale/fr';
import { useId, useState } from 'react';
import { showAppDialog } from '../../hosts/modal_host';

const localeText = frFR.components.MuiLocalizationProvider.defaultProps.localeText;

/** The first and last days a record may be dated. */
export const RECORD_MIN_DATE = new Date(2000, 0, 1);
export const RECORD_MAX_DATE = new Date(2100, 0, 1);

/** `date` brought into [min, max] by day. */
export function clampToDay(date: Date, min: Date, max: Date): Date {
  const day = new Date(date.getFullYear(), date.getMonth(), date.getDate());
  if (day < min) return new Date(min.getTime());
  if (day > max) return new Date(max.getTime());
  return day;
}

function DateDialog({ initial, close }: { initial: Date; close: (picked?: Date) => void }) {
  const [value, setValue] = useState<Date>(() => clampToDay(initial, RECORD_MIN_DATE, RECORD_MAX_DATE));
  const titleId = useId();
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={fr} localeText={localeText}>
      <DialogTitle id={titleId} sx={{ pb: 0 }}>
        Choisir la date
      </DialogTitle>
      <Box role="group" aria-labelledby={titleId}>
        <DateCalendar
          value={value}
          minDate={RECORD_MIN_DATE}
          maxDate={RECORD_MAX_DATE}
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

/** Asks for a day from 1 January 2000 to 1 January 2100; null when cancelled. */
export async function pickRecordDate(initial: Date): Promise<Date | null> {
  const picked = await showAppDialog<Date>((close) => <DateDialog initial={initial} close={close} />);
  return picked ?? null;
}
