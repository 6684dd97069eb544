// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDatabase } from '../../data/local/app_database';
import { openTestAppDatabase } from '../../data/local/testing';
import { SyncService } from '../../data/sync/sync_service';
import { closeHostsAndCleanup, renderWithHosts } from '../hosts/hosts_testing';
import { CreateClasseurModal } from './binder_creation_sheet';

let db: AppDatabase;
const sync = { onLocalMutationEnqueued: vi.fn(async () => ({ success: true })) };

beforeEach(() => {
  db = openTestAppDatabase();
  AppDatabase.setInstanceForTests(db);
  sync.onLocalMutationEnqueued.mockClear();
  SyncService.setInstanceForTesting(sync as unknown as SyncService);
  renderWithHosts();
});

afterEach(() =>
  closeHostsAndCleanup(() => {
    AppDatabase.setInstanceForTests(null);
    SyncService.setInstanceForTesting(null);
  }),
);

function open(kind: string) {
  const onSaved = vi.fn();
  let shown!: Promise<void>;
  act(() => {
    shown = CreateClasseurModal.show(kind, onSaved);
  });
  return { onSaved, shown };
}

const nameField = () => screen.getByLabelText('Nom du classeur *') as HTMLInputElement;
const create = () => fireEvent.click(screen.getByRole('button', { name: 'Créer le classeur' }));
const outbox = async () =>
  (await db.getAllSyncQueueItems()).map((r) => ({
    entity: r.entity,
    action: r.action,
    payload: JSON.parse(r.payload),
  }));

describe('CreateClasseurModal', () => {
  it('creates nothing for a name of blanks and stays open', async () => {
    const { onSaved } = open('note');
    fireEvent.change(nameField(), { target: { value: '   ' } });
    create();
    await new Promise((r) => setTimeout(r, 30));
    expect(screen.getByText('Nouveau classeur de notes')).toBeTruthy();
    expect(await outbox()).toEqual([]);
    expect(onSaved).not.toHaveBeenCalled();
    expect(sync.onLocalMutationEnqueued).not.toHaveBeenCalled();
  });

  it('stores a patient binder trimmed under a temporary identifier, queues it, announces it and closes', async () => {
    const { onSaved, shown } = open('patient');
    expect(screen.getByText('Nouveau classeur de patients')).toBeTruthy();
    expect(screen.queryByLabelText('Définir comme classeur par défaut')).toBeNull();
    expect(nameField().placeholder).toBe('Ex: Cardiologie, Chambre 102, Urgences...');
    expect(document.activeElement).toBe(nameField());
    fireEvent.change(nameField(), { target: { value: '  Cardiologie  ' } });
    create();
    await shown;
    expect(await screen.findByText('Classeur "Cardiologie" créé avec succès.')).toBeTruthy();
    const [binder] = await db.getClasseursPatients();
    expect(binder.nom).toBe('Cardiologie');
    expect(binder.id).toBeLessThan(0);
    expect(await outbox()).toEqual([
      { entity: 'classeur', action: 'CREATE', payload: { temp_id: binder.id, nom: 'Cardiologie' } },
    ]);
    expect(onSaved).toHaveBeenCalledTimes(1);
    expect(sync.onLocalMutationEnqueued).toHaveBeenCalledTimes(1);
  });

  it('makes a note binder the only default one when the box is ticked, and leaves the default alone otherwise', async () => {
    await db.insertClasseurNote('Ancien', true);
    let sheet = open('note');
    fireEvent.change(nameField(), { target: { value: 'Garde' } });
    fireEvent.submit(nameField().closest('form')!);
    await sheet.shown;
    expect((await db.getClasseursNote()).map((b) => [b.nom, b.estDefaut])).toEqual([
      ['Ancien', true],
      ['Garde', false],
    ]);
    await waitFor(() => expect(screen.queryAllByLabelText('Nom du classeur *')).toHaveLength(0));

    sheet = open('note');
    fireEvent.change(nameField(), { target: { value: 'Pédiatrie' } });
    fireEvent.click(screen.getByLabelText('Définir comme classeur par défaut'));
    create();
    await sheet.shown;
    expect((await db.getClasseursNote()).map((b) => [b.nom, b.estDefaut])).toEqual([
      ['Pédiatrie', true],
      ['Ancien', false],
      ['Garde', false],
    ]);
    const last = (await outbox())[0];
    expect(last).toMatchObject({
      entity: 'classeur_note',
      action: 'CREATE',
      payload: { nom: 'Pédiatrie', est_defaut: true },
    });
    expect(last.payload.temp_id).toBeLessThan(0);
  });

  it('on a failing write shows the red error, keeps the name and lets the user try again', async () => {
    const failing = vi.spyOn(db, 'insertClasseurNote').mockRejectedValueOnce(new Error('disque plein'));
    const { onSaved, shown } = open('note');
    fireEvent.change(nameField(), { target: { value: 'Garde' } });
    create();
    const message = await screen.findByText('Erreur : disque plein');
    expect(getComputedStyle(message.closest('.MuiSnackbarContent-root')!).backgroundColor).toBe('rgb(239, 68, 68)');
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Créer le classeur' })).toHaveProperty('disabled', false),
    );
    expect(nameField().value).toBe('Garde');
    expect(onSaved).not.toHaveBeenCalled();
    create();
    await shown;
    expect(failing).toHaveBeenCalledTimes(2);
    expect((await db.getClasseursNote()).map((b) => b.nom)).toEqual(['Garde']);
    expect(onSaved).toHaveBeenCalledTimes(1);
  });
});
