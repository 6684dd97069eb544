import { Box, Button, CircularProgress, Typography } from '@mui/material';
import type { ReactNode } from 'react';

/** The spinner shown while a screen's lists are read from the phone. */
export function ListLoading({ label, color }: { label: string; color: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
      <CircularProgress aria-label={label} sx={{ color }} />
    </Box>
  );
}

/** The alert shown when the phone's lists could not be read, with a button to read them again. */
export function ListReadFailed({ onRetry, children }: { onRetry: () => void; children: ReactNode }) {
  return (
    <Box role="alert" sx={{ textAlign: 'center', py: 4 }}>
      <Typography sx={{ color: '#B91C1C' }}>{children}</Typography>
      <Button sx={{ mt: 1 }} onClick={onRetry}>
        Réessayer
      </Button>
    </Box>
  );
}
