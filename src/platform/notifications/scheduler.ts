import type { Clock } from '../clock/clock';
import type { RegistryStore } from './registry';
import type { ScheduledNotification } from './types';

export interface TimerApi {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const browserTimers: TimerApi = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** A reminder missed by more than this (app closed, device asleep) is dropped instead of shown late. */
export const STALE_AFTER_MS = 60 * 60 * 1000;

/**
 * The longest single wait. Timers of a sleeping device or a hidden tab drift,
 * so the scheduler wakes at least this often and looks at the clock again.
 */
const MAX_WAIT_MS = 15 * 60 * 1000;

/**
 * Shows scheduled notifications at their moment while the app runs. Pending
 * notifications live in a registry that outlasts the page, so the scheduler
 * re-arms from it at start and whenever the app returns to the foreground.
 */
export class NotificationScheduler {
  private timer: unknown = null;
  private firing: Promise<void> = Promise.resolve();

  constructor(
    private readonly store: RegistryStore,
    private readonly clock: Clock,
    private readonly show: (notification: ScheduledNotification) => Promise<void>,
    private readonly timers: TimerApi | null = browserTimers,
  ) {}

  pending(): ScheduledNotification[] {
    return this.store.load().sort((a, b) => a.at - b.at);
  }

  add(notification: ScheduledNotification): void {
    const entries = this.store.load().filter((e) => e.id !== notification.id);
    entries.push({ ...notification });
    this.store.save(entries);
    this.arm();
  }

  cancel(id: number): void {
    const entries = this.store.load();
    const kept = entries.filter((e) => e.id !== id);
    if (kept.length !== entries.length) this.store.save(kept);
    this.arm();
  }

  /**
   * Empties the registry. What has fallen due is shown first, not dropped: a
   * system alarm would have gone off at its moment, and only this page's timer,
   * held back by busy work (often the very pass that plans every reminder again
   * and so cancels them all), stands between that moment and the showing.
   */
  cancelAll(): void {
    const now = this.clock.nowMs();
    const due = this.takeDue(now);
    if (due.length > 0) void this.queued(() => this.showAll(due, now)).catch(() => undefined);
    this.store.save([]);
    this.arm();
  }

  /** Shows what is due, then waits for the next one. */
  arm(): void {
    if (this.timer !== null) {
      this.timers?.clearTimeout(this.timer);
      this.timer = null;
    }
    const entries = this.store.load();
    if (entries.length === 0) return;
    const now = this.clock.nowMs();
    const next = Math.min(...entries.map((e) => e.at));
    if (next <= now) {
      // When the registry cannot be written the due ones stay in it: look again later, not in a loop.
      void this.fireDue().then((cleared) => (cleared ? this.arm() : this.wake(MAX_WAIT_MS)));
      return;
    }
    this.wake(Math.min(next - now, MAX_WAIT_MS));
  }

  private wake(ms: number): void {
    if (!this.timers) return;
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = this.timers.setTimeout(() => {
      this.timer = null;
      this.arm();
    }, ms);
  }

  /**
   * Takes every due notification out of the registry and shows the ones not
   * too late; false when the registry could not be written (nothing is shown
   * then, so that nothing is shown twice).
   */
  fireDue(): Promise<boolean> {
    return this.queued(() => this.fireDueNow()).catch((error) => {
      console.warn('Notification registry unavailable', error);
      return false;
    });
  }

  /** Runs `work` once the showings queued before it have ended. */
  private queued<T>(work: () => Promise<T>): Promise<T> {
    const run = this.firing.then(work);
    this.firing = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  private async fireDueNow(): Promise<boolean> {
    const now = this.clock.nowMs();
    await this.showAll(this.takeDue(now), now);
    return true;
  }

  /** Takes the due notifications out of the registry, in time order. */
  private takeDue(now: number): ScheduledNotification[] {
    const entries = this.store.load();
    const due = entries.filter((e) => e.at <= now).sort((a, b) => a.at - b.at);
    if (due.length > 0) this.store.save(entries.filter((e) => e.at > now));
    return due;
  }

  /** Shows the taken notifications not too late, one after the other. */
  private async showAll(due: readonly ScheduledNotification[], now: number): Promise<void> {
    for (const entry of due) {
      if (now - entry.at > STALE_AFTER_MS) continue;
      try {
        await this.show(entry);
      } catch (error) {
        console.warn('Notification display failed', error);
      }
    }
  }

  dispose(): void {
    if (this.timer !== null) this.timers?.clearTimeout(this.timer);
    this.timer = null;
  }
}
