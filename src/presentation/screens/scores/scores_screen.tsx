import { Box, Typography } from '@mui/material';

export interface ScoresScreenProps {
  /** True as the home shell's section: no app bar or bottom bar of its own. */
  embedded: boolean;
}

/** The clinical scores page (placeholder until the scores page is built). */
export function ScoresScreen(_props: ScoresScreenProps) {
  return (
    <Box sx={{ p: 2 }}>
      <Typography variant="h6" component="h2">
        Scores
      </Typography>
    </Box>
  );
}
