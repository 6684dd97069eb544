import { Box, Typography } from '@mui/material';
import type { RecordTabProps } from './record_tab_props';

/** The "Résumé" tab of a record (its content comes later). */
export function RecordResumeTab(_props: RecordTabProps) {
  return (
    <Box sx={{ p: 2 }}>
      <Typography sx={{ color: '#475569' }}>Le résumé de ce séjour s'affichera ici.</Typography>
    </Box>
  );
}
