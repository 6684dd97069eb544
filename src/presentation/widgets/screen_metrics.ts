/** Calls `listener` whenever the window or its visual viewport (the keyboard) changes size; answers the unsubscribe. */
export function onScreenMetricsChanged(listener: () => void): () => void {
  const vv = window.visualViewport;
  window.addEventListener('resize', listener);
  vv?.addEventListener('resize', listener);
  return () => {
    window.removeEventListener('resize', listener);
    vv?.removeEventListener('resize', listener);
  };
}
