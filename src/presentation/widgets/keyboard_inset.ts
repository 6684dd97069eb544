import { useEffect, useState } from 'react';

/**
 * Height in pixels hidden by the on-screen keyboard: the part of the layout
 * viewport below the visual viewport. 0 where the browser has no visual
 * viewport or the keyboard is closed. Sheets add it below their actions so the
 * keyboard never covers them.
 */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = typeof window === 'undefined' ? undefined : window.visualViewport;
    if (!viewport) return;
    const update = () => {
      const hidden = window.innerHeight - viewport.height - viewport.offsetTop;
      setInset(hidden > 1 ? Math.round(hidden) : 0);
    };
    update();
    viewport.addEventListener('resize', update);
    viewport.addEventListener('scroll', update);
    return () => {
      viewport.removeEventListener('resize', update);
      viewport.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}
