import { Box } from '@mui/material';
import type { ReactNode } from 'react';

/** The 40-pixel rounded square that holds a card's or sheet's leading icon, in its tint. */
export function IconTile({ bg, color, children }: { bg: string; color: string; children: ReactNode }) {
  return (
    <Box
      sx={{
        width: 40,
        height: 40,
        borderRadius: 2.5,
        bgcolor: bg,
        color,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
      }}
    >
      {children}
    </Box>
  );
}
