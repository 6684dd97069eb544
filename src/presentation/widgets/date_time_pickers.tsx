import { Button, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { frFR } from '@mui/x-date-pickers/locales';
import { MultiSectionDigitalClock } from '@mui/x-date-pickers/MultiSectionDigitalClock';
import { fr } from 'date-fns/locale/fr';
import { type ReactNode, useState } from 'react';
import { showAppDialog } from '../hosts/modal_host';

const localeText = frFR.components.MuiLocalizationProvider.defaultProps.localeText;

/** The date and time components in French, with the date-fns adapter. */
export function FrenchPickers({ children }: { children: ReactNode }) {
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={fr} localeText={localeText}>
      {children}
    </LocalizationProvider>
  );
}

const dayStart = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();

/**
 * `date` moved into [min, max] by day: a date before the first allowed day
 * becomes that day, one after the last becomes the last (the time of day is kept).
 */
export function clampDay(date: Date, min: Date, max: Date): Date {
  const day = dayStart(date);
  const target = day < dayStart(min) ? min : day > dayStart(max) ? max : null;
  if (!target) return date;
  const copy = new Date(date.getTime());
  copy.setFullYear(target.getFullYear(), target.getMonth(), target.getDate());
  return copy;
}

function DatePickerDialog({
  initial,
  min,
  max,
  close,
}: {
  initial: Date;
  min: Date;
  max: Date;
  close: (picked?: Date) => void;
}) {
  const [value, setValue] = useState<Date>(() => clampDay(initial, min, max));
  return (
    <FrenchPickers>
      <DialogTitle id="date-picker-title" sx={{ pb: 0 }}>
        Choisir la date
      </DialogTitle>
      {/* the calendar scrolls in a short window; the actions stay in view */}
      <DialogContent role="group" aria-labelledby="date-picker-title" sx={{ p: 0 }}>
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
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Annuler</Button>
        <Button variant="contained" onClick={() => close(value)}>
          OK
        </Button>
      </DialogActions>
    </FrenchPickers>
  );
}

/**
 * Asks for a day between `min` and `max` (by day), opening on `initial`
 * brought into that range. Resolves with the day picked (at the initial time
 * of day), or null when cancelled.
 */
export async function pickDate({ initial, min, max }: { initial: Date; min: Date; max: Date }): Promise<Date | null> {
  const picked = await showAppDialog<Date>(
    (close) => <DatePickerDialog initial={initial} min={min} max={max} close={close} />,
    { labelledBy: 'date-picker-title' },
  );
  return picked ?? null;
}

export interface PickedTime {
  hour: number;
  minute: number;
}

function TimePickerDialog({ initial, close }: { initial: PickedTime; close: (picked?: PickedTime) => void }) {
  const [value, setValue] = useState<Date>(() => {
    const d = new Date();
    d.setHours(initial.hour, initial.minute, 0, 0);
    return d;
  });
  return (
    <FrenchPickers>
      <DialogTitle id="time-picker-title" sx={{ pb: 0 }}>
        Choisir l'heure
      </DialogTitle>
      <DialogContent
        role="group"
        aria-labelledby="time-picker-title"
        sx={{ display: 'flex', justifyContent: 'center', py: 1, px: 0 }}
      >
        <MultiSectionDigitalClock
          value={value}
          ampm={false}
          timeSteps={{ minutes: 1 }}
          onChange={(next) => {
            if (next) setValue(next);
          }}
          sx={{ '& .MuiMultiSectionDigitalClockSection-root': { maxHeight: 240, width: 72 } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Annuler</Button>
        <Button variant="contained" onClick={() => close({ hour: value.getHours(), minute: value.getMinutes() })}>
          OK
        </Button>
      </DialogActions>
    </FrenchPickers>
  );
}

/** Asks for an hour and a minute (24-hour clock); null when cancelled. */
export async function pickTime(initial: PickedTime): Promise<PickedTime | null> {
  const picked = await showAppDialog<PickedTime>((close) => <TimePickerDialog initial={initial} close={close} />, {
    fullWidth: false,
    labelledBy: 'time-picker-title',
  });
  return picked ?? null;
}
