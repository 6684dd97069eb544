/** Everything above the patient page's tabs: archived banner, identity card, indicators and the tasks card. */
import AddCircleOutlineIcon from '@mui/icons-material/AddCircleOutlineOutlined';
import CakeIcon from '@mui/icons-material/Cake';
import CheckBoxIcon from '@mui/icons-material/CheckBox';
import CheckBoxOutlineBlankIcon from '@mui/icons-material/CheckBoxOutlineBlank';
import ChecklistIcon from '@mui/icons-material/Checklist';
import CloudDoneIcon from '@mui/icons-material/CloudDone';
import CloudUploadIcon from '@mui/icons-material/CloudUpload';
import FemaleIcon from '@mui/icons-material/Female';
import FolderIcon from '@mui/icons-material/Folder';
import FolderOpenIcon from '@mui/icons-material/FolderOpen';
import LocalHospitalIcon from '@mui/icons-material/LocalHospital';
import LockIcon from '@mui/icons-material/Lock';
import MaleIcon from '@mui/icons-material/Male';
import MedicalServicesIcon from '@mui/icons-material/MedicalServices';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlineOutlined';
import { Box, ButtonBase, Card, Chip, IconButton, Tooltip, Typography } from '@mui/material';
import { type ReactNode, useId } from 'react';
import type { JsonMap } from '../../../../data/models/clinical_documents';
import type { PatientModel } from '../../../../data/models/patient';
import { patientSex } from '../patient_labels';
import { ACCENT_GREEN } from './medical_card';
import { indicatorCounts, taskCounts, taskView } from './patient_document_readers';

export function ArchivedBanner() {
  return (
    <Box
      role="note"
      sx={{
        display: 'flex',
        gap: 1,
        alignItems: 'center',
        p: 1.5,
        bgcolor: '#FEF3C7',
        color: '#78350F',
        borderRadius: 2,
      }}
    >
      <LockIcon fontSize="small" sx={{ color: '#B45309' }} />
      <Typography sx={{ fontSize: 13, fontWeight: 600 }}>
        Dossier archivé — Mode lecture seule. Désarchivez ce dossier depuis les Archives pour le modifier.
      </Typography>
    </Box>
  );
}

function SyncBadge({ synced }: { synced: boolean }) {
  // the offline text is a deeper orange than its border, so that it stays readable on the pale background
  const look = synced
    ? { label: 'Synchro', icon: <CloudDoneIcon />, color: '#1F5847', bg: '#F0FDF4', border: '#2F7D66' }
    : { label: 'Offline', icon: <CloudUploadIcon />, color: '#C2410C', bg: '#FFF3E0', border: '#FFCC80' };
  return (
    <Chip
      size="small"
      icon={look.icon}
      label={look.label}
      variant="outlined"
      sx={{
        color: look.color,
        bgcolor: look.bg,
        borderColor: look.border,
        fontWeight: 700,
        '& .MuiChip-icon': { color: look.color },
      }}
    />
  );
}

export function IdentityCard({ patient }: { patient: PatientModel }) {
  const sex = patientSex(patient.sexe);
  const sexLook =
    sex === 'homme'
      ? { icon: <MaleIcon />, color: '#14532D', bg: '#DCFCE7' }
      : sex === 'femme'
        ? { icon: <FemaleIcon />, color: '#9D174D', bg: '#FCE7F3' }
        : { icon: <PersonOutlineIcon />, color: '#334155', bg: '#F1F5F9' };
  const chipSx = { fontWeight: 600, '& .MuiChip-icon': { color: 'inherit' } };
  return (
    <Card sx={{ p: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', mb: 0.5 }}>
        <Typography sx={{ flex: 1, fontSize: 11, fontWeight: 700, letterSpacing: 1, color: '#64748B' }}>
          DOSSIER PATIENT
        </Typography>
        <SyncBadge synced={patient.isSynced} />
      </Box>
      <Typography component="h2" sx={{ fontSize: 24, fontWeight: 800, color: '#173042', mb: 1.25 }}>
        {patient.displayName}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
        <Chip
          size="small"
          icon={<FolderOpenIcon />}
          label={patient.classeurNom?.trim() || 'Sans classeur'}
          sx={{ ...chipSx, bgcolor: '#E0F2FE', color: '#075985' }}
        />
        <Chip
          size="small"
          icon={<CakeIcon />}
          label={patient.ageFormatted}
          sx={{ ...chipSx, bgcolor: '#F1F5F9', color: '#334155' }}
        />
        <Chip
          size="small"
          icon={sexLook.icon}
          label={patient.sexe?.trim() ? patient.sexe : 'Non précisé'}
          sx={{ ...chipSx, bgcolor: sexLook.bg, color: sexLook.color }}
        />
      </Box>
    </Card>
  );
}

function KpiCard({
  tint,
  icon,
  iconColor,
  label,
  value,
}: {
  tint: string;
  icon: ReactNode;
  iconColor: string;
  label: string;
  value: number;
}) {
  return (
    <Card sx={{ flex: 1, p: 1.25, display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
      <Box
        aria-hidden
        sx={{
          width: 36,
          height: 36,
          borderRadius: 2,
          bgcolor: tint,
          display: 'grid',
          placeItems: 'center',
          color: iconColor,
          flexShrink: 0,
        }}
      >
        {icon}
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography
          sx={{ fontSize: 10, fontWeight: 700, letterSpacing: 0.5, color: '#64748B', textTransform: 'uppercase' }}
        >
          {label}
        </Typography>
        <Typography sx={{ fontSize: 20, fontWeight: 800, color: '#173042', lineHeight: 1.1 }}>{value}</Typography>
      </Box>
    </Card>
  );
}

export function Indicators({ doc }: { doc: JsonMap | null }) {
  const counts = indicatorCounts(doc);
  return (
    <Box role="group" aria-label="Indicateurs" sx={{ display: 'flex', gap: 1 }}>
      <KpiCard tint="#E0F2FE" icon={<LocalHospitalIcon />} iconColor="#0284C7" label="Séjours" value={counts.sejours} />
      <KpiCard
        tint="#DCFCE7"
        icon={<MedicalServicesIcon />}
        iconColor="#15803D"
        label="Consults"
        value={counts.consults}
      />
      <KpiCard tint="#E0E7FF" icon={<FolderIcon />} iconColor="#4F46E5" label="Dossiers" value={counts.dossiers} />
    </Box>
  );
}

function TaskRow({ task, onToggle }: { task: JsonMap; onToggle: () => void }) {
  const view = taskView(task);
  const labelId = useId();
  return (
    <Box component="li" sx={{ '&:not(:last-of-type)': { borderBottom: '1px solid #EEF2F5' } }}>
      <ButtonBase
        component="div"
        role="checkbox"
        aria-checked={view.done}
        aria-labelledby={labelId}
        onClick={onToggle}
        sx={{
          width: '100%',
          display: 'flex',
          alignItems: 'flex-start',
          justifyContent: 'flex-start',
          textAlign: 'left',
          py: 1,
          gap: 1,
        }}
      >
        {view.done ? (
          <CheckBoxIcon aria-hidden sx={{ m: 0.5, color: ACCENT_GREEN }} />
        ) : (
          <CheckBoxOutlineBlankIcon aria-hidden sx={{ m: 0.5, color: '#64748B' }} />
        )}
        <Box sx={{ flex: 1, minWidth: 0, pt: 0.5 }}>
          <Typography
            id={labelId}
            sx={{
              fontSize: 14,
              fontWeight: 600,
              color: view.done ? '#64748B' : '#173042',
              textDecoration: view.done ? 'line-through' : 'none',
            }}
          >
            {view.libelle}
          </Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5, mt: 0.5 }}>
            <Chip size="small" label={view.prioriteLabel} sx={{ bgcolor: '#F1F5F9', color: '#334155', height: 22 }} />
            {view.deadlineLabel !== null && (
              <Chip size="small" label={view.deadlineLabel} sx={{ bgcolor: '#FEF3C7', color: '#78350F', height: 22 }} />
            )}
            {view.overdue && (
              <Chip
                size="small"
                label="En retard"
                sx={{ bgcolor: '#B91C1C', color: '#FFFFFF', height: 22, fontWeight: 700 }}
              />
            )}
          </Box>
        </Box>
      </ButtonBase>
    </Box>
  );
}

export function TasksCard({
  tasks,
  archived,
  onToggle,
  onAdd,
}: {
  tasks: JsonMap[];
  archived: boolean;
  onToggle: (task: JsonMap) => void;
  onAdd: () => void;
}) {
  const counts = taskCounts(tasks);
  return (
    <Card component="section" aria-labelledby="patient-tasks-title" sx={{ p: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, flexWrap: 'wrap' }}>
        <ChecklistIcon sx={{ color: ACCENT_GREEN }} />
        <Typography
          id="patient-tasks-title"
          component="h2"
          sx={{ fontWeight: 700, fontSize: 15, color: '#173042', flex: 1 }}
        >
          Tâches du patient
        </Typography>
        <Chip
          size="small"
          label={`${counts.todo} à faire`}
          sx={{ bgcolor: '#173042', color: '#FFFFFF', fontWeight: 600 }}
        />
        <Chip
          size="small"
          label={`${counts.done} faites`}
          sx={{ bgcolor: '#DCFCE7', color: '#14532D', fontWeight: 600 }}
        />
        {!archived && (
          <Tooltip title="Nouvelle tâche">
            <IconButton aria-label="Nouvelle tâche pour ce patient" onClick={onAdd} sx={{ color: ACCENT_GREEN }}>
              <AddCircleOutlineIcon />
            </IconButton>
          </Tooltip>
        )}
      </Box>
      {tasks.length === 0 ? (
        <Typography sx={{ color: '#64748B', fontSize: 14, py: 1 }}>
          Aucune tâche enregistrée pour ce patient.
        </Typography>
      ) : (
        <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
          {tasks.map((task, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a task entry may have no usable identifier
            <TaskRow key={i} task={task} onToggle={() => onToggle(task)} />
          ))}
        </Box>
      )}
    </Card>
  );
}
