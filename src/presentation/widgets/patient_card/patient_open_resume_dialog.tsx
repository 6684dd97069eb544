import { Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import type { PatientModel } from '../../../data/models/patient';

/**
 * The open record's summary, for now from what the patient's row holds: the
 * record's title, its retained diagnosis and its hypotheses.
 */
export function PatientOpenResumeDialog({
  patient,
  onOpenRecord,
  onClose,
}: {
  patient: PatientModel;
  onOpenRecord: () => void;
  onClose: () => void;
}) {
  return (
    <>
      <DialogTitle sx={{ fontWeight: 700 }}>{patient.effectiveOpenRecordTitle}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Typography variant="body2" sx={{ fontWeight: 600 }}>
          {patient.displayName}
        </Typography>
        <Typography variant="body2">
          <b>Diagnostic retenu: </b>
          {patient.diagnosticText ?? 'Non renseigné'}
        </Typography>
        <Typography variant="body2">
          <b>Hypothèses: </b>
          {patient.hypothesesText ?? 'Aucune'}
        </Typography>
        {patient.openRecordResume?.trim() && <Typography variant="body2">{patient.openRecordResume.trim()}</Typography>}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Fermer</Button>
        <Button variant="contained" onClick={onOpenRecord}>
          Ouvrir le dossier
        </Button>
      </DialogActions>
    </>
  );
}
