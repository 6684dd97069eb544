import AlarmIcon from '@mui/icons-material/Alarm';
import CloseIcon from '@mui/icons-material/Close';
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import {
  Box,
  Button,
  ButtonBase,
  Chip,
  CircularProgress,
  IconButton,
  InputAdornment,
  MenuItem,
  TextField,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { NotificationService } from '../../../core/services/notification_service';
import { AppDatabase } from '../../../data/local/app_database';
import { localIso } from '../../../data/local/offline_common';
import type { PatientModel } from '../../../data/models/patient';
import { TacheModel } from '../../../data/models/tache';
import { clock } from '../../../platform/clock/clock';
import { showAppBottomSheet, useModalClose } from '../../hosts/modal_host';
import { showSnackBar } from '../../hosts/snackbar_host';
import { useIsShown } from '../../navigation/use_mounted';
import { pickDate, pickTime } from '../../widgets/date_time_pickers';
import { useKeyboardInset } from '../../widgets/keyboard_inset';
import { errorText, notifyQueued } from '../../widgets/queued_change';
import { centerFocusedField, SheetActions } from '../../widgets/sheet_actions';
import { SheetTitle } from '../../widgets/sheet_title';
import {
  applyShortcut,
  atTime,
  type DeadlineShortcut,
  formatTaskDeadline,
  parseLeadMinutes,
  startOfLocalDay,
  validateDeadlineAndReminder,
} from './task_dates';

const GREEN = '#1F5847';
const DAY_MS = 24 * 3600_000;

export const PRIORITIES = [
  { value: 'basse', label: 'Basse' },
  { value: 'normale', label: 'Normale' },
  { value: 'haute', label: 'Haute' },
  { value: 'urgente', label: 'Urgente' },
] as const;

const SHORTCUTS: { key: DeadlineShortcut; label: string }[] = [
  { key: 'plus15', label: '+15 min' },
  { key: 'plus1h', label: '+1 heure' },
  { key: 'tomorrow8', label: 'Demain 08h' },
];

/** The reminder-lead field shared by the two task sheets. */
export function LeadMinutesField({
  label,
  value,
  error,
  onChange,
}: {
  label: string;
  value: string;
  error: string | null;
  onChange: (text: string) => void;
}) {
  return (
    <TextField
      fullWidth
      label={label}
      placeholder="Ex : 5, 10, 20, 45, 60"
      value={value}
      onChange={(e) => onChange(e.target.value)}
      error={error !== null}
      helperText={
        <>
          Nombre de minutes avant l'échéance auxquelles vous souhaitez être rappelé (0 = à l'heure exacte).
          {error && (
            <Box component="span" role="alert" sx={{ display: 'block', mt: 0.5, fontWeight: 600 }}>
              {error}
            </Box>
          )}
        </>
      }
      slotProps={{
        htmlInput: { inputMode: 'numeric' },
        input: { endAdornment: <InputAdornment position="end">min</InputAdornment> },
        // a darker red than the theme's, so the message reads on white
        formHelperText: { sx: { '&.Mui-error': { color: '#B91C1C' } } },
        inputLabel: { sx: { '&.Mui-error': { color: '#B91C1C' } } },
      }}
    />
  );
}

/** The task written by a task sheet. */
export function buildTask({
  libelle,
  patientId,
  deadline,
  priorite,
  minutesText,
  now,
}: {
  libelle: string;
  patientId?: number;
  deadline: Date | null;
  priorite: string;
  minutesText: string;
  now: Date;
}): TacheModel {
  return new TacheModel({
    id: crypto.randomUUID(),
    libelle: libelle.trim(),
    patientId,
    deadline: deadline ? localIso(deadline) : undefined,
    priorite,
    complete: false,
    rappelMinutes: deadline ? (parseLeadMinutes(minutesText) ?? 0) : undefined,
    createdAt: localIso(now),
  });
}

/** The outbox entry of a created task, under its own client identifier. */
export function taskCreateEntry(task: TacheModel) {
  return {
    action: 'CREATE',
    clientUuid: crypto.randomUUID(),
    entity: 'tache',
    payload: {
      id: task.id,
      libelle: task.libelle,
      patient_id: task.patientId ?? null,
      deadline: task.deadline ?? null,
      priorite: task.priorite,
      rappel_minutes: task.rappelMinutes ?? null,
      complete: false,
    },
  };
}

export interface CreateTaskModalProps {
  patients: readonly PatientModel[];
  onSaved: () => void | Promise<void>;
}

/** The full form of a new task: label, patient, priority, deadline and reminder lead. */
export function CreateTaskModal({ patients, onSaved }: CreateTaskModalProps) {
  const close = useModalClose();
  const isShown = useIsShown();
  const keyboard = useKeyboardInset();
  const [label, setLabel] = useState('');
  const [minutes, setMinutes] = useState('15');
  const [error, setError] = useState<string | null>(null);
  const [deadline, setDeadline] = useState<Date | null>(null);
  const [patientId, setPatientId] = useState<number | null>(null);
  const [priorite, setPriorite] = useState('normale');
  const [saving, setSaving] = useState(false);
  const [saveError, setSaveError] = useState<string | null>(null);
  // Only patients the server knows: a patient made on the phone has no identifier yet.
  const linkable = patients.filter((p) => p.id !== undefined);

  const check = (at: Date | null, text: string) =>
    at ? validateDeadlineAndReminder(at, text, clock().now(), 'full') : null;

  const pickDeadline = async () => {
    const now = clock().now();
    const day = await pickDate({
      initial: deadline ?? now,
      min: startOfLocalDay(now),
      max: new Date(now.getTime() + 365 * DAY_MS),
    });
    if (!day || !isShown()) return;
    const base = deadline ?? new Date(now.getTime() + 3600_000);
    const time = await pickTime({ hour: base.getHours(), minute: base.getMinutes() });
    if (!time || !isShown()) return;
    setDeadline(atTime(day, time.hour, time.minute));
  };

  const takeShortcut = (key: DeadlineShortcut) => {
    const next = applyShortcut(key, clock().now(), minutes);
    setDeadline(next.deadline);
    setMinutes(next.minutesText);
  };

  const save = async () => {
    if (label.trim() === '' || saving) return;
    const problem = check(deadline, minutes);
    if (problem) {
      setError(problem);
      return;
    }
    setError(null);
    setSaveError(null);
    setSaving(true);
    const task = buildTask({
      libelle: label,
      patientId: patientId ?? undefined,
      deadline,
      priorite,
      minutesText: minutes,
      now: clock().now(),
    });
    try {
      await AppDatabase.instance.insertTache(task, taskCreateEntry(task));
    } catch (caught) {
      if (!isShown()) return;
      setSaving(false);
      setSaveError(`La tâche n'a pas pu être enregistrée : ${errorText(caught)}`);
      return;
    }
    const patientName = linkable.find((p) => p.id === task.patientId)?.displayName;
    let planned = 0;
    if (task.deadline) {
      const notifications = NotificationService.instance;
      await notifications.requestPermissionsNow();
      planned = await notifications.scheduleRemindersForTask(task, { patientAlias: patientName });
    }
    notifyQueued();
    void Promise.resolve()
      .then(onSaved)
      .catch(() => {});
    if (!isShown()) return;
    close();
    if (planned > 0)
      showSnackBar({
        message: `Tâche enregistrée • ${planned} rappel(s) push programmé(s).`,
        backgroundColor: '#198754',
      });
  };

  return (
    <Box
      component="form"
      aria-labelledby="create-task-title"
      onFocus={centerFocusedField}
      onSubmit={(e) => {
        e.preventDefault();
        void save();
      }}
      sx={{
        px: 2.5,
        pt: 2,
        pb: `${keyboard + 24}px`,
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <SheetTitle id="create-task-title" onClose={() => close()}>
          Nouvelle tâche clinique
        </SheetTitle>
      </Box>
      <TextField
        fullWidth
        autoFocus
        label="Libellé de la consigne / tâche *"
        placeholder="Ex: Contrôle ionogramme 16h, Gaz du sang, Radio thorax..."
        value={label}
        onChange={(e) => setLabel(e.target.value)}
        slotProps={{ htmlInput: { autoComplete: 'off', enterKeyHint: 'done' } }}
      />
      {linkable.length > 0 && (
        <TextField
          select
          fullWidth
          label="Patient associé (optionnel)"
          value={patientId === null ? '' : String(patientId)}
          onChange={(e) => setPatientId(e.target.value === '' ? null : Number(e.target.value))}
          slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
        >
          <MenuItem value="">Aucun patient spécifique</MenuItem>
          {linkable.map((p) => (
            <MenuItem key={p.id} value={String(p.id)} sx={{ maxWidth: '100%' }}>
              <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
                {p.displayName}
              </Box>
            </MenuItem>
          ))}
        </TextField>
      )}
      <Box>
        <Typography id="priority-label" sx={{ fontSize: 14, fontWeight: 600, mb: 1 }}>
          Priorité :
        </Typography>
        <Box role="radiogroup" aria-labelledby="priority-label" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {PRIORITIES.map((p) => (
            <Chip
              key={p.value}
              role="radio"
              aria-checked={priorite === p.value}
              label={p.label}
              onClick={() => setPriorite(p.value)}
              color={priorite === p.value ? 'primary' : 'default'}
              variant={priorite === p.value ? 'filled' : 'outlined'}
            />
          ))}
        </Box>
      </Box>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          borderRadius: 2.5,
          border: '1px solid rgba(18, 56, 77, 0.12)',
          bgcolor: deadline ? '#F0FDF4' : '#FFFFFF',
        }}
      >
        <ButtonBase
          onClick={() => void pickDeadline()}
          sx={{ flex: 1, justifyContent: 'flex-start', textAlign: 'left', gap: 1.5, p: 1.5, borderRadius: 2.5 }}
        >
          {deadline ? <NotificationsActiveIcon sx={{ color: GREEN }} /> : <AlarmIcon sx={{ color: '#475569' }} />}
          {deadline ? (
            <Box>
              <Typography sx={{ fontSize: 14 }}>
                Deadline :{' '}
                <Box component="strong" sx={{ color: GREEN }}>
                  {formatTaskDeadline(localIso(deadline))}
                </Box>
              </Typography>
              <Typography sx={{ fontSize: 12, color: '#475569' }}>
                Choisissez ci-dessous le délai de rappel en minutes avant l'échéance
              </Typography>
            </Box>
          ) : (
            <Typography sx={{ fontSize: 14, fontWeight: 600 }}>Définir une deadline & rappel push</Typography>
          )}
        </ButtonBase>
        {deadline && (
          <IconButton
            aria-label="Retirer la deadline"
            onClick={() => {
              setDeadline(null);
              setError(null);
            }}
          >
            <CloseIcon />
          </IconButton>
        )}
      </Box>
      {deadline && (
        <LeadMinutesField
          label="Rappel avant l'échéance (en minutes)"
          value={minutes}
          error={error}
          onChange={(text) => {
            setMinutes(text);
            if (error !== null) setError(check(deadline, text));
          }}
        />
      )}
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
        {SHORTCUTS.map((s) => (
          <Chip key={s.key} label={s.label} variant="outlined" onClick={() => takeShortcut(s.key)} />
        ))}
      </Box>
      {saveError && (
        <Typography role="alert" sx={{ color: '#B91C1C', fontSize: 14, fontWeight: 600 }}>
          {saveError}
        </Typography>
      )}
      <SheetActions>
        <Button type="submit" variant="contained" fullWidth disabled={saving}>
          {saving ? (
            <CircularProgress size={20} sx={{ color: '#FFFFFF' }} aria-label="Enregistrement en cours" />
          ) : (
            'Enregistrer la tâche'
          )}
        </Button>
      </SheetActions>
    </Box>
  );
}

/** Opens the task creation sheet over the tasks screen. */
export function showCreateTaskModal(patients: readonly PatientModel[], onSaved: () => void | Promise<void>) {
  return showAppBottomSheet(() => <CreateTaskModal patients={patients} onSaved={onSaved} />, {
    topRadius: 24,
    labelledBy: 'create-task-title',
  });
}
