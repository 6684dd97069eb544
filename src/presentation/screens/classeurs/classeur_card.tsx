import ArchiveOutlinedIcon from '@mui/icons-material/ArchiveOutlined';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import FemaleIcon from '@mui/icons-material/Female';
import FolderSharedOutlinedIcon from '@mui/icons-material/FolderSharedOutlined';
import MaleIcon from '@mui/icons-material/Male';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import {
  Box,
  Button,
  ButtonBase,
  Chip,
  IconButton,
  ListItemIcon,
  Menu,
  MenuItem,
  Paper,
  Typography,
} from '@mui/material';
import { useId, useState } from 'react';
import type { ClasseurModel } from '../../../data/models/classeur';
import type { PatientModel } from '../../../data/models/patient';
import { IconTile } from '../../widgets/icon_tile';
import { AMBER, AMBER_TEXT, RED } from './classeur_dialogs';
import { binderName, binderPatientCount, countLabel, isWoman, patientLine } from './classeur_labels';

const BLUE_TEXT = '#1D4ED8';

function PatientRow({ patient, onOpen }: { patient: PatientModel; onOpen: () => void }) {
  const woman = isWoman(patient);
  return (
    <Box component="li">
      <ButtonBase
        onClick={onOpen}
        sx={{
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          gap: 1.25,
          p: 1,
          borderRadius: 2,
          textAlign: 'left',
        }}
      >
        <Box
          sx={{
            width: 34,
            height: 34,
            borderRadius: '50%',
            bgcolor: woman ? '#FCE7F3' : '#E0F2FE',
            color: woman ? '#BE185D' : '#0369A1',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flexShrink: 0,
          }}
        >
          {woman ? <FemaleIcon fontSize="small" aria-hidden /> : <MaleIcon fontSize="small" aria-hidden />}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 600, fontSize: 14, color: '#173042' }}>
            {patient.displayName}
          </Typography>
          <Typography noWrap sx={{ fontSize: 12, color: '#475569' }}>
            {patientLine(patient)}
          </Typography>
        </Box>
        <ChevronRightIcon sx={{ color: '#64748B' }} aria-hidden />
      </ButtonBase>
    </Box>
  );
}

/** One active binder: its count, its menu, and its patients when unfolded. */
export function ClasseurCard({
  binder,
  patients,
  expanded,
  onToggle,
  onRename,
  onArchive,
  onDelete,
  onOpenPatient,
}: {
  binder: ClasseurModel;
  patients: readonly PatientModel[] | undefined;
  expanded: boolean;
  onToggle: () => void;
  onRename: () => void;
  onArchive: () => void;
  onDelete: () => void;
  onOpenPatient: (patient: PatientModel) => void;
}) {
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  const titleId = useId();
  const panelId = useId();
  const name = binderName(binder);
  const count = binderPatientCount(binder, patients);
  const choose = (action: () => void) => {
    setMenu(null);
    action();
  };
  return (
    <Paper
      component="article"
      aria-labelledby={titleId}
      elevation={0}
      sx={{ p: 1.5, borderRadius: 3, border: '1px solid #E2E8F0', bgcolor: '#FFFFFF' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
        <IconButton
          aria-label={expanded ? `Masquer les patients de ${name}` : `Voir les patients de ${name}`}
          aria-expanded={expanded}
          aria-controls={panelId}
          onClick={onToggle}
          size="small"
          sx={{ bgcolor: expanded ? '#DCFCE7' : '#F1F5F9', '&:hover': { bgcolor: expanded ? '#DCFCE7' : '#E2E8F0' } }}
        >
          <ChevronRightIcon
            sx={{ transition: 'transform 200ms', transform: expanded ? 'rotate(90deg)' : 'none', color: '#1F5847' }}
          />
        </IconButton>
        <IconTile bg="#EFF6FF" color="#2563EB">
          <FolderSharedOutlinedIcon aria-hidden />
        </IconTile>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography id={titleId} component="h3" noWrap sx={{ fontWeight: 700, fontSize: 15, color: '#173042' }}>
            {name}
          </Typography>
          <Box sx={{ display: 'flex', gap: 0.75, mt: 0.5, flexWrap: 'wrap' }}>
            <Chip
              size="small"
              label={countLabel(count, 'patient')}
              sx={{ bgcolor: '#EFF6FF', color: BLUE_TEXT, fontWeight: 600, height: 22 }}
            />
            <Chip
              size="small"
              label="Actif"
              sx={{ bgcolor: '#DCFCE7', color: '#166534', fontWeight: 600, height: 22 }}
            />
          </Box>
        </Box>
        <IconButton
          aria-label={`Actions du classeur ${name}`}
          aria-haspopup="menu"
          aria-expanded={menu !== null}
          onClick={(e) => setMenu(e.currentTarget)}
        >
          <MoreVertIcon />
        </IconButton>
        <Menu
          anchorEl={menu}
          open={menu !== null}
          onClose={() => setMenu(null)}
          anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }}
          transformOrigin={{ vertical: 'top', horizontal: 'right' }}
        >
          <MenuItem onClick={() => choose(onRename)}>
            <ListItemIcon>
              <EditOutlinedIcon fontSize="small" />
            </ListItemIcon>
            Renommer
          </MenuItem>
          <MenuItem onClick={() => choose(onArchive)}>
            <ListItemIcon>
              <ArchiveOutlinedIcon fontSize="small" sx={{ color: AMBER }} />
            </ListItemIcon>
            Archiver le classeur
          </MenuItem>
          <MenuItem onClick={() => choose(onDelete)} sx={{ color: '#DC2626' }}>
            <ListItemIcon>
              <DeleteOutlineIcon fontSize="small" sx={{ color: RED }} />
            </ListItemIcon>
            Supprimer
          </MenuItem>
        </Menu>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 1.25 }}>
        <Button size="small" onClick={onToggle} aria-expanded={expanded} aria-controls={panelId}>
          {expanded ? 'Masquer' : `Voir patients (${count})`}
        </Button>
        <Button
          size="small"
          variant="outlined"
          onClick={onArchive}
          startIcon={<ArchiveOutlinedIcon />}
          sx={{ color: AMBER_TEXT, borderColor: AMBER }}
        >
          Archiver
        </Button>
      </Box>
      {expanded && (
        <Box id={panelId} sx={{ mt: 1.25, p: 1, borderRadius: 2, bgcolor: '#F8FAFC' }}>
          {patients === undefined || patients.length === 0 ? (
            <Box sx={{ textAlign: 'center', py: 1 }}>
              <Typography sx={{ fontSize: 13, color: '#475569' }}>Aucun patient dans ce classeur.</Typography>
              <Button size="small" sx={{ mt: 0.5 }}>
                Rattacher un patient
              </Button>
            </Box>
          ) : (
            <Box component="ul" aria-label={`Patients de ${name}`} sx={{ listStyle: 'none', m: 0, p: 0 }}>
              {patients.map((patient) => (
                <PatientRow
                  key={patient.clientUuid || patient.id}
                  patient={patient}
                  onOpen={() => onOpenPatient(patient)}
                />
              ))}
            </Box>
          )}
        </Box>
      )}
    </Paper>
  );
}
