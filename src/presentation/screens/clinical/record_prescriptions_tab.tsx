import { Box, Typography } from '@mui/material';
import type { RecordTabProps } from './record_tab_props';

/** The "Prescriptions" tab of a record (its content comes later). */
export function RecordPrescriptionsTab(_props: RecordTabProps) {
  return (
    <Box sx={{ p: 2 }}>
      <Typography sx={{ color: '#475569' }}>Les prescriptions de ce dossier s'afficheront ici.</Typography>
    </Box>
  );
}
