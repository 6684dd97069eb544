import { Box, Typography } from '@mui/material';
import type { RecordTabProps } from './record_tab_props';

/** The "Mises à jour" tab of a record (its content comes later). */
export function RecordMisesAJourTab(_props: RecordTabProps) {
  return (
    <Box sx={{ p: 2 }}>
      <Typography sx={{ color: '#475569' }}>Les mises à jour journalières de ce séjour s'afficheront ici.</Typography>
    </Box>
  );
}
