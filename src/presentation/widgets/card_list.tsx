import { Box } from '@mui/material';
import { useVirtualizer } from '@tanstack/react-virtual';
import { type ReactNode, type RefObject, useEffect, useRef, useState } from 'react';

/** Up to this many cards are all drawn; a longer list draws only those on screen. */
export const VIRTUALIZE_FROM = 150;

export interface CardListProps<T> {
  items: readonly T[];
  itemKey: (item: T) => string | number;
  renderItem: (item: T) => ReactNode;
  /** The scrolling element that holds the list. */
  scrollRef: RefObject<HTMLElement | null>;
  label?: string;
  /** Space between cards, in pixels. */
  gap?: number;
  /** A first guess of a card's height, in pixels; each card is measured once drawn. */
  estimate?: number;
}

const listSx = { listStyle: 'none', m: 0, p: 0 } as const;

function VirtualCards<T>({ items, itemKey, renderItem, scrollRef, label, gap = 10, estimate = 120 }: CardListProps<T>) {
  const list = useRef<HTMLUListElement>(null);
  const [margin, setMargin] = useState(-1);
  // A scrolling element that mounts with the list gets its ref after the list's layout effects:
  // reading the list's offset then draws once more, when the virtualiser can find it.
  useEffect(() => {
    setMargin(list.current?.offsetTop ?? 0);
  }, []);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => estimate,
    getItemKey: (index) => itemKey(items[index]),
    overscan: 6,
    gap,
    scrollMargin: Math.max(0, margin),
    // the first frame already draws a screenful, before the scrolling element is measured
    initialRect: { width: 0, height: typeof window === 'undefined' ? 800 : window.innerHeight },
  });
  return (
    <Box
      component="ul"
      ref={list}
      aria-label={label}
      sx={{ ...listSx, position: 'relative', height: virtualizer.getTotalSize() }}
    >
      {virtualizer.getVirtualItems().map((row) => (
        <Box
          component="li"
          key={row.key}
          data-index={row.index}
          ref={virtualizer.measureElement}
          sx={{ position: 'absolute', top: 0, left: 0, width: '100%' }}
          style={{ transform: `translateY(${row.start - Math.max(0, margin)}px)` }}
        >
          {renderItem(items[row.index])}
        </Box>
      ))}
    </Box>
  );
}

/**
 * A column of cards, one list item each. Past `VIRTUALIZE_FROM` cards only
 * those near the visible part of `scrollRef` are drawn, so a long list stays
 * fast; the scroll position is the scrolling element's own, kept while the
 * section is hidden.
 */
export function CardList<T>(props: CardListProps<T>) {
  const { items, itemKey, renderItem, label, gap = 10 } = props;
  if (items.length > VIRTUALIZE_FROM) return <VirtualCards {...props} />;
  return (
    <Box
      component="ul"
      aria-label={label}
      sx={{ ...listSx, display: 'flex', flexDirection: 'column', gap: `${gap}px` }}
    >
      {items.map((item) => (
        <li key={itemKey(item)}>{renderItem(item)}</li>
      ))}
    </Box>
  );
}
