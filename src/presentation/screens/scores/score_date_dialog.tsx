import { Box, Button, DialogActions } from '@mui/material';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { fr } from 'date-fns/locale/fr';
import { useState } from 'react';
import { showAppDialog } from '../../hosts';

const FIRST = new Date(1900, 0, 1);
const LAST = new Date(2100, 0, 1);
const pad = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd" of a local date. */
export const isoDay = (d: Date) =>
  `${String(d.getFullYear()).padStart(4, '0')}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** A "yyyy-MM-dd" text as a local date, or null when it does not read. */
export function readIsoDay(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim());
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return d.getMonth() === Number(m[2]) - 1 ? d : null;
}

function DatePickerBody({ initial, close }: { initial: Date; close: (value?: Date) => void }) {
  const [value, setValue] = useState<Date>(initial);
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={fr}>
      <Box role="group" aria-label="Choisir une date">
        <DateCalendar value={value} minDate={FIRST} maxDate={LAST} onChange={(d) => d && setValue(d)} />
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

/** Asks for a date between 1900 and 2100, starting at `current` (today when it does not read); null when cancelled. */
export async function pickScoreDate(current: string): Promise<string | null> {
  let initial = readIsoDay(current) ?? new Date();
  if (initial < FIRST) initial = FIRST;
  if (initial > LAST) initial = LAST;
  const picked = await showAppDialog<Date>((close) => <DatePickerBody initial={initial} close={close} />, {
    fullWidth: false,
  });
  return picked ? isoDay(picked) : null;
}
