/** What a server list may replace of the phone's own rows. */
import { beforeEach, describe, expect, it } from 'vitest';
import { NoteStageModel } from '../models/note_stage';
import { TacheModel } from '../models/tache';
import { type EngineHarness, makeEngineHarness } from './testing';

let h: EngineHarness;
let delta: Record<string, unknown>;

beforeEach(() => {
  h = makeEngineHarness();
  delta = {};
  h.api.syncReply = () => ({ processed_uuids: [], delta, server_epoch: 1_800_000_000 });
});

const serverTask = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  libelle: `Tâche ${id}`,
  complete: false,
  ...extra,
});

async function localTask(id: string, status: 'PENDING' | 'FAILED' | null) {
  await h.db.insertTache(new TacheModel({ id, libelle: `Locale ${id}` }));
  if (status === null) return;
  await h.db.insertSyncQueue('CREATE', `c-${id}`, 'tache', { id, libelle: `Locale ${id}` });
  if (status === 'FAILED') for (let i = 0; i < 3; i++) await h.db.recordSyncErrors({ [`c-${id}`]: 'refusée' });
}

describe('the complete task list', () => {
  it('keeps the tasks whose creation has not reached the server, pending or failed', async () => {
    await localTask('pending', 'PENDING');
    await localTask('failed', 'FAILED');
    await localTask('gone', null);
    delta = { taches: [serverTask('srv')] };
    expect((await h.engine.syncNow()).success).toBe(true);
    expect((await h.db.getTaches()).map((t) => t.id).sort()).toEqual(['failed', 'pending', 'srv']);
  });

  it('writes again only the tasks that changed, and lists them as a whole rewrite would', async () => {
    await localTask('pending', 'PENDING');
    delta = { taches: [serverTask('a'), serverTask('b'), serverTask('c')] };
    expect((await h.engine.syncNow()).success).toBe(true);
    const driver = await h.db.database;
    await driver.execute('CREATE TABLE written (id TEXT)');
    await driver.execute('CREATE TRIGGER note AFTER INSERT ON taches BEGIN INSERT INTO written VALUES (new.id); END');
    const written = async () => (await driver.query<{ id: string }>('SELECT id FROM written')).map((w) => w.id);
    const order = async () =>
      (await driver.query<{ id: string }>('SELECT id FROM taches ORDER BY rowid')).map((t) => t.id);

    expect((await h.engine.syncNow()).success).toBe(true);
    expect(await written()).toEqual([]);
    delta = { taches: [serverTask('a'), serverTask('b', { libelle: 'Renommée' }), serverTask('c'), serverTask('d')] };
    expect((await h.engine.syncNow()).success).toBe(true);
    expect(await written()).toEqual(['b', 'c', 'd']);
    expect(await order()).toEqual(['pending', 'a', 'b', 'c', 'd']);
    expect((await h.db.getTaches()).find((t) => t.id === 'b')?.libelle).toBe('Renommée');
  });

  it('never deletes the task a malformed element names', async () => {
    await h.db.saveTachesBatch([TacheModel.fromJson(serverTask('t-1')), TacheModel.fromJson(serverTask('t-2'))]);
    delta = { taches: [serverTask('t-1'), serverTask('t-2', { complete: 'oui' })] };
    expect((await h.engine.syncNow()).success).toBe(true);
    expect((await h.db.getTaches()).map((t) => t.id).sort()).toEqual(['t-1', 't-2']);
  });
});

describe('the note list', () => {
  it('never replaces a note written on the phone, and skips elements without an identifier', async () => {
    const mine = new NoteStageModel({ clientUuid: 'mine', titre: 'À envoyer', contenu: '', date: '2026-12-21' });
    await h.db.insertNoteStage(mine, true);
    const [stored] = await h.db.getNotesStage();
    expect(stored.id).toBeLessThan(0);
    delta = {
      notes_stage: [
        { id: stored.id, client_uuid: 'other', titre: 'Intrus', contenu: '', date: '2026-12-21' },
        { client_uuid: 'a', titre: 'Sans id A', contenu: '', date: '2026-12-21' },
        { client_uuid: 'b', titre: 'Sans id B', contenu: '', date: '2026-12-21' },
        { id: 7, client_uuid: 'srv-7', titre: 'Serveur', contenu: '', date: '2026-12-21' },
      ],
    };
    expect((await h.engine.syncNow()).success).toBe(true);
    expect((await h.db.getNotesStage()).map((n) => n.titre).sort()).toEqual(['Serveur', 'À envoyer']);
  });
});
