import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock, setClock } from '../../platform/clock/clock';
import { SecureKeys } from '../local/secure_storage_service';
import { deferred, type EngineHarness, makeEngineHarness } from './testing';

const NOW = Date.UTC(2026, 11, 21, 10, 0, 0);
let fakeClock: FakeClock;
let restoreClock: () => void;
let h: EngineHarness;

beforeEach(() => {
  fakeClock = new FakeClock(NOW);
  restoreClock = setClock(fakeClock);
  h = makeEngineHarness();
});
afterEach(() => restoreClock());

/** Replies wait for the test: each request gets its own gate, opened in order. */
function gatedReplies(reply: Record<string, unknown> | null = { server_epoch: 1 }) {
  const gates: ReturnType<typeof deferred<void>>[] = [];
  h.api.syncReply = async () => {
    const gate = deferred<void>();
    gates.push(gate);
    await gate.promise;
    return reply;
  };
  return {
    gates,
    async openNext() {
      while (gates.length === 0) await new Promise((r) => setTimeout(r, 1));
      gates.shift()?.resolve();
    },
  };
}

async function until(condition: () => boolean) {
  for (let i = 0; i < 500 && !condition(); i++) await new Promise((r) => setTimeout(r, 1));
  expect(condition()).toBe(true);
}

async function queue(n: number) {
  for (let i = 0; i < n; i++) await h.db.insertSyncQueue('CREATE', `u${i}`, 'tache', { id: `t${i}` });
}

describe('syncNow', () => {
  it('answers a second plain request from the pass in flight', async () => {
    const g = gatedReplies();
    const first = h.engine.syncNow();
    const second = h.engine.syncNow();
    expect(second).toBe(first);
    await g.openNext();
    expect(await first).toBe(await second);
    expect(h.api.syncRequests).toHaveLength(1);
  });

  it('chains a forced full pass behind the one in flight; plain requests then receive the chain', async () => {
    await h.storage.saveLastSyncTimestamp(99);
    const g = gatedReplies();
    const plain = h.engine.syncNow();
    const full = h.engine.syncNow({ forceFull: true });
    const later = h.engine.syncNow();
    expect(later).toBe(full);
    await g.openNext();
    await plain;
    await until(() => h.api.syncRequests.length === 2);
    // While the full pass runs, a plain request receives it and starts nothing.
    expect(h.engine.syncNow()).toBe(full);
    await g.openNext();
    await full;
    expect(h.api.syncRequests.map((r) => r.lastSyncTimestamp)).toEqual([99, null]);
    const afterwards = h.engine.syncNow();
    await g.openNext();
    await afterwards;
    expect(h.api.syncRequests).toHaveLength(3);
  });
  it('chains a second forced request behind the first chain', async () => {
    await h.storage.saveLastSyncTimestamp(99);
    const g = gatedReplies();
    const passes = [h.engine.syncNow(), h.engine.syncNow({ forceFull: true }), h.engine.syncNow({ forceFull: true })];
    expect(new Set(passes).size).toBe(3);
    for (let i = 0; i < 3; i++) await g.openNext();
    await Promise.all(passes);
    expect(h.api.syncRequests.map((r) => r.lastSyncTimestamp)).toEqual([99, null, null]);
  });
});

describe('syncIfDue', () => {
  it('answers skipped at once while a pass runs, without reading the outbox', async () => {
    const g = gatedReplies();
    const pass = h.engine.syncNow();
    await until(() => h.engine.running);
    await queue(12);
    expect(await h.engine.syncIfDue()).toEqual({ success: true, skipped: true });
    expect(h.engine.pendingCount.value).toBe(0);
    await g.openNext();
    await pass;
  });

  it.each([
    ['9 waiting, last pass 10 min ago', 9, 600_000, null, { queued: true, pending_count: 9 }],
    ['10 waiting, last pass 10 min ago', 10, 600_000, null, 'pass'],
    ['nothing waiting, last pass 30 min ago', 0, 1_800_000, null, 'pass'],
    ['last pass 40 min ago, stored time 5 min old', 3, 2_400_000, 300, 'pass'],
    ['after a restart, stored time 20 min old', 3, null, 1_200, { queued: true, pending_count: 3 }],
    ['after a restart, stored time 0', 3, null, 0, 'pass'],
    ['after a restart, no stored time', 3, null, null, 'pass'],
  ])('%s', async (_label, waiting, lastPassAgoMs, storedAgoS, expected) => {
    await queue(waiting);
    if (lastPassAgoMs !== null) h.engine.lastSuccessfulSync = new Date(NOW - lastPassAgoMs);
    if (storedAgoS !== null) {
      await h.storage.saveLastSyncTimestamp(storedAgoS === 0 ? 0 : Math.floor(NOW / 1000) - storedAgoS);
    }
    h.api.syncReply = () => ({});
    const result = await h.engine.syncIfDue();
    if (expected === 'pass') {
      expect(h.api.syncRequests).toHaveLength(1);
      expect(result.success).toBe(true);
    } else {
      expect(result).toEqual({ success: true, ...(expected as object) });
      expect(h.api.syncRequests).toHaveLength(0);
    }
  });

  it('takes an unreadable stored server time as no reference time', async () => {
    h.store.failNext('read', 1, SecureKeys.lastSyncTimestamp);
    h.api.syncReply = () => ({});
    expect((await h.engine.syncIfDue()).success).toBe(true);
    expect(h.api.syncRequests).toHaveLength(1);
  });
});

describe('onLocalMutationEnqueued', () => {
  it('starts a pass without waiting at the tenth waiting change, and only queues below it or while a pass runs', async () => {
    await queue(9);
    expect(await h.engine.onLocalMutationEnqueued()).toEqual({ success: true, queued: true, pending_count: 9 });
    const g = gatedReplies();
    await h.db.insertSyncQueue('CREATE', 'tenth', 'tache', { id: 'x' });
    expect(await h.engine.onLocalMutationEnqueued()).toEqual({
      success: true,
      triggered_bulk: true,
      pending_count: 10,
    });
    await until(() => h.api.syncRequests.length === 1);
    await h.db.insertSyncQueue('CREATE', 'eleventh', 'tache', { id: 'y' });
    expect(await h.engine.onLocalMutationEnqueued()).toEqual({ success: true, queued: true, pending_count: 11 });
    await g.openNext();
    await until(() => !h.engine.running);
    expect(h.api.syncRequests).toHaveLength(1);
  });
});

describe('the watcher', () => {
  it('keeps one watcher when started twice and ticks syncIfDue every minute', async () => {
    h.engine.startAutoSyncWatcher();
    h.engine.startAutoSyncWatcher();
    expect([...h.timers.active.values()].map((t) => t.ms)).toEqual([60_000]);
    h.api.syncReply = () => ({});
    h.timers.tickAll();
    await until(() => h.api.syncRequests.length === 1);
  });

  it('is stopped only by the handle of the watcher that runs', () => {
    const old = h.engine.startAutoSyncWatcher();
    const current = h.engine.startAutoSyncWatcher();
    h.engine.stopAutoSyncWatcher(old);
    expect(h.engine.watcherRunning).toBe(true);
    h.engine.stopAutoSyncWatcher(current);
    expect(h.engine.watcherRunning).toBe(false);
    expect(h.timers.active.size).toBe(0);
    h.engine.stopAutoSyncWatcher();
  });
});

describe('abortAndResetForLogout', () => {
  it('waits for the pass in flight, which applies nothing and answers aborted', async () => {
    await queue(2);
    h.engine.pendingConflicts.value = [{ id: 1 }];
    h.engine.idMappings.value = { consultation: { '-1': 5 } };
    const watcher = h.engine.startAutoSyncWatcher();
    const g = gatedReplies({ processed_uuids: ['u0', 'u1'], server_epoch: 777 });
    const pass = h.engine.syncNow();
    await until(() => h.api.syncRequests.length === 1);

    let aborted = false;
    const abort = h.engine.abortAndResetForLogout().then(() => {
      aborted = true;
    });
    const duringWait = h.engine.syncNow();
    expect(duringWait).toBe(pass);
    await new Promise((r) => setTimeout(r, 5));
    expect(aborted).toBe(false);
    expect(h.engine.pendingConflicts.value).toEqual([]);
    expect(h.engine.idMappings.value).toEqual({});
    expect(h.engine.watcherRunning).toBe(false);

    await g.openNext();
    expect(await pass).toEqual({ success: false, aborted: true });
    await abort;
    expect((await h.db.getPendingSyncItems()).length).toBe(2);
    expect(await h.storage.getLastSyncTimestamp()).toBeNull();
    expect(h.engine.running).toBe(false);
    expect(h.engine.pendingCount.value).toBe(0);
    expect(h.engine.failedCount.value).toBe(0);
    h.engine.stopAutoSyncWatcher(watcher);
  });

  it('keeps the engine stopped until a new session is stored', async () => {
    await queue(12);
    h.api.syncReply = () => ({ server_epoch: 1 });
    await h.engine.abortAndResetForLogout();

    // The logout has not emptied anything yet: no trigger may start a pass.
    h.engine.startAutoSyncWatcher();
    h.timers.tickAll();
    expect(await h.engine.syncNow()).toEqual({ success: false, aborted: true });
    expect((await h.engine.syncIfDue()).success).toBe(false);
    expect(await h.engine.onLocalMutationEnqueued()).toMatchObject({ queued: true });
    expect(await h.engine.syncNow({ forceFull: true })).toEqual({ success: false, aborted: true });
    expect(await h.engine.hydrateOfflineClinicalCaches()).toBe(0);
    await new Promise((r) => setTimeout(r, 5));
    expect(h.api.syncRequests).toHaveLength(0);
    expect(h.engine.pendingCount.value).toBe(0);

    h.store.values.delete(SecureKeys.token);
    expect(await h.engine.syncNow()).toEqual({ success: false, message: 'Non authentifié' });

    h.store.values.set(SecureKeys.token, 'nouveau-jeton');
    expect(await h.engine.syncNow()).toEqual({ success: false, aborted: true });
    await h.storage.saveAuthToken('nouveau-jeton', 1, 'demo');
    expect((await h.engine.syncNow({ forceFull: true })).success).toBe(true);
    expect(h.api.syncRequests).toHaveLength(1);
    expect(h.engine.stopped).toBe(false);
  });

  it('starts again after a new sign-in that the server answered with the same token', async () => {
    await h.storage.saveAuthToken('jeton-test', 1, 'demo');
    h.api.syncReply = () => ({ server_epoch: 1 });
    await h.engine.abortAndResetForLogout();
    await h.storage.clearAuth();
    await h.storage.saveAuthToken('jeton-test', 1, 'demo');
    expect((await h.engine.syncNow()).success).toBe(true);
    expect(await h.engine.hydrateOfflineClinicalCaches()).toBe(0);
    expect(h.engine.stopped).toBe(false);
  });

  it('does not start a full pass chained before the logout', async () => {
    const g = gatedReplies();
    const plain = h.engine.syncNow();
    const chained = h.engine.syncNow({ forceFull: true });
    await until(() => h.api.syncRequests.length === 1);
    const abort = h.engine.abortAndResetForLogout();
    await g.openNext();
    expect(await plain).toEqual({ success: false, aborted: true });
    expect(await chained).toEqual({ success: false, aborted: true });
    await abort;
    expect(h.api.syncRequests).toHaveLength(1);
  });
});
