import { Box, Typography } from '@mui/material';
import type { RecordTabProps } from './record_tab_props';

/** The "Mesures & Examens" tab of a record (its content comes later). */
export function RecordMeasuresTab(_props: RecordTabProps) {
  return (
    <Box sx={{ p: 2 }}>
      <Typography sx={{ color: '#475569' }}>Les mesures, examens et scores de ce dossier s'afficheront ici.</Typography>
    </Box>
  );
}
