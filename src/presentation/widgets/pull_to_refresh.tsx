import { Box, CircularProgress } from '@mui/material';
import { type ReactNode, type Ref, useImperativeHandle, useRef, useState } from 'react';
import { useIsShown } from '../navigation/use_mounted';

/** How far the finger must pull the top of the list down before a release refreshes. */
export const PULL_THRESHOLD_PX = 64;

/**
 * The scrolling body of a page that the user pulls down from its top to
 * reload. A refresh button in the page's app bar does the same with a mouse.
 * `scrollRef` receives the scrolling element (for a list virtualiser).
 */
export function PullToRefresh({
  onRefresh,
  children,
  label = 'Tirer pour actualiser',
  scrollRef,
}: {
  onRefresh: () => Promise<unknown> | undefined;
  children: ReactNode;
  label?: string;
  scrollRef?: Ref<HTMLDivElement | null>;
}) {
  const isShown = useIsShown();
  const scroller = useRef<HTMLDivElement>(null);
  useImperativeHandle(scrollRef, () => scroller.current as HTMLDivElement, []);
  const start = useRef<number | null>(null);
  const [pull, setPullState] = useState(0);
  // the distance as last moved, read at release: the release may come before that move was drawn
  const pulled = useRef(0);
  const setPull = (px: number) => {
    pulled.current = px;
    setPullState(px);
  };
  const [refreshing, setRefreshing] = useState(false);
  const running = useRef(false);

  const release = () => {
    const distance = pulled.current;
    start.current = null;
    setPull(0);
    if (distance < PULL_THRESHOLD_PX || running.current) return;
    running.current = true;
    setRefreshing(true);
    let refresh: Promise<unknown> | undefined;
    try {
      refresh = onRefresh();
    } catch {
      refresh = undefined;
    }
    void Promise.resolve(refresh)
      .catch(() => undefined)
      .finally(() => {
        running.current = false;
        if (isShown()) setRefreshing(false);
      });
  };

  return (
    <Box
      ref={scroller}
      data-testid="pull-to-refresh"
      aria-busy={refreshing || undefined}
      onTouchStart={(e) => {
        start.current = (scroller.current?.scrollTop ?? 0) <= 0 ? e.touches[0].clientY : null;
      }}
      onTouchMove={(e) => {
        if (start.current === null) return;
        const distance = e.touches[0].clientY - start.current;
        setPull(distance > 0 ? Math.min(distance, PULL_THRESHOLD_PX * 1.5) : 0);
      }}
      onTouchEnd={release}
      onTouchCancel={() => {
        start.current = null;
        setPull(0);
      }}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain', position: 'relative' }}
    >
      {(pull > 0 || refreshing) && (
        <Box
          role="status"
          aria-label={refreshing ? 'Actualisation…' : label}
          sx={{
            display: 'flex',
            justifyContent: 'center',
            height: refreshing ? 48 : pull,
            alignItems: 'center',
            overflow: 'hidden',
          }}
        >
          <CircularProgress
            size={24}
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={Math.min(100, (pull / PULL_THRESHOLD_PX) * 100)}
          />
        </Box>
      )}
      {children}
    </Box>
  );
}
