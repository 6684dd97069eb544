import { Box, CircularProgress } from '@mui/material';
import { type ReactNode, type RefObject, useRef, useState } from 'react';
import { useIsShown } from '../navigation/use_mounted';

/** How far the body must be pulled down, in pixels, to refresh. */
export const PULL_THRESHOLD = 64;
const MAX_PULL = 96;

/**
 * The scrolling body of a page with pull-to-refresh: pulling down from the top
 * by touch and letting go past the threshold runs `onRefresh`; its spinner
 * stays until the refresh ends. Scrolling is left to the browser otherwise.
 */
export function PullToRefresh({
  onRefresh,
  children,
  label = 'Actualisation en cours',
  scrollRef,
}: {
  onRefresh: () => Promise<void>;
  children: ReactNode;
  label?: string;
  /** Set to the scrolling body, for a list that draws only what is on screen. */
  scrollRef?: RefObject<HTMLDivElement | null>;
}) {
  const isShown = useIsShown();
  const own = useRef<HTMLDivElement>(null);
  const body = scrollRef ?? own;
  const start = useRef<number | null>(null);
  const [pull, setPullState] = useState(0);
  // read on release: the last move may not have been drawn yet
  const pulled = useRef(0);
  const setPull = (value: number) => {
    pulled.current = value;
    setPullState(value);
  };
  const [refreshing, setRefreshing] = useState(false);

  const end = async () => {
    const distance = pulled.current;
    start.current = null;
    setPull(0);
    if (distance < PULL_THRESHOLD || refreshing) return;
    setRefreshing(true);
    try {
      await onRefresh();
    } finally {
      if (isShown()) setRefreshing(false);
    }
  };

  const shown = refreshing ? 48 : pull;
  return (
    <Box
      ref={body}
      data-testid="pull-to-refresh"
      onTouchStart={(e) => {
        start.current = (body.current?.scrollTop ?? 0) <= 0 ? e.touches[0].clientY : null;
      }}
      onTouchMove={(e) => {
        if (start.current === null) return;
        const dy = e.touches[0].clientY - start.current;
        setPull(dy > 0 ? Math.min(MAX_PULL, dy * 0.6) : 0);
      }}
      onTouchEnd={() => void end()}
      onTouchCancel={() => {
        start.current = null;
        setPull(0);
      }}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain', position: 'relative' }}
    >
      <Box
        aria-hidden={!refreshing}
        sx={{
          height: shown,
          overflow: 'hidden',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          transition: start.current === null ? 'height 150ms ease' : 'none',
        }}
      >
        {(shown > 8 || refreshing) && (
          <CircularProgress
            size={24}
            aria-label={label}
            variant={refreshing ? 'indeterminate' : 'determinate'}
            value={Math.min(100, (pull / PULL_THRESHOLD) * 100)}
          />
        )}
      </Box>
      {children}
    </Box>
  );
}
