/**
 * The sync engine: one instance for the process. It runs one pass at a time
 * (every pass starts through `syncNow`), decides when a pass is due, runs the
 * minute watcher, reacts to a filling outbox and stops at logout.
 *
 * After `abortAndResetForLogout` the engine stays stopped: no pass (due,
 * threshold, watcher or manual) and no cache hydration starts until a new
 * session is stored (a sign-in, told apart by the secure store's session
 * counter rather than by the token's text, which a server may issue again),
 * so nothing can write into the database while the logout empties it.
 */
import { ValueNotifier } from '../../core/notifier';
import { clock } from '../../platform/clock/clock';
import { type CatalogCheckOptions, type CatalogCheckResult, syncCatalogIfNeeded } from './catalog_refresh';
import { processDeps, type SyncDeps } from './deps';
import {
  FreshRecords,
  type HydrationProgress,
  hydrateMissingOpenRecordCaches,
  hydrateOfflineClinicalCaches,
} from './hydration';
import { abortedResult, NOT_AUTHENTICATED, type PassHost, performSync, type SyncResult } from './sync_pass';

export type { SyncResult } from './sync_pass';

/** With this many entries waiting a pass is due at once. */
export const OUTBOX_THRESHOLD = 10;
/** A pass is due when the last one is at least this old. */
export const AUTO_SYNC_INTERVAL_MS = 1_800_000;
export const WATCHER_PERIOD_MS = 60_000;

/** What `startAutoSyncWatcher` hands back; stopping with it stops only that watcher. */
export interface WatcherHandle {
  readonly id: number;
}

export class SyncService implements PassHost {
  private static _instance: SyncService | null = null;

  static get instance(): SyncService {
    SyncService._instance ??= SyncService._internal(processDeps);
    return SyncService._instance;
  }

  private static _internal(deps: SyncDeps): SyncService {
    return new SyncService(deps);
  }

  /** An engine over other collaborators (tests, benchmarks); not the process instance. */
  static createForTesting(deps: SyncDeps): SyncService {
    return new SyncService(deps);
  }

  /** Replaces the process instance (tests); null makes a new one on next use. */
  static setInstanceForTesting(engine: SyncService | null): void {
    SyncService._instance = engine;
  }

  readonly pendingCount = new ValueNotifier<number>(0);
  readonly failedCount = new ValueNotifier<number>(0);
  readonly pendingConflicts = new ValueNotifier<Record<string, unknown>[]>([]);
  readonly idMappings = new ValueNotifier<Record<string, unknown>>({});
  /**
   * Set to the message to show when a pass ended the session because the
   * local data could not be handed over to the signed-in account; the page
   * shown takes the user back to the login page and sets it back to null.
   */
  readonly signedOut = new ValueNotifier<string | null>(null);

  running = false;
  lastSuccessfulSync: Date | null = null;
  readonly hydrationProgress: HydrationProgress = { resumeAt: null };
  private _generation = 0;
  private _inFlight: Promise<SyncResult> | null = null;
  private _watcher: { handle: WatcherHandle; timer: unknown } | null = null;
  private _watcherSeq = 0;
  /** Set by the logout abort: the secure store's session counter of the session signed out. */
  private _stoppedSession: number | null = null;

  private constructor(readonly deps: SyncDeps) {}

  get generation(): number {
    return this._generation;
  }

  /** Whether the engine is stopped after a logout and no new session was seen yet. */
  get stopped(): boolean {
    return this._stoppedSession !== null;
  }

  setPendingConflicts(list: Record<string, unknown>[]): void {
    this.pendingConflicts.value = list;
  }

  setIdMappings(map: Record<string, unknown>): void {
    this.idMappings.value = map;
  }

  /** Reads both outbox counts. While stopped after a logout the counters stay at 0. */
  async refreshPendingCount(): Promise<void> {
    const generation = this._generation;
    const stale = () => generation !== this._generation || this.stopped;
    const db = this.deps.db();
    const pending = await db.getPendingSyncCount();
    if (stale()) return;
    this.pendingCount.value = pending;
    const failed = await db.getFailedSyncCount();
    if (stale()) return;
    this.failedCount.value = failed;
  }

  /** Open records the passes fetched since the last filling after a sign-in. */
  readonly freshRecords = new FreshRecords();

  /** The catalogue checks in progress, one after the other (each awaited by the next). */
  private _catalogChain: Promise<unknown> = Promise.resolve();

  /**
   * One check at a time: start-up, the home shell, the initial download and the
   * pass may all ask at once; each runs after the one before, with the markers
   * that one left, so a catalogue is downloaded and written once.
   */
  syncCatalogIfNeeded(force = false, options?: CatalogCheckOptions): Promise<CatalogCheckResult> {
    const run = this._catalogChain.then(() => syncCatalogIfNeeded(this.deps, force, options));
    this._catalogChain = run.catch(() => undefined);
    return run;
  }

  /**
   * Null when work may go on; otherwise the result to answer. A stopped engine
   * starts again once a new session is stored after the logout.
   */
  private async _gate(): Promise<SyncResult | null> {
    if (this._stoppedSession === null) return null;
    const stopped = this._stoppedSession;
    const storage = this.deps.storage();
    const token = await storage.getAuthToken();
    if (token === null || token === '') return { success: false, message: NOT_AUTHENTICATED };
    if (storage.sessionGeneration === stopped) return abortedResult();
    if (this._stoppedSession === stopped) this._stoppedSession = null;
    return null;
  }

  private async _gatedPass(forceFull: boolean): Promise<SyncResult> {
    const refused = await this._gate();
    const result = refused ?? (await this._performSync(forceFull));
    if (result.signed_out === true) this.signedOut.value = typeof result.message === 'string' ? result.message : '';
    return result;
  }

  /** One pass, without the scheduling: only `syncNow` starts it. It never ends with an error. */
  private _performSync(forceFull: boolean): Promise<SyncResult> {
    return performSync(this, forceFull);
  }

  /** Entry point of every pass: one at a time; a forced full pass is chained behind the one in flight. */
  syncNow({ forceFull = false }: { forceFull?: boolean } = {}): Promise<SyncResult> {
    const current = this._inFlight;
    if (current && !forceFull) return current;
    let operation: Promise<SyncResult>;
    if (!current) {
      operation = this._gatedPass(forceFull);
    } else {
      const requestedAt = this._generation;
      operation = current
        .catch(() => undefined)
        .then(() => (this._generation !== requestedAt ? abortedResult() : this._gatedPass(true)));
    }
    this._inFlight = operation;
    const clear = () => {
      if (this._inFlight === operation) this._inFlight = null;
    };
    operation.then(clear, clear);
    return operation;
  }

  getAutoSyncInterval(): Promise<number> {
    return Promise.resolve(AUTO_SYNC_INTERVAL_MS);
  }

  async syncIfDue(): Promise<SyncResult> {
    if (this.running) return { success: true, skipped: true };
    await this.refreshPendingCount();
    const pending = this.pendingCount.value;
    if (pending < OUTBOX_THRESHOLD) {
      const interval = await this.getAutoSyncInterval();
      let referenceMs: number | null = this.lastSuccessfulSync?.getTime() ?? null;
      if (referenceMs === null) {
        // A store that cannot be read gives no reference time: the pass is due.
        const stored = await this.deps
          .storage()
          .getLastSyncTimestamp()
          .catch(() => null);
        if (stored !== null && stored > 0) referenceMs = stored * 1000;
      }
      if (referenceMs !== null && clock().nowMs() - referenceMs < interval) {
        return { success: true, queued: true, pending_count: pending };
      }
    }
    return this.syncNow();
  }

  /** (Re)starts the minute watcher. Keep the handle: stopping with it stops only this watcher. */
  startAutoSyncWatcher(): WatcherHandle {
    this._cancelWatcher();
    const handle: WatcherHandle = { id: ++this._watcherSeq };
    const timer = this.deps.timers.setInterval(() => {
      void this.syncIfDue().catch(() => undefined);
    }, WATCHER_PERIOD_MS);
    this._watcher = { handle, timer };
    return handle;
  }

  /**
   * Stops the watcher. Given a handle, only when it is the running watcher, so
   * that a screen closing after another one restarted the watcher cannot stop it.
   */
  stopAutoSyncWatcher(handle?: WatcherHandle): void {
    if (!this._watcher) return;
    if (handle !== undefined && handle !== this._watcher.handle) return;
    this._cancelWatcher();
  }

  /** Whether a watcher runs (the profile's sync card, tests). */
  get watcherRunning(): boolean {
    return this._watcher !== null;
  }

  private _cancelWatcher(): void {
    if (this._watcher) this.deps.timers.clearInterval(this._watcher.timer);
    this._watcher = null;
  }

  async onLocalMutationEnqueued(): Promise<SyncResult> {
    await this.refreshPendingCount();
    const pending = this.pendingCount.value;
    if (pending < OUTBOX_THRESHOLD || this.running || this.stopped) {
      return { success: true, queued: true, pending_count: pending };
    }
    void this.syncNow();
    return { success: true, triggered_bulk: true, pending_count: pending };
  }

  async abortAndResetForLogout(): Promise<void> {
    this._generation += 1;
    this.freshRecords.clear();
    // The session being signed out: the engine stays stopped until another one is stored.
    this._stoppedSession = this.deps.storage().sessionGeneration;
    this.stopAutoSyncWatcher();
    this.pendingConflicts.value = [];
    this.idMappings.value = {};
    const current = this._inFlight;
    if (current) {
      try {
        await current;
      } catch {
        // The stopped pass's outcome does not matter any more.
      }
    }
    this.running = false;
    this.pendingCount.value = 0;
    this.failedCount.value = 0;
  }

  async hydrateOfflineClinicalCaches(): Promise<number> {
    if ((await this._gate()) !== null) return 0;
    const generation = this._generation;
    try {
      return await hydrateOfflineClinicalCaches(this.deps, () => this._generation === generation, this.freshRecords);
    } finally {
      // Taken once: later fillings fetch every document again.
      this.freshRecords.clear();
    }
  }

  _hydrateMissingOpenRecordCaches(): Promise<void> {
    const generation = this._generation;
    return hydrateMissingOpenRecordCaches(
      this.deps,
      () => this._generation === generation,
      this.hydrationProgress,
      undefined,
      this.freshRecords,
    );
  }
}
