/**
 * Runs `fn` once the frame now being drawn has been painted and the page can
 * take input (at once, in a task, where there are no frames); returns a cancel.
 * The frame callback runs just before the paint; the task it posts runs just after.
 */
export function afterPaint(fn: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  if (typeof requestAnimationFrame !== 'function') {
    timer = setTimeout(fn, 0);
    return () => clearTimeout(timer);
  }
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(fn, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
