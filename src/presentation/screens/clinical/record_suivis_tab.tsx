import { Box, Typography } from '@mui/material';
import type { RecordTabProps } from './record_tab_props';

/** The "Suivis" tab of a record (its content comes later). */
export function RecordSuivisTab(_props: RecordTabProps) {
  return (
    <Box sx={{ p: 2 }}>
      <Typography sx={{ color: '#475569' }}>
        Les rendez-vous de suivi de cette consultation s'afficheront ici.
      </Typography>
    </Box>
  );
}
