import { beforeEach, describe, expect, it } from 'vitest';
import { LOCAL_DATA_SWITCH_FAILED, readLocalDataOwner, writeLocalDataOwner } from '../local/data_owner';
import { SecureKeys } from '../local/secure_storage_service';
import { deferred, type EngineHarness, makeEngineHarness } from './testing';

async function until(done: () => boolean) {
  for (let i = 0; i < 200 && !done(); i++) await new Promise((r) => setTimeout(r, 2));
}

let h: EngineHarness;

beforeEach(async () => {
  h = makeEngineHarness({ token: 'jeton-de-bob' });
  h.store.values.set(SecureKeys.username, 'bob');
  h.api.syncReply = () => ({ processed_uuids: [], delta: {}, server_epoch: 1_800_000_000 });
  // Alice's data and unsent change, left by a sign-in of Bob that was never handed over.
  await writeLocalDataOwner(await h.db.database, 'alice');
  await h.db.insertSyncQueue('CREATE', 'alice-note', 'note_stage', { titre: 'Garde' });
  await h.storage.saveLastSyncTimestamp(1_700_000_000);
});

describe('the owner of the local data before a pass', () => {
  it("hands Alice's data over to Bob before anything is sent with his token", async () => {
    const result = await h.engine.syncNow();
    expect(result.success).toBe(true);
    expect(h.api.syncRequests).toEqual([{ lastSyncTimestamp: 0, mutations: [] }]);
    expect(await readLocalDataOwner(await h.db.database)).toBe('bob');
    expect(h.reminders.calls).toBeGreaterThan(0);
  });

  it('sends the outbox as usual when the session is the owner', async () => {
    h.store.values.set(SecureKeys.username, 'Alice');
    await h.engine.syncNow();
    expect(h.api.syncRequests[0].mutations).toHaveLength(1);
  });

  it('ends the session and sends nothing when the hand-over fails', async () => {
    const driver = await h.db.database;
    await driver.execute(
      "CREATE TRIGGER locked BEFORE DELETE ON sync_queue BEGIN SELECT RAISE(ABORT, 'database is locked'); END",
    );
    const result = await h.engine.syncNow();
    expect(result).toEqual({ success: false, signed_out: true, message: LOCAL_DATA_SWITCH_FAILED });
    // the page shown hears of it, whichever trigger started the pass
    expect(h.engine.signedOut.value).toBe(LOCAL_DATA_SWITCH_FAILED);
    expect(h.api.syncRequests).toEqual([]);
    expect(await h.storage.getAuthToken()).toBeNull();
    expect(await readLocalDataOwner(driver)).toBe('alice');
    expect(await h.engine.syncNow()).toMatchObject({ success: false, message: 'Non authentifié' });
  });

  it("drops a pass during which another account signed in, and sends Alice's changes to nobody else", async () => {
    h.store.values.set(SecureKeys.username, 'alice');
    const reply = deferred<Record<string, unknown>>();
    h.api.syncReply = () => reply.promise;
    const pass = h.engine.syncNow();
    await until(() => h.api.syncRequests.length === 1);
    // Bob's sign-in is stored while Alice's request is in flight (the login page already gone).
    await h.storage.saveAuthToken('jeton-de-bob-2', 2, 'bob');
    reply.resolve({ processed_uuids: ['alice-note'], delta: { taches: [] }, server_epoch: 1_800_000_000 });
    expect(await pass).toEqual({ success: false, aborted: true });

    h.api.syncReply = () => ({ processed_uuids: [], delta: {}, server_epoch: 1_800_000_001 });
    expect((await h.engine.syncNow()).success).toBe(true);
    expect(h.api.syncRequests[1]).toEqual({ lastSyncTimestamp: 0, mutations: [] });
    expect(await readLocalDataOwner(await h.db.database)).toBe('bob');
  });
});
