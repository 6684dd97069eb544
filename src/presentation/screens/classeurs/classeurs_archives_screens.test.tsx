// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../../core/network/api_client';
import { AppDatabase } from '../../../data/local/app_database';
import { openTestAppDatabase } from '../../../data/local/testing';
import { ClasseurModel, ClasseurNoteModel } from '../../../data/models/classeur';
import { PatientModel } from '../../../data/models/patient';
import { SyncService } from '../../../data/sync/sync_service';
import { closeHostsAndCleanup, renderWithHosts } from '../../hosts/hosts_testing';
import { clearSnackBars } from '../../hosts/snackbar_host';
import { AppNavigator } from '../../navigation/app_navigator';
import { NavigatorKey } from '../../navigation/navigator_state';
import { ArchivesScreen } from '../archives/archives_screen';
import { ClasseursScreen } from './classeurs_screen';

let db: AppDatabase;
const ok = async () => ({ success: true });
const api = {
  archiveClasseur: vi.fn(ok),
  deleteClasseur: vi.fn(ok),
  unarchiveClasseur: vi.fn(ok),
  unarchivePatient: vi.fn(ok),
};
const sync = {
  syncNow: vi.fn(async () => ({ success: false, offline: true })),
  onLocalMutationEnqueued: vi.fn(ok),
};
let tempId = 0;

beforeEach(async () => {
  db = openTestAppDatabase();
  AppDatabase.setInstanceForTests(db);
  for (const fn of [...Object.values(api), ...Object.values(sync)]) fn.mockClear();
  ApiClient.setInstanceForTesting(api as unknown as ApiClient);
  SyncService.setInstanceForTesting(sync as unknown as SyncService);
  await db.saveClasseursBatch([new ClasseurModel({ id: 7, nom: 'Cardiologie', patientsCount: 0 })]);
  tempId = await db.insertClasseurPatient('Garde');
  await db.savePatientsBatch(
    ['Lucie', 'Paul', 'Inès'].map(
      (alias, i) =>
        new PatientModel({ id: 11 + i, clientUuid: `p${i}`, alias, classeurId: 7, classeurNom: 'Cardiologie' }),
    ),
  );
  await db.deleteSyncItem((await db.getAllSyncQueueItems())[0].client_uuid);
});

afterEach(() =>
  closeHostsAndCleanup(() => {
    AppDatabase.setInstanceForTests(null);
    ApiClient.setInstanceForTesting(null);
    SyncService.setInstanceForTesting(null);
  }),
);

function show(page: React.ReactNode) {
  renderWithHosts(<AppNavigator navigatorKey={new NavigatorKey()} initialPage={page} />);
}

const outbox = async () =>
  (await db.getAllSyncQueueItems()).map((r) => ({
    entity: r.entity,
    action: r.action,
    payload: JSON.parse(r.payload),
  }));
const card = (name: string) => screen.getByRole('article', { name });

describe('ClasseursScreen', () => {
  it('counts the local patients of a binder the server counts 0, and keeps it unfolded across reloads', async () => {
    show(<ClasseursScreen embedded />);
    const cardio = await screen.findByRole('article', { name: 'Cardiologie' });
    expect(within(cardio).getByText('3 patients')).toBeTruthy();
    expect(within(card('Garde')).getByText('0 patient')).toBeTruthy();
    expect(screen.getByText('2 actifs')).toBeTruthy();
    fireEvent.click(within(cardio).getByRole('button', { name: 'Voir patients (3)' }));
    expect(within(cardio).getByText('Inès')).toBeTruthy();
    // the pass's reload, and a later load, leave it unfolded
    await waitFor(() => expect(sync.syncNow).toHaveBeenCalled());
    fireEvent.change(screen.getByRole('searchbox', { name: 'Rechercher un classeur' }), {
      target: { value: ' CARDIO ' },
    });
    expect(screen.queryByRole('article', { name: 'Garde' })).toBeNull();
    expect(within(card('Cardiologie')).getByText('Masquer')).toBeTruthy();
    fireEvent.change(screen.getByRole('searchbox', { name: 'Rechercher un classeur' }), { target: { value: 'zzz' } });
    expect(screen.getByText("Aucun classeur pour l'instant")).toBeTruthy();
  });

  it.each([
    ['archive', 'Archiver', 'ARCHIVE', 'archiveClasseur', 'archivé.'],
    ['delete', 'Supprimer', 'DELETE', 'deleteClasseur', 'supprimé.'],
  ] as const)(
    '%s: a server binder is told to the server at once, a temporary one goes through the outbox only',
    async (_, button, action, call, done) => {
      show(<ClasseursScreen embedded />);
      for (const [name, id] of [
        ['Cardiologie', 7],
        ['Garde', tempId],
      ] as const) {
        const target = await screen.findByRole('article', { name });
        if (button === 'Archiver') fireEvent.click(within(target).getByRole('button', { name: 'Archiver' }));
        else {
          fireEvent.click(within(target).getByRole('button', { name: `Actions du classeur ${name}` }));
          fireEvent.click(await screen.findByRole('menuitem', { name: 'Supprimer' }));
        }
        fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: button }));
        expect(await screen.findByText(`Classeur "${name}" ${done}`)).toBeTruthy();
        await waitFor(() => expect(screen.queryByRole('article', { name })).toBeNull());
        await waitFor(() => expect(sync.onLocalMutationEnqueued).toHaveBeenCalled());
        sync.onLocalMutationEnqueued.mockClear();
        expect(await outbox()).toContainEqual({ entity: 'classeur', action, payload: { id } });
        act(() => clearSnackBars());
      }
      expect(await outbox()).toHaveLength(2);
      expect(api[call].mock.calls).toEqual([[7]]);
    },
  );

  it('archiving or deleting asks first: cancelling changes nothing', async () => {
    show(<ClasseursScreen embedded />);
    fireEvent.click(
      within(await screen.findByRole('article', { name: 'Cardiologie' })).getByRole('button', { name: 'Archiver' }),
    );
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Annuler' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await outbox()).toEqual([]);
    expect(api.archiveClasseur).not.toHaveBeenCalled();
    expect(card('Cardiologie')).toBeTruthy();
  });

  it('renaming to the same name, to blanks, or cancelling writes nothing; a change of case is a rename', async () => {
    show(<ClasseursScreen embedded />);
    const rename = async (value: string | null) => {
      fireEvent.click(
        within(await screen.findByRole('article', { name: /ardiologie/i })).getByRole('button', {
          name: /^Actions du classeur/,
        }),
      );
      fireEvent.click(await screen.findByRole('menuitem', { name: 'Renommer' }));
      const dialog = await screen.findByRole('dialog');
      if (value === null) fireEvent.click(within(dialog).getByRole('button', { name: 'Annuler' }));
      else {
        fireEvent.change(within(dialog).getByLabelText('Nom du classeur *'), { target: { value } });
        fireEvent.click(within(dialog).getByRole('button', { name: 'Enregistrer' }));
      }
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    };
    await rename('Cardiologie');
    await rename('   ');
    await rename(null);
    await new Promise((r) => setTimeout(r, 30));
    expect(await outbox()).toEqual([]);
    await rename('  CARDIOLOGIE ');
    expect(await screen.findByText('Classeur renommé en "CARDIOLOGIE"')).toBeTruthy();
    expect(await outbox()).toEqual([{ entity: 'classeur', action: 'UPDATE', payload: { id: 7, nom: 'CARDIOLOGIE' } }]);
    expect((await db.getPatients({ classeurId: 7 })).map((p) => p.classeurNom)).toEqual(Array(3).fill('CARDIOLOGIE'));
    await screen.findByRole('article', { name: 'CARDIOLOGIE' });
    expect(api.archiveClasseur).not.toHaveBeenCalled();
  });
});

describe('ArchivesScreen', () => {
  beforeEach(async () => {
    await db.saveClasseursNoteBatch([
      new ClasseurNoteModel({ id: 30, nom: 'Pédiatrie', estArchive: true, notesCount: 0 }),
      new ClasseurNoteModel({ id: 31, nom: 'Gardes', estArchive: true, notesCount: 1 }),
    ]);
    await db.insertPatient(new PatientModel({ clientUuid: 'phone', alias: 'Lit 7', estArchive: true }));
    await db.savePatientsBatch([new PatientModel({ id: 40, clientUuid: 'srv', alias: 'Marc', estArchive: true })]);
  });

  it('a patient made on the phone is restored here only, and the user is told; a server patient is queued and sent', async () => {
    show(<ArchivesScreen embedded />);
    fireEvent.click(await screen.findByRole('tab', { name: /Patients \(2\)/ }));
    expect(within(card('Marc')).getByText('Sans classeur')).toBeTruthy();
    fireEvent.click(within(card('Lit 7')).getByRole('button', { name: /^Désarchiver/ }));
    expect(
      await screen.findByText('Patient "Lit 7" désarchivé sur ce téléphone (pas encore synchronisé avec le serveur).'),
    ).toBeTruthy();
    await waitFor(() => expect(screen.queryByRole('article', { name: 'Lit 7' })).toBeNull());
    expect((await db.getPatients()).map((p) => p.alias)).toContain('Lit 7');
    expect(await outbox()).toEqual([]);
    expect(api.unarchivePatient).not.toHaveBeenCalled();

    act(() => clearSnackBars());
    fireEvent.click(within(card('Marc')).getByRole('button', { name: /^Désarchiver/ }));
    expect(await screen.findByText('Patient "Marc" désarchivé avec succès.')).toBeTruthy();
    expect(await outbox()).toEqual([{ entity: 'patient', action: 'UNARCHIVE', payload: { id: 40 } }]);
    expect(api.unarchivePatient.mock.calls).toEqual([[40]]);
    await screen.findByText('Aucun patient archivé');
  });

  it('note binders: singular counts, a read-only sheet, and unarchiving makes no direct call', async () => {
    show(<ArchivesScreen embedded />);
    fireEvent.click(await screen.findByRole('tab', { name: /Notes \(2\)/ }));
    expect(within(card('Pédiatrie')).getByText('0 note • Lecture seule')).toBeTruthy();
    expect(within(card('Gardes')).getByText('1 note • Lecture seule')).toBeTruthy();
    expect(screen.getByText('0 classeur')).toBeTruthy();
    fireEvent.click(within(card('Pédiatrie')).getByRole('button', { name: 'Pédiatrie' }));
    const sheet = await screen.findByRole('dialog');
    expect(within(sheet).getByText('Aucune note dans ce classeur.')).toBeTruthy();
    expect(within(sheet).getByText('Classeur archivé — Lecture seule')).toBeTruthy();
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(['Fermer']);
    fireEvent.click(within(sheet).getByRole('button', { name: 'Fermer' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    fireEvent.click(within(card('Gardes')).getByRole('button', { name: /^Désarchiver/ }));
    expect(await screen.findByText('Classeur de notes "Gardes" désarchivé.')).toBeTruthy();
    expect(await outbox()).toEqual([{ entity: 'classeur_note', action: 'UNARCHIVE', payload: { id: 31 } }]);
    expect(sync.onLocalMutationEnqueued).toHaveBeenCalled();
    expect(api.unarchiveClasseur).not.toHaveBeenCalled();
    await screen.findByRole('tab', { name: /Notes \(1\)/ });
  });
});
