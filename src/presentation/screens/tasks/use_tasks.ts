/**
 * Loading and saving of the tasks screen, through the local database, the
 * sync engine and the notification service; the screen only draws.
 */
import { useCallback, useRef, useState } from 'react';
import { NotificationService } from '../../../core/services/notification_service';
import { AppDatabase } from '../../../data/local/app_database';
import { localIso } from '../../../data/local/offline_common';
import type { OutboxEntry } from '../../../data/local/outbox';
import type { PatientModel } from '../../../data/models/patient';
import { TacheModel } from '../../../data/models/tache';
import { clock } from '../../../platform/clock/clock';
import { showSnackBar } from '../../hosts/snackbar_host';
import { useIsShown } from '../../navigation/use_mounted';
import { pickDate, pickTime } from '../../widgets/date_time_pickers';
import { errorText, notifyQueued, showWriteError } from '../../widgets/queued_change';
import { atTime, deadlineMoment, sortTasks, startOfLocalDay } from './task_dates';

const GREEN = '#1F5847';
const DAY_MS = 24 * 3600_000;

function taskEntry(action: 'UPDATE' | 'DELETE', payload: Record<string, unknown>): OutboxEntry {
  return { action, clientUuid: crypto.randomUUID(), entity: 'tache', payload };
}

/** Display names of the active patients that have a (server) identifier. */
export function patientNames(patients: readonly PatientModel[]): Map<number, string> {
  const names = new Map<number, string>();
  for (const patient of patients) if (patient.id !== undefined) names.set(patient.id, patient.displayName);
  return names;
}

export function useTasks() {
  const isShown = useIsShown();
  const [tasks, setTasks] = useState<TacheModel[]>([]);
  const [patients, setPatients] = useState<PatientModel[]>([]);
  const [names, setNames] = useState<Map<number, string>>(() => new Map());
  const [loading, setLoading] = useState(true);
  const loads = useRef(0);
  const latest = useRef({ tasks, names });
  latest.current = { tasks, names };

  /** Reads tasks and patients, then plans every reminder again. The last load started wins. */
  const loadTasks = useCallback(async () => {
    if (!isShown()) return;
    const seq = ++loads.current;
    setLoading(true);
    try {
      const db = AppDatabase.instance;
      const read = sortTasks(await db.getTaches());
      const active = await db.getPatients();
      if (!isShown() || seq !== loads.current) return;
      const map = patientNames(active);
      setTasks(read);
      setPatients(active);
      setNames(map);
      setLoading(false);
      void NotificationService.instance
        .syncAllTaskReminders(read, { patientAliases: map })
        .catch((error: unknown) => console.debug(`NotificationService error: ${errorText(error)}`));
    } catch (error) {
      console.debug(`TasksScreen error: ${errorText(error)}`);
      if (isShown() && seq === loads.current) setLoading(false);
    }
  }, [isShown]);

  const nameOf = (task: TacheModel) =>
    task.patientId !== undefined ? latest.current.names.get(task.patientId) : undefined;

  const toggleTask = async (task: TacheModel) => {
    const complete = !task.complete;
    try {
      await AppDatabase.instance.toggleTacheComplete(task.id, complete, taskEntry('UPDATE', { id: task.id, complete }));
    } catch (error) {
      if (isShown()) showWriteError(error);
      return;
    }
    const notifications = NotificationService.instance;
    if (complete) await notifications.cancelTaskReminders(task.id);
    else if ((task.deadline ?? '').trim() !== '') {
      await notifications.scheduleRemindersForTask(
        new TacheModel({ ...task, complete: false, completedAt: undefined }),
        {
          patientAlias: nameOf(task),
        },
      );
    }
    notifyQueued();
    await loadTasks();
  };

  const editTaskDeadline = async (task: TacheModel) => {
    const now = clock().now();
    const current = deadlineMoment(task.deadline);
    const initial =
      current !== null && current > now.getTime() ? new Date(current) : new Date(now.getTime() + 3600_000);
    const day = await pickDate({
      initial,
      min: startOfLocalDay(now),
      max: new Date(now.getTime() + 365 * DAY_MS),
    });
    if (!day || !isShown()) return;
    const time = await pickTime({ hour: initial.getHours(), minute: initial.getMinutes() });
    if (!time || !isShown()) return;
    const deadline = localIso(atTime(day, time.hour, time.minute));
    const updated = new TacheModel({ ...task, deadline });
    let planned = 0;
    try {
      await AppDatabase.instance.updateTache(
        updated,
        taskEntry('UPDATE', { id: task.id, deadline, complete: task.complete }),
      );
    } catch (error) {
      if (isShown()) showWriteError(error);
      return;
    }
    planned = await NotificationService.instance.scheduleRemindersForTask(updated, { patientAlias: nameOf(task) });
    notifyQueued();
    await loadTasks();
    if (!isShown()) return;
    showSnackBar({
      message:
        planned === 0 ? 'Échéance mise à jour.' : `Échéance mise à jour (${planned} rappel(s) push programmé(s)).`,
      backgroundColor: GREEN,
    });
  };

  const deleteTask = async (task: TacheModel) => {
    try {
      await AppDatabase.instance.deleteTache(task.id, taskEntry('DELETE', { id: task.id }));
    } catch (error) {
      if (isShown()) showWriteError(error);
      return;
    }
    await NotificationService.instance.cancelTaskReminders(task.id);
    notifyQueued();
    await loadTasks();
  };

  /** Plans every reminder of the listed tasks again; answers the number planned. */
  const rescheduleAll = () => {
    const { tasks: list, names: map } = latest.current;
    return NotificationService.instance.syncAllTaskReminders(list, { patientAliases: map });
  };

  return { tasks, patients, names, loading, loadTasks, toggleTask, editTaskDeadline, deleteTask, rescheduleAll };
}
