import { Button, Typography } from '@mui/material';
import { EntrySheetFrame } from './sheet_frame';

/** An entry sheet not built yet: its title and a notice, closed without saving. */
export function PlaceholderSheet({ titleId, title, onClose }: { titleId: string; title: string; onClose: () => void }) {
  return (
    <EntrySheetFrame
      titleId={titleId}
      title={title}
      onClose={onClose}
      actions={
        <Button fullWidth variant="outlined" onClick={onClose}>
          Fermer
        </Button>
      }
    >
      <Typography sx={{ color: '#475569' }}>Cette saisie sera bientôt disponible.</Typography>
    </EntrySheetFrame>
  );
}
