import ArchiveIcon from '@mui/icons-material/Archive';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import CakeIcon from '@mui/icons-material/Cake';
import CloudUploadIcon from '@mui/icons-material/CloudUpload';
import DescriptionIcon from '@mui/icons-material/Description';
import FemaleIcon from '@mui/icons-material/Female';
import FolderIcon from '@mui/icons-material/Folder';
import FolderOpenIcon from '@mui/icons-material/FolderOpen';
import HotelIcon from '@mui/icons-material/Hotel';
import MaleIcon from '@mui/icons-material/Male';
import MedicalServicesIcon from '@mui/icons-material/MedicalServices';
import { Box, Button, Typography } from '@mui/material';
import { memo, type ReactNode } from 'react';
import type { PatientModel } from '../../../data/models/patient';
import { showAppDialog } from '../../hosts/modal_host';
import { appNavigatorKey } from '../../navigation/navigator_state';
import { ConsultationDetailScreen } from '../../screens/clinical/consultation_detail_screen';
import { HospitalisationDetailScreen } from '../../screens/clinical/hospitalisation_detail_screen';
import { hasOpenConsultation, hasOpenStay, openRecordTarget, patientSex } from '../../screens/patients/patient_labels';
import { ArchivePatientDialog } from './archive_patient_dialog';
import { PatientOpenResumeDialog } from './patient_open_resume_dialog';

function Chip({ icon, label, color, bg }: { icon: ReactNode; label: string; color: string; bg: string }) {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1,
        py: 0.375,
        borderRadius: 999,
        bgcolor: bg,
        color,
        fontSize: 12.5,
        fontWeight: 600,
        maxWidth: '100%',
        '& svg': { fontSize: 15 },
      }}
    >
      {icon}
      <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
        {label}
      </Box>
    </Box>
  );
}

/** Opens the open record's screen: the stay when one is open, else the consultation. */
function navigateToRecord(patient: PatientModel): void {
  const target = openRecordTarget(patient);
  const navigator = appNavigatorKey.currentState;
  if (!target || !navigator) return;
  const common = { patientName: patient.displayName, readOnly: false };
  void navigator.push(
    target.kind === 'hospitalisation' ? (
      <HospitalisationDetailScreen hospitalisationId={target.id} {...common} />
    ) : (
      <ConsultationDetailScreen consultationId={target.id} {...common} />
    ),
  );
}

function showResumeModal(patient: PatientModel): void {
  void showAppDialog<boolean>(
    (close) => (
      <PatientOpenResumeDialog patient={patient} onClose={() => close(false)} onOpenRecord={() => close(true)} />
    ),
    { labelledBy: 'patient-open-resume-title' },
  ).then((open) => {
    if (open) navigateToRecord(patient);
  });
}

async function confirmAndArchive(patient: PatientModel, onArchive: () => void): Promise<void> {
  const confirmed = await showAppDialog<boolean>((close) => (
    <ArchivePatientDialog name={patient.displayName} onAnswer={close} />
  ));
  if (confirmed === true) onArchive();
}

function OpenRecordBlock({ patient }: { patient: PatientModel }) {
  const stay = hasOpenStay(patient);
  const diagnostic = patient.diagnosticText;
  const hypotheses = diagnostic === undefined ? patient.hypothesesText : undefined;
  const twoLines = {
    display: '-webkit-box',
    WebkitLineClamp: 2,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
    fontSize: 13,
    color: '#173042',
  } as const;
  return (
    <Box
      sx={{
        mt: 1.25,
        p: 1.25,
        borderRadius: 2,
        border: '1px solid rgba(31, 88, 71, 0.25)',
        background: 'linear-gradient(135deg, #F0FDF4 0%, #ECFDF5 100%)',
        display: 'flex',
        gap: 1,
        alignItems: 'flex-start',
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, color: '#1F5847' }}>
          {stay ? <HotelIcon sx={{ fontSize: 18 }} /> : <MedicalServicesIcon sx={{ fontSize: 18 }} />}
          <Typography noWrap sx={{ fontWeight: 700, fontSize: 14, color: '#1F5847' }}>
            {patient.effectiveOpenRecordTitle}
          </Typography>
        </Box>
        <Box sx={{ mt: 0.5 }}>
          {diagnostic !== undefined ? (
            <Typography sx={twoLines}>
              <b>Diagnostic retenu: </b>
              {diagnostic}
            </Typography>
          ) : hypotheses !== undefined ? (
            <Typography sx={twoLines}>
              <b>Hypothèses: </b>
              {hypotheses}
            </Typography>
          ) : (
            <Typography sx={{ ...twoLines, fontStyle: 'italic', color: '#64748B' }}>
              Aucun diagnostic ni hypothèse renseigné.
            </Typography>
          )}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.75, flex: '0 0 auto' }}>
        <Button
          size="small"
          variant="outlined"
          startIcon={<ArrowForwardIcon />}
          onClick={(e) => {
            e.stopPropagation();
            navigateToRecord(patient);
          }}
          sx={{ color: '#1F5847', borderColor: 'rgba(31, 88, 71, 0.45)', minHeight: 32, bgcolor: '#FFFFFF' }}
        >
          Voir
        </Button>
        <Button
          size="small"
          variant="outlined"
          startIcon={<DescriptionIcon />}
          onClick={(e) => {
            e.stopPropagation();
            showResumeModal(patient);
          }}
          sx={{ color: '#1D4ED8', borderColor: 'rgba(29, 78, 216, 0.4)', minHeight: 32, bgcolor: '#FFFFFF' }}
        >
          Résumé
        </Button>
      </Box>
    </Box>
  );
}

export interface PatientCardProps {
  patient: PatientModel;
  /** Opens the patient's page (the host decides how). */
  onView: () => void;
  /** The host's archive action, run once the user has confirmed on the card. */
  onArchive: () => void;
}

/**
 * One patient of the list: name (with "En attente" while changes wait for the
 * server), age, sex and binder chips, the open stay or consultation with its
 * diagnosis, and the footer opening the page or archiving after confirmation.
 * The whole card opens the page.
 */
export const PatientCard = memo(function PatientCard({ patient, onView, onArchive }: PatientCardProps) {
  const sex = patientSex(patient.sexe);
  const open = hasOpenStay(patient) || hasOpenConsultation(patient);
  const binder = patient.classeurNom?.trim() ?? '';
  return (
    <Box
      component="article"
      aria-label={patient.displayName}
      onClick={onView}
      sx={{
        bgcolor: '#FFFFFF',
        borderRadius: 3.5,
        border: '1px solid rgba(18, 56, 77, 0.1)',
        boxShadow: '0 1px 3px rgba(15, 23, 42, 0.05)',
        p: 1.75,
        pb: 1.25,
        cursor: 'pointer',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography
          component="h3"
          noWrap
          sx={{ flex: 1, minWidth: 0, fontWeight: 700, fontSize: 16, color: '#173042' }}
        >
          {patient.displayName}
        </Typography>
        {!patient.isSynced && (
          <Box
            component="span"
            sx={{
              display: 'inline-flex',
              alignItems: 'center',
              gap: 0.5,
              flex: '0 0 auto',
              px: 0.875,
              py: 0.25,
              borderRadius: 999,
              bgcolor: '#FEF3C7',
              color: '#92400E',
              fontSize: 11.5,
              fontWeight: 700,
            }}
          >
            <CloudUploadIcon sx={{ fontSize: 14 }} />
            En attente
          </Box>
        )}
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, mt: 1 }}>
        <Chip icon={<CakeIcon />} label={patient.ageFormatted} color="#1D4ED8" bg="#EFF6FF" />
        {sex === 'homme' && <Chip icon={<MaleIcon />} label="Homme" color="#166534" bg="#F0FDF4" />}
        {sex === 'femme' && <Chip icon={<FemaleIcon />} label="Femme" color="#9D174D" bg="#FDF2F8" />}
        {binder !== '' && (
          <Chip icon={<FolderIcon sx={{ color: '#D97706' }} />} label={binder} color="#334155" bg="#F8FAFC" />
        )}
      </Box>
      {open && <OpenRecordBlock patient={patient} />}
      <Box
        sx={{
          display: 'flex',
          gap: 1,
          mt: 1.25,
          pt: 1.25,
          borderTop: '1px solid rgba(18, 56, 77, 0.08)',
        }}
      >
        <Button
          size="small"
          variant="outlined"
          startIcon={<FolderOpenIcon />}
          onClick={(e) => {
            e.stopPropagation();
            onView();
          }}
          sx={{ flex: 1, color: '#173042', borderColor: 'rgba(18, 56, 77, 0.15)', minHeight: 36 }}
        >
          Voir le dossier
        </Button>
        <Button
          size="small"
          variant="outlined"
          startIcon={<ArchiveIcon />}
          onClick={(e) => {
            e.stopPropagation();
            void confirmAndArchive(patient, onArchive);
          }}
          sx={{ color: '#B45309', borderColor: 'rgba(217, 119, 6, 0.45)', bgcolor: '#FFFBEB', minHeight: 36 }}
        >
          Archiver
        </Button>
      </Box>
    </Box>
  );
});
