import { useEffect, useState } from 'react';

/** Above this many pixels covered by the keyboard, the entry sheets take their compact layout. */
export const COMPACT_KEYBOARD_PX = 100;

export interface KeyboardCover {
  /** Pixels of the screen's height taken by the on-screen keyboard (0 when closed). */
  covered: number;
  /** Part of the layout viewport hidden under the keyboard (browsers that overlay it rather than resize). */
  inset: number;
  /** Height of the visible area, in pixels. */
  visibleHeight: number;
}

// The tallest window seen at the current width: a window that shrinks while a
// field is being edited does so for the keyboard.
let baselineWidth = 0;
let baselineHeight = 0;

function editing(): boolean {
  const el = typeof document === 'undefined' ? null : document.activeElement;
  if (!(el instanceof HTMLElement)) return false;
  if (el.isContentEditable) return true;
  if (el instanceof HTMLTextAreaElement) return !el.readOnly;
  if (el instanceof HTMLInputElement) {
    return !el.readOnly && !['checkbox', 'radio', 'button', 'submit', 'range'].includes(el.type);
  }
  return false;
}

export function measureKeyboard(): KeyboardCover {
  const vv = window.visualViewport;
  const visibleHeight = vv?.height ?? window.innerHeight;
  const inset = vv ? Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop)) : 0;
  if (window.innerWidth !== baselineWidth) {
    baselineWidth = window.innerWidth;
    baselineHeight = window.innerHeight;
  } else if (window.innerHeight > baselineHeight) {
    baselineHeight = window.innerHeight;
  }
  const shrunk = Math.max(0, Math.round(baselineHeight - visibleHeight));
  const covered = editing() ? Math.max(inset, shrunk) : inset;
  return { covered, inset, visibleHeight };
}

/** The keyboard's cover of the screen, kept current while the calling component is shown. */
export function useKeyboardCover(): KeyboardCover {
  const [cover, setCover] = useState<KeyboardCover>(() => measureKeyboard());
  useEffect(() => {
    let frame = 0;
    const update = () => {
      cancelAnimationFrame(frame);
      // focus moves between fields within one frame: measure once it has settled
      frame = requestAnimationFrame(() => {
        const next = measureKeyboard();
        setCover((prev) =>
          prev.covered === next.covered && prev.inset === next.inset && prev.visibleHeight === next.visibleHeight
            ? prev
            : next,
        );
      });
    };
    update();
    const vv = window.visualViewport;
    vv?.addEventListener('resize', update);
    vv?.addEventListener('scroll', update);
    window.addEventListener('resize', update);
    document.addEventListener('focusin', update);
    document.addEventListener('focusout', update);
    return () => {
      cancelAnimationFrame(frame);
      vv?.removeEventListener('resize', update);
      vv?.removeEventListener('scroll', update);
      window.removeEventListener('resize', update);
      document.removeEventListener('focusin', update);
      document.removeEventListener('focusout', update);
    };
  }, []);
  return cover;
}
