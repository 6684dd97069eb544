import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import ListAltIcon from '@mui/icons-material/ListAlt';
import { Box, Button, IconButton, TextField, Typography } from '@mui/material';
import { useRef, useState } from 'react';
import { NotificationService } from '../../core/services/notification_service';
import { AppDatabase } from '../../data/local/app_database';
import { clock } from '../../platform/clock/clock';
import { useModalClose } from '../hosts/modal_host';
import { showSnackBar } from '../hosts/snackbar_host';
import { useIsShown } from '../navigation/use_mounted';
import { buildTask, LeadMinutesField, taskCreateEntry } from '../screens/tasks/create_task_sheet';
import { atTime, formatShortDeadline, validateDeadlineAndReminder } from '../screens/tasks/task_dates';
import { pickDate, pickTime } from './date_time_pickers';
import { useKeyboardInset } from './keyboard_inset';
import { errorText, notifyQueued } from './queued_change';
import { SheetTitle } from './sheet_title';

const GREEN = '#1F5847';
const DAY_MS = 24 * 3600_000;

/**
 * The quick task of the quick-actions overlay: a label and an optional
 * deadline, never a patient, always the priority "normale". `onSaved` runs
 * once the task is stored (the overlay raises its data-changed counter).
 */
export function QuickTaskBottomSheet({ onSaved }: { onSaved: () => void }) {
  const close = useModalClose();
  const isShown = useIsShown();
  const keyboard = useKeyboardInset();
  const [label, setLabel] = useState('');
  const [minutes, setMinutes] = useState('15');
  const [error, setError] = useState<string | null>(null);
  const [deadline, setDeadline] = useState<Date | null>(null);
  const [saving, setSaving] = useState(false);
  const [saveError, setSaveError] = useState<string | null>(null);
  // the done key and the button can both fire before a redraw: one save at a time
  const busy = useRef(false);

  const check = (at: Date | null, text: string) =>
    at ? validateDeadlineAndReminder(at, text, clock().now(), 'quick') : null;

  const pickDeadline = async () => {
    const now = clock().now();
    const day = await pickDate({
      initial: deadline ?? now,
      min: new Date(now.getTime() - DAY_MS),
      max: new Date(now.getFullYear() + 5, 0, 1),
    });
    if (!day || !isShown()) return;
    const base = deadline ?? new Date(now.getTime() + 3600_000);
    const time = await pickTime({ hour: base.getHours(), minute: base.getMinutes() });
    if (!isShown()) return;
    setDeadline(time ? atTime(day, time.hour, time.minute) : atTime(day, 9, 0));
  };

  const save = async () => {
    if (label.trim() === '' || busy.current) return;
    const problem = check(deadline, minutes);
    if (problem) {
      setError(problem);
      return;
    }
    busy.current = true;
    setError(null);
    setSaveError(null);
    setSaving(true);
    const task = buildTask({ libelle: label, deadline, priorite: 'normale', minutesText: minutes, now: clock().now() });
    try {
      await AppDatabase.instance.insertTache(task, taskCreateEntry(task));
    } catch (caught) {
      busy.current = false;
      if (!isShown()) return;
      setSaving(false);
      setSaveError(`La tâche n'a pas pu être enregistrée : ${errorText(caught)}`);
      return;
    }
    if (task.deadline) {
      const notifications = NotificationService.instance;
      await notifications.requestPermissionsNow();
      await notifications.scheduleRemindersForTask(task);
    }
    notifyQueued();
    onSaved();
    if (!isShown()) return;
    close();
    showSnackBar({ message: 'Tâche ajoutée.', backgroundColor: GREEN, durationMs: 4000 });
  };

  return (
    <Box
      component="form"
      aria-labelledby="quick-task-title"
      onSubmit={(e) => {
        e.preventDefault();
        void save();
      }}
      sx={{ px: 2.5, pt: 2, pb: `${keyboard + 20}px`, display: 'flex', flexDirection: 'column', gap: 2 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <ListAltIcon sx={{ color: '#0F766E' }} />
        <SheetTitle id="quick-task-title" onClose={() => close()}>
          Nouvelle tâche
        </SheetTitle>
      </Box>
      <TextField
        fullWidth
        autoFocus
        placeholder="Ex : Récupérer résultat ECBU, Appeler garde cardio..."
        value={label}
        onChange={(e) => setLabel(e.target.value)}
        slotProps={{ htmlInput: { 'aria-label': 'Libellé de la tâche', enterKeyHint: 'done', autoComplete: 'off' } }}
      />
      {deadline && (
        <LeadMinutesField
          label="Rappel avant l'échéance (minutes)"
          value={minutes}
          error={error}
          onChange={(text) => {
            setMinutes(text);
            if (error !== null) setError(check(deadline, text));
          }}
        />
      )}
      {!deadline && error && (
        <Typography role="alert" sx={{ color: '#B91C1C', fontSize: 14 }}>
          {error}
        </Typography>
      )}
      {saveError && (
        <Typography role="alert" sx={{ color: '#B91C1C', fontSize: 14, fontWeight: 600 }}>
          {saveError}
        </Typography>
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Button
          variant="outlined"
          startIcon={<CalendarMonthIcon />}
          onClick={() => void pickDeadline()}
          sx={{ flex: 1, justifyContent: 'flex-start', whiteSpace: 'nowrap', overflow: 'hidden', px: 1.5 }}
        >
          {deadline ? `Échéance : ${formatShortDeadline(deadline)}` : "Définir l'échéance"}
        </Button>
        {deadline && (
          <IconButton aria-label="Retirer l'échéance" onClick={() => setDeadline(null)}>
            <CloseIcon />
          </IconButton>
        )}
        <Button type="submit" variant="contained" startIcon={<CheckIcon />} disabled={saving}>
          Ajouter
        </Button>
      </Box>
    </Box>
  );
}
