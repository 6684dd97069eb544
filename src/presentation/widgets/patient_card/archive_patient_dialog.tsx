import ArchiveIcon from '@mui/icons-material/Archive';
import { Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';

export const ARCHIVE_AMBER = '#D97706';

/** Asks before archiving a patient; answers true for "Archiver", false for "Annuler". */
export function ArchivePatientDialog({ name, onAnswer }: { name: string; onAnswer: (archive: boolean) => void }) {
  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1, fontWeight: 700 }}>
        <ArchiveIcon sx={{ color: ARCHIVE_AMBER }} />
        Archiver le patient
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ whiteSpace: 'pre-line' }}>
          {`Voulez-vous archiver le dossier de ${name} ?\n\nLe dossier sera déplacé dans les archives cliniques et pourra être restauré à tout moment.`}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(false)}>Annuler</Button>
        {/* a deeper amber than the icon's, so that the white text stays readable */}
        <Button
          variant="contained"
          onClick={() => onAnswer(true)}
          sx={{ bgcolor: '#B45309', color: '#FFFFFF', '&:hover': { bgcolor: '#92400E' } }}
        >
          Archiver
        </Button>
      </DialogActions>
    </>
  );
}
