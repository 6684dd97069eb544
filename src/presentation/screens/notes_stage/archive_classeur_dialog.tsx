import { Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';

/** Asks before archiving a note binder; answers true for "Archiver". */
export function ArchiveClasseurDialog({ nom, close }: { nom: string; close: (yes?: boolean) => void }) {
  return (
    <>
      <DialogTitle id="archive-classeur-title">Archiver ce classeur de notes</DialogTitle>
      <DialogContent>
        <Typography>{`Voulez-vous archiver « ${nom} » ?`}</Typography>
        <Typography sx={{ mt: 2 }}>
          Toutes ses notes resteront consultables en lecture seule dans Archives → Notes.
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Annuler</Button>
        <Button
          variant="contained"
          onClick={() => close(true)}
          sx={{ bgcolor: '#B45309', '&:hover': { bgcolor: '#92400E' } }}
        >
          Archiver
        </Button>
      </DialogActions>
    </>
  );
}
