// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClasseurNoteModel } from '../../data/models/classeur';
import { FakeClock, setClock } from '../../platform/clock/clock';
import { ModalHost } from '../hosts/modal_host';
import { SnackBarHost } from '../hosts/snackbar_host';
import { AppNavigator } from '../navigation/app_navigator';
import { NavigatorKey } from '../navigation/navigator_state';
import { installSectionServices, outboxOf, restoreSectionServices } from '../screens/tasks/section_test_support';
import { GlobalQuickActionsFab, GlobalQuickActionsOverlay } from './global_quick_actions';

let s: ReturnType<typeof installSectionServices>;

beforeEach(() => {
  s = installSectionServices();
  GlobalQuickActionsFab.visibleNotifier.value = true;
  GlobalQuickActionsFab.dataChangedNotifier.value = 0;
  const key = new NavigatorKey();
  render(
    <>
      <GlobalQuickActionsOverlay navigatorKey={key}>
        <AppNavigator navigatorKey={key} initialPage={<p>Page</p>} />
      </GlobalQuickActionsOverlay>
      <ModalHost />
      <SnackBarHost />
    </>,
  );
});

afterEach(async () => {
  await restoreSectionServices();
  cleanup();
  GlobalQuickActionsFab.visibleNotifier.value = false;
});

function openAction(name: 'Note' | 'Tâche') {
  fireEvent.click(screen.getByRole('button', { name: 'Actions rapides' }));
  fireEvent.click(screen.getByText(name));
}

describe('quick note', () => {
  it('with no active binder opens the form without the drop-down and saves the note without binder', async () => {
    openAction('Note');
    fireEvent.change(await screen.findByLabelText('Titre de la note *'), { target: { value: 'Visite' } });
    expect(screen.queryByRole('combobox')).toBeNull();
    fireEvent.change(screen.getByLabelText('Contenu / Observation clinique *'), { target: { value: 'RAS' } });
    fireEvent.click(screen.getByRole('button', { name: 'Enregistrer la note' }));
    await waitFor(() => expect(GlobalQuickActionsFab.dataChangedNotifier.value).toBe(1));
    const [note] = await s.db.getNotesStage();
    expect(note).toMatchObject({ titre: 'Visite', classeurId: undefined });
  });

  it('proposes the default binder', async () => {
    await s.db.saveClasseursNoteBatch([
      new ClasseurNoteModel({ id: 1, nom: 'Autre' }),
      new ClasseurNoteModel({ id: 2, nom: 'Principal', estDefaut: true }),
    ]);
    openAction('Note');
    expect((await screen.findByRole('combobox', { name: 'Classeur de stage' })).textContent).toBe(
      'Principal ★ (Par défaut)',
    );
  });
});

describe('quick task', () => {
  const label = () => screen.findByRole('textbox', { name: 'Libellé de la tâche' });

  it('stores one normal task without patient, even when submitted twice at once, and raises the counter once', async () => {
    openAction('Tâche');
    const field = await label();
    fireEvent.change(field, { target: { value: '  Appeler garde cardio ' } });
    fireEvent.submit(field.closest('form')!);
    fireEvent.click(screen.getByRole('button', { name: 'Ajouter' }));
    expect(await screen.findByText('Tâche ajoutée.')).toBeTruthy();
    const tasks = await s.db.getTaches();
    expect(tasks.map((t) => [t.libelle, t.priorite, t.patientId, t.rappelMinutes])).toEqual([
      ['Appeler garde cardio', 'normale', undefined, undefined],
    ]);
    expect((await outboxOf(s.db)).map((e) => e.payload)).toEqual([
      {
        id: tasks[0].id,
        libelle: 'Appeler garde cardio',
        patient_id: null,
        deadline: null,
        priorite: 'normale',
        rappel_minutes: null,
        complete: false,
      },
    ]);
    expect(GlobalQuickActionsFab.dataChangedNotifier.value).toBe(1);
  });

  it('a dismissed time picker sets 09:00 of the picked day, which fails once past', async () => {
    const restore = setClock(new FakeClock(new Date(2026, 4, 3, 10, 30).getTime()));
    try {
      openAction('Tâche');
      fireEvent.change(await label(), { target: { value: 'Résultat ECBU' } });
      fireEvent.click(screen.getByRole('button', { name: "Définir l'échéance" }));
      // the date picker opens on today; confirm it, then dismiss the time picker
      fireEvent.click(await screen.findByRole('button', { name: 'OK' }));
      const timeDialog = (await screen.findByText("Choisir l'heure")).closest('[role="dialog"]') as HTMLElement;
      fireEvent.click(within(timeDialog).getByRole('button', { name: 'Annuler' }));
      expect(await screen.findByRole('button', { name: 'Échéance : 03/05 09:00' })).toBeTruthy();
      fireEvent.click(screen.getByRole('button', { name: 'Ajouter' }));
      expect(await screen.findByText("L'échéance choisie est déjà passée.")).toBeTruthy();
      expect(await s.db.getTaches()).toEqual([]);
    } finally {
      restore();
    }
  });

  it('on a failing write shows a red message, keeps the label and lets the user retry', async () => {
    vi.spyOn(s.db, 'insertTache').mockRejectedValueOnce(new Error('disque plein'));
    openAction('Tâche');
    const field = await label();
    fireEvent.change(field, { target: { value: 'Radio' } });
    fireEvent.click(screen.getByRole('button', { name: 'Ajouter' }));
    expect((await screen.findByRole('alert')).textContent).toBe("La tâche n'a pas pu être enregistrée : disque plein");
    expect((field as HTMLInputElement).value).toBe('Radio');
    expect(GlobalQuickActionsFab.dataChangedNotifier.value).toBe(0);
    fireEvent.click(screen.getByRole('button', { name: 'Ajouter' }));
    expect(await screen.findByText('Tâche ajoutée.')).toBeTruthy();
    await act(async () => {});
    expect(GlobalQuickActionsFab.dataChangedNotifier.value).toBe(1);
  });
});
