import { useEffect, useRef, useState } from 'react';
import { afterPaint } from '../../after_paint';

/** Runs `fn` when the browser is idle (after a short timer where it cannot tell); returns a cancel. */
function whenIdle(fn: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(fn, { timeout: 1000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(fn, 1);
  return () => clearTimeout(id);
}

const HELD_RETRY_MS = 500;

/**
 * Which of the home sections are mounted. The shown one is mounted at once;
 * after the first frame has been painted the others follow one at a time,
 * each when the browser is idle and its code has been fetched (`preloads`,
 * by index; none for a section bundled with the shell), so no long task holds
 * input back. A section shown before its turn is mounted at once. A mounted
 * section stays mounted. While `mayMount` answers false (a session ending),
 * the background mounts wait.
 */
export function useMountedSections(
  shown: number,
  preloads: readonly ((() => Promise<unknown>) | null)[],
  mayMount: () => boolean,
): readonly boolean[] {
  const [mounted, setMounted] = useState<readonly boolean[]>(() => preloads.map((_, i) => i === shown));
  const mountedRef = useRef(mounted);
  const preloadsRef = useRef(preloads);
  preloadsRef.current = preloads;
  const mayMountRef = useRef(mayMount);
  mayMountRef.current = mayMount;

  let current = mounted;
  if (!mounted[shown]) {
    current = mounted.map((m, i) => m || i === shown);
    setMounted(current);
  }
  mountedRef.current = current;

  useEffect(() => {
    let cancelled = false;
    let cancelWait = () => {};
    const mountOne = (index: number) => {
      setMounted((list) => (list[index] ? list : list.map((m, i) => m || i === index)));
    };
    const step = () => {
      if (cancelled) return;
      const index = mountedRef.current.indexOf(false);
      if (index < 0) return;
      cancelWait = whenIdle(() => {
        if (cancelled) return;
        if (!mayMountRef.current()) {
          const timer = setTimeout(step, HELD_RETRY_MS);
          cancelWait = () => clearTimeout(timer);
          return;
        }
        const preload = preloadsRef.current[index];
        // a failed fetch still mounts the section: it shows its own retry when it is shown
        void (preload ? preload() : Promise.resolve())
          .catch(() => undefined)
          .then(() => {
            if (cancelled) return;
            cancelWait = whenIdle(() => {
              if (cancelled) return;
              if (mayMountRef.current()) mountOne(index);
              cancelWait = afterPaint(step);
            });
          });
      });
    };
    cancelWait = afterPaint(step);
    return () => {
      cancelled = true;
      cancelWait();
    };
  }, []);

  return current;
}
