// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../clock/clock';
import { LocalStorageRegistryStore } from './registry';
import { NotificationScheduler, STALE_AFTER_MS, type TimerApi } from './scheduler';
import type { ScheduledNotification } from './types';

const T0 = Date.UTC(2026, 2, 10, 12);

const entry = (id: number, at: number): ScheduledNotification => ({
  id,
  at,
  title: `n${id}`,
  body: '',
  payload: `task:${id}`,
  channel: {
    id: 'c',
    name: 'c',
    description: '',
    importance: 'max',
    priority: 'high',
    category: 'reminder',
    lockScreenVisibility: 'private',
  },
  bigText: false,
  mode: 'exact',
  allowWhileIdle: true,
});

/** Timers driven by the fake clock: `run()` fires those whose moment has come. */
class ClockTimers implements TimerApi {
  private timers = new Map<number, { at: number; cb: () => void }>();
  private next = 1;
  constructor(private readonly clock: FakeClock) {}
  setTimeout(cb: () => void, ms: number): unknown {
    const id = this.next++;
    this.timers.set(id, { at: this.clock.nowMs() + ms, cb });
    return id;
  }
  clearTimeout(handle: unknown): void {
    this.timers.delete(handle as number);
  }
  get count() {
    return this.timers.size;
  }
  async run() {
    for (const [id, t] of [...this.timers]) {
      if (t.at <= this.clock.nowMs()) {
        this.timers.delete(id);
        t.cb();
      }
    }
    await new Promise((r) => setTimeout(r, 0));
  }
}

function setUp() {
  const clock = new FakeClock(T0);
  const timers = new ClockTimers(clock);
  const shown: number[] = [];
  const store = new LocalStorageRegistryStore(() => window.localStorage, 'test_registry');
  const make = () =>
    new NotificationScheduler(
      store,
      clock,
      async (n) => {
        shown.push(n.id);
      },
      timers,
    );
  return { clock, timers, shown, store, make };
}

afterEach(() => window.localStorage.clear());

describe('NotificationScheduler', () => {
  it('shows each notification once at its moment, in time order, waking again for long waits', async () => {
    const { clock, timers, shown, make } = setUp();
    const scheduler = make();
    scheduler.add(entry(2, T0 + 2 * 3600_000));
    scheduler.add(entry(1, T0 + 60_000));
    clock.advance(60_000);
    await timers.run();
    expect(shown).toEqual([1]);
    for (let i = 0; i < 8; i++) {
      clock.advance(15 * 60_000);
      await timers.run();
    }
    expect(shown).toEqual([1, 2]);
    expect(scheduler.pending()).toEqual([]);
    expect(timers.count).toBe(0);
  });

  it('keeps its registry across restarts, shows what fell due meanwhile and drops what is stale', async () => {
    const { clock, timers, shown, make, store } = setUp();
    const first = make();
    first.add(entry(1, T0 + 60_000));
    first.add(entry(2, T0 + STALE_AFTER_MS + 120_000));
    first.add(entry(3, T0 + 10 * STALE_AFTER_MS));
    first.dispose();

    clock.advance(STALE_AFTER_MS + 5 * 60_000);
    const second = make();
    second.arm();
    await timers.run();
    expect(shown).toEqual([2]);
    expect(store.load().map((e) => e.id)).toEqual([3]);
  });

  it('replaces by id and cancels', () => {
    const { make } = setUp();
    const scheduler = make();
    scheduler.add(entry(1, T0 + 1000));
    scheduler.add(entry(1, T0 + 5000));
    scheduler.add(entry(2, T0 + 3000));
    expect(scheduler.pending().map((e) => [e.id, e.at - T0])).toEqual([
      [2, 3000],
      [1, 5000],
    ]);
    scheduler.cancel(2);
    expect(scheduler.pending().map((e) => e.id)).toEqual([1]);
    scheduler.cancelAll();
    expect(scheduler.pending()).toEqual([]);
  });

  it('shows what had fallen due before its timer ran when everything is cancelled, and drops the rest', async () => {
    const { clock, shown, make } = setUp();
    const scheduler = make();
    scheduler.add(entry(1, T0 + 1000));
    scheduler.add(entry(2, T0 + 60_000));
    // the page was busy: the moment of the first has passed, its timer has not run yet
    clock.advance(2000);
    scheduler.cancelAll();
    expect(scheduler.pending()).toEqual([]);
    await scheduler.fireDue();
    expect(shown).toEqual([1]);
  });

  it('reads a damaged registry as empty and keeps going when a display fails', async () => {
    const { clock, timers, make } = setUp();
    window.localStorage.setItem('test_registry', '{not json');
    const scheduler = make();
    expect(scheduler.pending()).toEqual([]);
    const failing = new NotificationScheduler(
      new LocalStorageRegistryStore(() => window.localStorage, 'other'),
      clock,
      async () => {
        throw new Error('no worker');
      },
      timers,
    );
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    failing.add(entry(1, T0));
    await failing.fireDue();
    expect(failing.pending()).toEqual([]);
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});

describe('NotificationScheduler with a registry that cannot be written', () => {
  it('shows nothing twice and waits before looking again instead of spinning', async () => {
    const clock = new FakeClock(T0);
    const timers = new ClockTimers(clock);
    const shown: number[] = [];
    const entries = [entry(1, T0 - 1000)];
    const store = {
      load: () => entries.map((e) => ({ ...e })),
      save: () => {
        throw new Error('quota');
      },
    };
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const scheduler = new NotificationScheduler(store, clock, async (n) => void shown.push(n.id), timers);
    scheduler.arm();
    await new Promise((r) => setTimeout(r, 10));
    expect(shown).toEqual([]);
    expect(timers.count).toBe(1);
    warn.mockRestore();
  });
});
