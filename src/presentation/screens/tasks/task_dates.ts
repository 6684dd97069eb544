/** Pure readers of task deadlines and reminder leads, shared by the tasks screen and the task sheets. */
import { parseDeadline } from '../../../core/services/notification_service_plan';
import { dayMonthYear, hourMinute } from '../../../data/local/offline_common';
import type { TacheModel } from '../../../data/models/tache';

const MINUTE_MS = 60_000;

/**
 * The moment of a deadline in epoch milliseconds: a date alone stands for
 * 23:59 local time that day, a text with a zone for its instant; null when
 * blank or unreadable.
 */
export function deadlineMoment(deadline: string | null | undefined): number | null {
  return parseDeadline(deadline)?.date.getTime() ?? null;
}

/**
 * Open tasks first, then completed ones; within each group, tasks without a
 * (readable) deadline first, then by the moment of the deadline. Ties keep the
 * order given.
 */
export function sortTasks(tasks: readonly TacheModel[]): TacheModel[] {
  const keyed = tasks.map((task, index) => ({ task, index, moment: deadlineMoment(task.deadline) }));
  keyed.sort((a, b) => {
    if (a.task.complete !== b.task.complete) return a.task.complete ? 1 : -1;
    if (a.moment === null || b.moment === null) {
      if (a.moment !== b.moment) return a.moment === null ? -1 : 1;
    } else if (a.moment !== b.moment) return a.moment - b.moment;
    return a.index - b.index;
  });
  return keyed.map((k) => k.task);
}

/** "dd/MM/yyyy HH:mm", or "dd/MM/yyyy" for a date alone; null without a readable deadline. */
export function formatTaskDeadline(deadline: string | null | undefined): string | null {
  const parsed = parseDeadline(deadline);
  if (!parsed) return null;
  return parsed.hasTime ? `${dayMonthYear(parsed.date)} ${hourMinute(parsed.date)}` : dayMonthYear(parsed.date);
}

/** "dd/MM HH:mm", the quick-task sheet's deadline button. */
export function formatShortDeadline(date: Date): string {
  return `${dayMonthYear(date).slice(0, 5)} ${hourMinute(date)}`;
}

/** An open task whose deadline has passed. */
export function isOverdue(task: TacheModel, now: Date): boolean {
  if (task.complete) return false;
  const moment = deadlineMoment(task.deadline);
  return moment !== null && moment < now.getTime();
}

/** The priority badge of a task: only "urgente" and "haute", in any case. */
export function priorityBadge(priorite: string): { label: string; color: string } | null {
  switch (priorite.trim().toLowerCase()) {
    case 'urgente':
      return { label: 'Urgente', color: '#EF4444' };
    case 'haute':
      return { label: 'Haute', color: '#EF6C00' };
    default:
      return null;
  }
}

/** The minutes of a lead field: 0 when empty, null when not a whole number of 0 or more. */
export function parseLeadMinutes(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  if (!/^\d+$/.test(trimmed)) return null;
  return Number.parseInt(trimmed, 10);
}

export type ReminderMessages = 'full' | 'quick';

/**
 * Checks a deadline and its reminder lead; the first failing rule gives the
 * message: a deadline not after now, a lead that is not a whole number of 0
 * or more, an early reminder that would not fall after now. The full task
 * sheet and the quick-task sheet word them differently.
 */
export function validateDeadlineAndReminder(
  deadline: Date,
  minutesText: string,
  now: Date,
  messages: ReminderMessages,
): string | null {
  if (deadline.getTime() <= now.getTime()) {
    return messages === 'full'
      ? "L'échéance choisie est déjà passée. Veuillez choisir une date/heure future."
      : "L'échéance choisie est déjà passée.";
  }
  const minutes = parseLeadMinutes(minutesText);
  if (minutes === null) return 'Saisissez un nombre entier de minutes valide (0 ou plus).';
  if (minutes > 0 && deadline.getTime() - minutes * MINUTE_MS <= now.getTime()) {
    const left = Math.floor((deadline.getTime() - now.getTime()) / MINUTE_MS);
    return messages === 'full'
      ? `Un rappel ${minutes} min avant tomberait dans le passé (il reste ${left} min avant l'échéance). Réduisez le délai ou décalez l'échéance.`
      : `Ce rappel (${minutes} min avant) tomberait dans le passé (reste ${left} min).`;
  }
  return null;
}

/** The deadline shortcuts of the task sheets. */
export type DeadlineShortcut = 'plus15' | 'plus1h' | 'tomorrow8';

/**
 * The deadline a shortcut sets, and the reminder lead to keep. "+15 min"
 * leaves too little time for a long lead: a lead that would put the early
 * reminder less than five minutes ahead is lowered so that the shortcut's
 * deadline passes the check; other leads, and the other shortcuts, keep the
 * lead as typed.
 */
export function applyShortcut(
  shortcut: DeadlineShortcut,
  now: Date,
  minutesText: string,
): { deadline: Date; minutesText: string } {
  if (shortcut === 'tomorrow8') {
    const next = new Date(now.getTime() + 24 * 60 * MINUTE_MS);
    next.setHours(8, 0, 0, 0);
    return { deadline: next, minutesText };
  }
  const span = shortcut === 'plus15' ? 15 : 60;
  const deadline = new Date(now.getTime() + span * MINUTE_MS);
  const lead = parseLeadMinutes(minutesText);
  const maxLead = span - 5;
  if (lead !== null && lead > maxLead) return { deadline, minutesText: String(maxLead) };
  return { deadline, minutesText };
}

/** Midnight of the local day of `d`. */
export function startOfLocalDay(d: Date): Date {
  const copy = new Date(d.getTime());
  copy.setHours(0, 0, 0, 0);
  return copy;
}

/** `date` on its local day, at the given hour and minute (seconds cleared). */
export function atTime(date: Date, hour: number, minute: number): Date {
  const copy = new Date(date.getTime());
  copy.setHours(hour, minute, 0, 0);
  return copy;
}
