import { Box, CircularProgress } from '@mui/material';
import { type ReactNode, type Ref, type TouchEvent, useImperativeHandle, useRef, useState } from 'react';

/** Pull this far (after damping) and let go to refresh. */
const TRIGGER_PX = 64;
const MAX_PULL_PX = 96;

/**
 * A vertically scrolling body that refreshes when pulled down from its top by
 * touch. The indicator stays until `onRefresh` has ended. `scrollRef` receives
 * the scrolling element (for a list virtualiser and to keep the position).
 */
export function PullToRefresh({
  onRefresh,
  children,
  scrollRef,
  label = 'Liste',
}: {
  onRefresh: () => Promise<void>;
  children: ReactNode;
  scrollRef?: Ref<HTMLDivElement | null>;
  label?: string;
}) {
  const el = useRef<HTMLDivElement | null>(null);
  useImperativeHandle(scrollRef, () => el.current as HTMLDivElement, []);
  const start = useRef<number | null>(null);
  const [pull, setPullState] = useState(0);
  // read at touch end, which may come before the last move was drawn
  const pulled = useRef(0);
  const setPull = (px: number) => {
    pulled.current = px;
    setPullState(px);
  };
  const [refreshing, setRefreshing] = useState(false);

  const onTouchStart = (e: TouchEvent) => {
    if (refreshing || (el.current?.scrollTop ?? 0) > 0) return;
    start.current = e.touches[0].clientY;
  };
  const onTouchMove = (e: TouchEvent) => {
    if (start.current === null) return;
    const dy = e.touches[0].clientY - start.current;
    if (dy <= 0 || (el.current?.scrollTop ?? 0) > 0) {
      setPull(0);
      return;
    }
    setPull(Math.min(MAX_PULL_PX, dy * 0.5));
  };
  const onTouchEnd = () => {
    if (start.current === null) return;
    start.current = null;
    const reached = pulled.current >= TRIGGER_PX;
    setPull(0);
    if (!reached) return;
    setRefreshing(true);
    void onRefresh()
      .catch(() => undefined)
      .finally(() => setRefreshing(false));
  };

  const shown = refreshing ? 48 : pull;
  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {shown > 0 && (
        <Box
          sx={{
            position: 'absolute',
            top: shown - 40,
            left: 0,
            right: 0,
            display: 'flex',
            justifyContent: 'center',
            zIndex: 2,
            pointerEvents: 'none',
          }}
        >
          <Box
            sx={{
              width: 36,
              height: 36,
              borderRadius: '50%',
              bgcolor: '#FFFFFF',
              boxShadow: '0 2px 8px rgba(15, 23, 42, 0.18)',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <CircularProgress
              size={20}
              variant={refreshing ? 'indeterminate' : 'determinate'}
              value={Math.min(100, (pull / TRIGGER_PX) * 100)}
              aria-label="Actualisation"
            />
          </Box>
        </Box>
      )}
      <Box
        ref={el}
        role="region"
        aria-label={label}
        aria-busy={refreshing}
        data-pull-to-refresh
        onTouchStart={onTouchStart}
        onTouchMove={onTouchMove}
        onTouchEnd={onTouchEnd}
        onTouchCancel={() => {
          start.current = null;
          setPull(0);
        }}
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          overscrollBehaviorY: 'contain',
          transform: shown > 0 ? `translateY(${shown}px)` : undefined,
          transition: start.current === null ? 'transform 180ms ease-out' : undefined,
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
