import { useEffect, useState } from 'react';

/**
 * Height in CSS pixels of what covers the bottom of the layout viewport (the
 * on-screen keyboard): the part of the window the visual viewport leaves out
 * below it. 0 where the browser has no visual viewport.
 */
export function keyboardInset(): number {
  const vv = typeof window === 'undefined' ? undefined : window.visualViewport;
  if (!vv) return 0;
  return Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop));
}

/** Calls `listener` whenever the window or its visual viewport changes size; answers the unsubscribe. */
export function onScreenMetricsChanged(listener: () => void): () => void {
  const vv = window.visualViewport;
  window.addEventListener('resize', listener);
  vv?.addEventListener('resize', listener);
  vv?.addEventListener('scroll', listener);
  return () => {
    window.removeEventListener('resize', listener);
    vv?.removeEventListener('resize', listener);
    vv?.removeEventListener('scroll', listener);
  };
}

/** The keyboard's height, kept up to date (sheets add it to their bottom margin). */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(keyboardInset);
  useEffect(() => onScreenMetricsChanged(() => setInset(keyboardInset())), []);
  return inset;
}
