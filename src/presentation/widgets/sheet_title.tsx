import CloseIcon from '@mui/icons-material/Close';
import { IconButton, Typography } from '@mui/material';
import type { ReactNode } from 'react';

/**
 * A sheet's heading, which names the sheet through `id`, and its close button
 * after it; the caller lays them out in its title row.
 */
export function SheetTitle({ id, onClose, children }: { id: string; onClose: () => void; children: ReactNode }) {
  return (
    <>
      <Typography id={id} component="h2" sx={{ flex: 1, fontSize: 18, fontWeight: 700 }}>
        {children}
      </Typography>
      <IconButton aria-label="Fermer" onClick={onClose}>
        <CloseIcon />
      </IconButton>
    </>
  );
}
