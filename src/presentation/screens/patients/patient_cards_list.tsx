import { Box } from '@mui/material';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef } from 'react';
import type { PatientModel } from '../../../data/models/patient';
import { PatientCard } from '../../widgets/patient_card/patient_card';
import { PullToRefresh } from '../../widgets/pull_to_refresh';

const GAP = 10;
/** Free space under the last card, so that the floating button covers none. */
const BOTTOM_SPACE = 80;

/**
 * The patients' cards under a pull-to-refresh. Only the cards on screen (and a
 * few around) are drawn, so a list of thousands scrolls smoothly; each card is
 * measured as drawn.
 */
export function PatientCardsList({
  patients,
  onView,
  onArchive,
  onRefresh,
}: {
  patients: readonly PatientModel[];
  onView: (patient: PatientModel) => void;
  onArchive: (patient: PatientModel) => void;
  onRefresh: () => Promise<void>;
}) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const virtualizer = useVirtualizer({
    count: patients.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => 150,
    // a phone screen until the first measure (also where nothing is measured)
    initialRect: { width: 390, height: 700 },
    gap: GAP,
    overscan: 6,
    paddingStart: 4,
    paddingEnd: BOTTOM_SPACE,
    getItemKey: (index) => patients[index]?.clientUuid || `id-${patients[index]?.id ?? index}`,
  });
  const items = virtualizer.getVirtualItems();

  return (
    <PullToRefresh onRefresh={onRefresh} scrollRef={scroller}>
      <Box sx={{ position: 'relative', height: virtualizer.getTotalSize(), mx: 2 }}>
        {items.map((item) => {
          const patient = patients[item.index];
          return (
            <Box
              key={item.key}
              ref={virtualizer.measureElement}
              data-index={item.index}
              sx={{ position: 'absolute', top: 0, left: 0, right: 0, transform: `translateY(${item.start}px)` }}
            >
              <PatientCard patient={patient} onView={() => onView(patient)} onArchive={() => onArchive(patient)} />
            </Box>
          );
        })}
      </Box>
    </PullToRefresh>
  );
}
