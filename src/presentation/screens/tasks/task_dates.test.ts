import { describe, expect, it } from 'vitest';
import { TacheModel } from '../../../data/models/tache';
import {
  applyShortcut,
  formatTaskDeadline,
  isOverdue,
  parseLeadMinutes,
  priorityBadge,
  sortTasks,
  validateDeadlineAndReminder,
} from './task_dates';

const task = (id: string, deadline?: string, complete = false) =>
  new TacheModel({ id, libelle: id, deadline, complete });
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s);

describe('sortTasks', () => {
  it('orders by the moment of the deadline, not its text; open tasks and undated ones first', () => {
    // local 08:00 written in a zone five hours east of UTC: its text sorts after "T09:00", its moment before
    const offsetText = (d: Date) => new Date(d.getTime() + 5 * 3600_000).toISOString().replace('Z', '+05:00');
    const local8 = at(2027, 3, 10, 8, 0);
    const tasks = [
      task('fini', '2027-01-01T00:00:00', true),
      task('jour-seul', '2027-03-10'),
      task('neuf-heures', '2027-03-10T09:00:00'),
      task('zone-huit-heures', offsetText(local8)),
      task('sans-deadline'),
      task('illisible', 'demain'),
      task('lendemain-matin', '2027-03-11T00:30:00'),
      task('fini-sans', undefined, true),
    ];
    expect(sortTasks(tasks).map((t) => t.id)).toEqual([
      'sans-deadline',
      'illisible',
      'zone-huit-heures',
      'neuf-heures',
      'jour-seul',
      'lendemain-matin',
      'fini-sans',
      'fini',
    ]);
  });
});

describe('deadline texts and states', () => {
  it.each([
    ['2027-03-10T14:05:00.000', '10/03/2027 14:05'],
    ['2027-03-10', '10/03/2027'],
    ['', null],
    ['pas une date', null],
  ])('formats %j as %j', (text, shown) => {
    expect(formatTaskDeadline(text)).toBe(shown);
  });

  it('a date-only deadline becomes overdue only after 23:59 of its day; a completed task never is', () => {
    const t = task('a', '2027-03-10');
    expect(isOverdue(t, at(2027, 3, 10, 23, 58))).toBe(false);
    expect(isOverdue(t, at(2027, 3, 10, 23, 59, 1))).toBe(true);
    expect(isOverdue(task('b', '2027-03-10', true), at(2027, 4, 1))).toBe(false);
  });

  it.each([
    ['URGENTE', 'Urgente'],
    ['Haute', 'Haute'],
    ['normale', null],
    ['basse', null],
  ])('priority %s shows %j', (priorite, label) => {
    expect(priorityBadge(priorite)?.label ?? null).toBe(label);
  });
});

describe('validateDeadlineAndReminder', () => {
  const now = at(2027, 3, 10, 12, 0, 0);
  it.each([
    [
      'a past deadline',
      at(2027, 3, 10, 11, 0),
      '15',
      'full',
      "L'échéance choisie est déjà passée. Veuillez choisir une date/heure future.",
    ],
    ['a past deadline (quick)', at(2027, 3, 10, 12, 0), '0', 'quick', "L'échéance choisie est déjà passée."],
    ['letters', at(2027, 3, 10, 14, 0), 'dix', 'full', 'Saisissez un nombre entier de minutes valide (0 ou plus).'],
    [
      'a negative lead',
      at(2027, 3, 10, 14, 0),
      '-5',
      'quick',
      'Saisissez un nombre entier de minutes valide (0 ou plus).',
    ],
    [
      'a reminder in the past',
      at(2027, 3, 10, 12, 14, 30),
      '15',
      'full',
      "Un rappel 15 min avant tomberait dans le passé (il reste 14 min avant l'échéance). Réduisez le délai ou décalez l'échéance.",
    ],
    [
      'a reminder in the past (quick)',
      at(2027, 3, 10, 12, 14, 30),
      '20',
      'quick',
      'Ce rappel (20 min avant) tomberait dans le passé (reste 14 min).',
    ],
    ['an empty lead', at(2027, 3, 10, 12, 1), '  ', 'full', null],
    ['a lead that fits', at(2027, 3, 10, 12, 14, 30), '10', 'full', null],
  ] as const)('%s', (_what, deadline, minutes, variant, expected) => {
    expect(validateDeadlineAndReminder(deadline, minutes, now, variant)).toBe(expected);
  });

  it('parses the lead as a whole number of minutes', () => {
    expect([' 45 ', '', '4.5', '+3'].map(parseLeadMinutes)).toEqual([45, 0, null, null]);
  });
});

describe('applyShortcut', () => {
  const now = at(2027, 3, 10, 12, 0, 0);

  it('"+15 min" with the default lead gives a deadline that still passes the check a moment later', () => {
    const { deadline, minutesText } = applyShortcut('plus15', now, '15');
    expect(deadline).toEqual(at(2027, 3, 10, 12, 15));
    expect(minutesText).toBe('10');
    const later = new Date(now.getTime() + 30_000);
    expect(validateDeadlineAndReminder(deadline, minutesText, later, 'full')).toBeNull();
    expect(applyShortcut('plus15', now, '5').minutesText).toBe('5');
  });

  it('"+1 heure" and "Demain 08h" keep the lead', () => {
    expect(applyShortcut('plus1h', now, '45')).toEqual({ deadline: at(2027, 3, 10, 13, 0), minutesText: '45' });
    expect(applyShortcut('tomorrow8', at(2027, 12, 31, 23, 30), '15')).toEqual({
      deadline: at(2028, 1, 1, 8, 0),
      minutesText: '15',
    });
  });
});
