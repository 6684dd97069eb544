import { ValueNotifier } from '../../../core/notifier';

/**
 * The home shells that are mounted, in the order they were set up. The last
 * one is the shell the user sees (a shell below it is covered by pages); it
 * alone runs the synchronisation watcher and takes tapped reminders.
 */
const shells = new ValueNotifier<readonly symbol[]>([]);

export interface ShellRegistration {
  isTop(): boolean;
  /** Calls `listener` each time this shell becomes the top one again; returns an unsubscribe. */
  onBecameTop(listener: () => void): () => void;
  release(): void;
}

export function registerShell(): ShellRegistration {
  const id = Symbol('home-shell');
  shells.value = [...shells.value, id];
  let wasTop = true;
  const isTop = () => shells.value[shells.value.length - 1] === id;
  return {
    isTop,
    onBecameTop(listener) {
      return shells.addListener(() => {
        const top = isTop();
        if (top && !wasTop) listener();
        wasTop = top;
      });
    },
    release() {
      shells.value = shells.value.filter((s) => s !== id);
    },
  };
}
