// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { localIso } from '../../../data/local/offline_common';
import { PatientModel } from '../../../data/models/patient';
import { TacheModel } from '../../../data/models/tache';
import { FakeClock, setClock } from '../../../platform/clock/clock';
import { installSectionServices, outboxOf, renderSection, restoreSectionServices } from './section_test_support';
import { TasksScreen, type TasksScreenState } from './tasks_screen';

let s: ReturnType<typeof installSectionServices>;

beforeEach(() => {
  s = installSectionServices();
});

afterEach(async () => {
  await restoreSectionServices();
  cleanup();
});

const inHours = (h: number) => localIso(new Date(Date.now() + h * 3600_000));

async function seed() {
  await s.db.savePatientsBatch([
    PatientModel.fromJson({ id: 4, client_uuid: 'p-4', alias: 'M. Durand' }),
    PatientModel.fromJson({ id: 5, client_uuid: 'p-5', alias: 'Mme Archivée', est_archive: true }),
  ]);
  for (const t of [
    new TacheModel({ id: 't-late', libelle: 'Relire ECG', deadline: inHours(-2), priorite: 'URGENTE', patientId: 4 }),
    new TacheModel({ id: 't-soon', libelle: 'Gaz du sang', deadline: inHours(3), priorite: 'Haute', patientId: 5 }),
    new TacheModel({ id: 't-none', libelle: 'Appeler la famille', priorite: 'basse' }),
    new TacheModel({ id: 't-done', libelle: 'Radio thorax', complete: true, deadline: inHours(5) }),
  ])
    await s.db.insertTache(t);
}

const cards = () => screen.getAllByRole('listitem');
const cardOf = (label: string) => cards().find((c) => within(c).queryByText(label))!;

describe('TasksScreen', () => {
  it('lists open tasks by deadline with their badges, plans their reminders and switches tabs', async () => {
    await seed();
    renderSection(<TasksScreen />);
    await waitFor(() => expect(cards()).toHaveLength(3));
    expect(cards().map((c) => c.querySelector('p')?.textContent)).toEqual([
      'Appeler la famille',
      'Relire ECG',
      'Gaz du sang',
    ]);
    const late = cardOf('Relire ECG');
    expect(within(late).getByText('M. Durand')).toBeTruthy();
    expect(within(late).getByText('Urgente')).toBeTruthy();
    expect(within(late).getByText('En retard')).toBeTruthy();
    expect(within(late).queryByText('Rappel actif')).toBeNull();
    const soon = cardOf('Gaz du sang');
    // an archived patient shows no badge
    expect(within(soon).queryByText('Mme Archivée')).toBeNull();
    expect(within(soon).getByText('Haute')).toBeTruthy();
    expect(within(soon).getByText('Rappel actif')).toBeTruthy();
    expect(within(cardOf('Appeler la famille')).queryByText('Basse')).toBeNull();
    expect(screen.getByRole('tab', { name: 'En cours 3' }).getAttribute('aria-selected')).toBe('true');
    // the badge counts open tasks with a reminder ahead
    expect(screen.getByRole('button', { name: 'Rappels & notifications push : 1 rappel(s) actif(s)' })).toBeTruthy();
    await waitFor(async () => expect(s.notifications.scheduler.pending().length).toBe(2));

    fireEvent.click(screen.getByRole('tab', { name: 'Terminées 1' }));
    const done = cardOf('Radio thorax');
    expect(within(done).queryByText('Rappel actif')).toBeNull();
    expect(within(done).queryByRole('button', { name: /Modifier la deadline/ })).toBeNull();
  });

  it('completes and reopens a task: each change queued under its own identifier, reminders cancelled then planned', async () => {
    await seed();
    renderSection(<TasksScreen />);
    await waitFor(() => expect(cards()).toHaveLength(3));
    fireEvent.click(screen.getByRole('checkbox', { name: 'Terminer « Gaz du sang »' }));
    await waitFor(() => expect(cards()).toHaveLength(2));
    expect((await s.db.getTaches()).find((t) => t.id === 't-soon')?.complete).toBe(true);
    fireEvent.click(screen.getByRole('tab', { name: 'Terminées 2' }));
    fireEvent.click(await screen.findByRole('checkbox', { name: 'Rouvrir « Gaz du sang »' }));
    await waitFor(() => expect(screen.getByRole('tab', { name: 'En cours 3' })).toBeTruthy());
    const entries = await outboxOf(s.db);
    expect(entries.map((e) => [e.entity, e.action, e.payload])).toEqual([
      ['tache', 'UPDATE', { id: 't-soon', complete: true }],
      ['tache', 'UPDATE', { id: 't-soon', complete: false }],
    ]);
    expect(entries[0].uuid).not.toBe(entries[1].uuid);
    expect(s.sync.onLocalMutationEnqueued).toHaveBeenCalledTimes(2);
    await waitFor(() => expect(s.notifications.scheduler.pending().length).toBe(2));
  });

  it('deletes a task at once and queues its deletion', async () => {
    await seed();
    renderSection(<TasksScreen />);
    await waitFor(() => expect(cards()).toHaveLength(3));
    fireEvent.click(screen.getByRole('button', { name: 'Supprimer « Appeler la famille »' }));
    await waitFor(() => expect(cards()).toHaveLength(2));
    expect((await outboxOf(s.db)).map((e) => [e.action, e.payload])).toEqual([['DELETE', { id: 't-none' }]]);
  });

  it('reloads through its state handle and shows the empty state', async () => {
    const ref = createRef<TasksScreenState>();
    renderSection(<TasksScreen stateRef={ref} />);
    expect(await screen.findByText('Aucune tâche en cours')).toBeTruthy();
    await s.db.insertTache(new TacheModel({ id: 'x', libelle: 'Venue du serveur' }));
    await act(() => ref.current!.loadTasks());
    expect(screen.getByText('Venue du serveur')).toBeTruthy();
  });
});

describe('deadline edit', () => {
  const dialogTitled = async (title: string) =>
    (await screen.findByText(title)).closest('[role="dialog"]') as HTMLElement;

  it('keeps the reminder lead, queues the new deadline and tells how many reminders were planned', async () => {
    const restore = setClock(new FakeClock(new Date(2026, 4, 3, 10, 0).getTime()));
    try {
      await s.db.insertTache(
        new TacheModel({ id: 't-45', libelle: 'Bilan', deadline: '2026-05-03T09:00:00', rappelMinutes: 45 }),
      );
      renderSection(<TasksScreen />);
      fireEvent.click(await screen.findByRole('button', { name: 'Modifier la deadline / rappel de « Bilan »' }));
      // a past deadline starts the pickers an hour from now: 11:00 today
      fireEvent.click(within(await dialogTitled('Choisir la date')).getByRole('button', { name: 'OK' }));
      fireEvent.click(within(await dialogTitled("Choisir l'heure")).getByRole('button', { name: 'OK' }));
      expect(await screen.findByText('Échéance mise à jour (2 rappel(s) push programmé(s)).')).toBeTruthy();
      const [task] = await s.db.getTaches();
      expect(task).toMatchObject({ deadline: '2026-05-03T11:00:00.000', rappelMinutes: 45 });
      const [entry] = await outboxOf(s.db);
      expect(entry.payload).toEqual({ id: 't-45', deadline: '2026-05-03T11:00:00.000', complete: false });
    } finally {
      restore();
    }
  });

  it('opens the date picker inside its range for a stored deadline beyond it, and cancelling changes nothing', async () => {
    const far = '2099-06-15T10:00:00';
    await s.db.insertTache(new TacheModel({ id: 't-far', libelle: 'Lointaine', deadline: far }));
    renderSection(<TasksScreen />);
    fireEvent.click(await screen.findByRole('button', { name: 'Modifier la deadline / rappel de « Lointaine »' }));
    const dialog = await dialogTitled('Choisir la date');
    const last = new Date(Date.now() + 365 * 24 * 3600_000);
    const selected = dialog.querySelector('[aria-selected="true"]');
    expect(selected?.textContent).toBe(String(last.getDate()));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Annuler' }));
    await waitFor(() => expect(screen.queryByText('Choisir la date')).toBeNull());
    expect((await s.db.getTaches())[0].deadline).toBe(far);
    expect(await outboxOf(s.db)).toEqual([]);
  });
});

describe('task creation sheet', () => {
  async function openSheet() {
    await s.db.savePatientsBatch([PatientModel.fromJson({ id: 4, client_uuid: 'p-4', alias: 'M. Durand' })]);
    // a patient made on the phone has no server identifier yet: it is not offered
    await s.db.insertPatient(new PatientModel({ clientUuid: 'local-1', alias: 'Patient du téléphone' }));
    renderSection(<TasksScreen />);
    await screen.findByText('Aucune tâche en cours');
    fireEvent.click(screen.getByRole('button', { name: 'Nouvelle tâche' }));
    return screen.findByLabelText('Libellé de la consigne / tâche *') as Promise<HTMLInputElement>;
  }
  const save = () => fireEvent.click(screen.getByRole('button', { name: 'Enregistrer la tâche' }));

  it('does nothing with a blank label, and saves a task without deadline plainly', async () => {
    const label = await openSheet();
    save();
    await new Promise((r) => setTimeout(r, 30));
    expect(await s.db.getTaches()).toEqual([]);
    fireEvent.change(label, { target: { value: '  Radio thorax  ' } });
    save();
    await waitFor(() => expect(screen.queryByText('Nouvelle tâche clinique')).toBeNull());
    const [task] = await s.db.getTaches();
    expect(task).toMatchObject({ libelle: 'Radio thorax', priorite: 'normale', rappelMinutes: undefined });
    expect(s.notifications.calls).not.toContain('permission');
    const [entry] = await outboxOf(s.db);
    expect(entry.payload).toEqual({
      id: task.id,
      libelle: 'Radio thorax',
      patient_id: null,
      deadline: null,
      priorite: 'normale',
      rappel_minutes: null,
      complete: false,
    });
    expect(entry.uuid).not.toBe(task.id);
    expect(await screen.findByText('Radio thorax')).toBeTruthy();
  });

  it('offers only patients the server knows, and "+15 min" with the default lead saves with its reminders', async () => {
    const label = await openSheet();
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Patient associé (optionnel)' }));
    const options = await screen.findAllByRole('option');
    expect(options.map((o) => o.textContent)).toEqual(['Aucun patient spécifique', 'M. Durand']);
    fireEvent.click(options[1]);
    fireEvent.change(label, { target: { value: 'Contrôle ionogramme' } });
    fireEvent.click(screen.getByRole('radio', { name: 'Urgente' }));
    fireEvent.click(screen.getByRole('button', { name: '+15 min' }));
    expect(screen.getByText(/^Deadline :/)).toBeTruthy();
    save();
    expect(await screen.findByText('Tâche enregistrée • 2 rappel(s) push programmé(s).')).toBeTruthy();
    const [task] = await s.db.getTaches();
    expect(task).toMatchObject({ patientId: 4, priorite: 'urgente', rappelMinutes: 10 });
    expect(s.notifications.calls).toContain('permission');
  });

  it('shows the reminder error, refreshes it while the lead is edited, and clears it with the deadline', async () => {
    const label = await openSheet();
    fireEvent.change(label, { target: { value: 'Gaz du sang' } });
    fireEvent.click(screen.getByRole('button', { name: '+15 min' }));
    const lead = screen.getByLabelText("Rappel avant l'échéance (en minutes)");
    fireEvent.change(lead, { target: { value: 'abc' } });
    save();
    expect(await screen.findByText('Saisissez un nombre entier de minutes valide (0 ou plus).')).toBeTruthy();
    fireEvent.change(lead, { target: { value: '30' } });
    expect(screen.getByText(/^Un rappel 30 min avant tomberait dans le passé/)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Retirer la deadline' }));
    expect(screen.queryByText(/tomberait dans le passé/)).toBeNull();
    expect(await s.db.getTaches()).toEqual([]);
  });

  it('on a failing write shows a red message, re-enables the button and keeps what was typed', async () => {
    const label = await openSheet();
    const insert = vi.spyOn(s.db, 'insertTache').mockRejectedValueOnce(new Error('base verrouillée'));
    fireEvent.change(label, { target: { value: 'Appeler la garde' } });
    save();
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toBe("La tâche n'a pas pu être enregistrée : base verrouillée");
    expect(getComputedStyle(alert).color).toBe('rgb(185, 28, 28)');
    expect(screen.getByRole('button', { name: 'Enregistrer la tâche' })).toHaveProperty('disabled', false);
    expect(label.value).toBe('Appeler la garde');
    save();
    await waitFor(() => expect(screen.queryByText('Nouvelle tâche clinique')).toBeNull());
    expect(insert).toHaveBeenCalledTimes(2);
    expect((await s.db.getTaches()).map((t) => t.libelle)).toEqual(['Appeler la garde']);
    expect(await outboxOf(s.db)).toHaveLength(1);
  });
});
