import FolderOffOutlinedIcon from '@mui/icons-material/FolderOffOutlined';
import FolderOutlinedIcon from '@mui/icons-material/FolderOutlined';
import FolderSharedOutlinedIcon from '@mui/icons-material/FolderSharedOutlined';
import MenuBookOutlinedIcon from '@mui/icons-material/MenuBookOutlined';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlined';
import UnarchiveOutlinedIcon from '@mui/icons-material/UnarchiveOutlined';
import { Box, Button, ButtonBase, Chip, Paper, Typography } from '@mui/material';
import { type ReactNode, useId } from 'react';
import type { ClasseurModel, ClasseurNoteModel } from '../../../data/models/classeur';
import type { PatientModel } from '../../../data/models/patient';
import { IconTile } from '../../widgets/icon_tile';
import { AMBER, AMBER_TEXT } from '../classeurs/classeur_dialogs';
import { binderName, countLabel } from '../classeurs/classeur_labels';

const GREEN_TEXT = '#166534';

function UnarchiveButton({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <Button
      size="small"
      variant="outlined"
      aria-label={label}
      startIcon={<UnarchiveOutlinedIcon />}
      onClick={(e) => {
        e.stopPropagation();
        onClick();
      }}
      sx={{ color: GREEN_TEXT, borderColor: '#2F7D66', flexShrink: 0 }}
    >
      Désarchiver
    </Button>
  );
}

const cardSx = { p: 1.5, borderRadius: 3, border: '1px solid #E2E8F0', bgcolor: '#FFFFFF' } as const;

/** An empty tab: its icon, title and line. */
export function EmptyTab({ icon, title, line }: { icon: ReactNode; title: string; line: string }) {
  return (
    <Box sx={{ textAlign: 'center', px: 3, py: 5, color: '#94A3B8' }}>
      <Box sx={{ '& svg': { fontSize: 44 } }}>{icon}</Box>
      <Typography component="h3" sx={{ mt: 1.5, fontWeight: 700, fontSize: 16, color: '#173042' }}>
        {title}
      </Typography>
      <Typography sx={{ mt: 0.75, fontSize: 13, color: '#475569' }}>{line}</Typography>
    </Box>
  );
}

export function ArchivedClasseurCard({ binder, onUnarchive }: { binder: ClasseurModel; onUnarchive: () => void }) {
  const titleId = useId();
  const name = binderName(binder);
  return (
    <Paper component="article" aria-labelledby={titleId} elevation={0} sx={cardSx}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
        <IconTile bg="#FEF3C7" color={AMBER}>
          <FolderOutlinedIcon aria-hidden />
        </IconTile>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography id={titleId} component="h3" noWrap sx={{ fontWeight: 700, fontSize: 15, color: '#173042' }}>
            {name}
          </Typography>
          <Box sx={{ display: 'flex', gap: 0.75, mt: 0.5, flexWrap: 'wrap' }}>
            <Chip
              size="small"
              label={countLabel(binder.patientsCount, 'patient')}
              sx={{ bgcolor: '#EFF6FF', color: '#1D4ED8', fontWeight: 600, height: 22 }}
            />
            <Chip
              size="small"
              label="Archivé"
              sx={{ bgcolor: '#FEF3C7', color: AMBER_TEXT, fontWeight: 600, height: 22 }}
            />
          </Box>
        </Box>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 1.25 }}>
        <UnarchiveButton label={`Désarchiver le classeur ${name}`} onClick={onUnarchive} />
      </Box>
    </Paper>
  );
}

export function ArchivedPatientCard({
  patient,
  onOpen,
  onUnarchive,
}: {
  patient: PatientModel;
  onOpen: () => void;
  onUnarchive: () => void;
}) {
  const titleId = useId();
  const binder = patient.classeurNom ?? '';
  return (
    <Paper component="article" aria-labelledby={titleId} elevation={0} sx={{ ...cardSx, p: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1.5 }}>
        <ButtonBase
          onClick={onOpen}
          aria-labelledby={titleId}
          sx={{
            flex: 1,
            minWidth: 0,
            display: 'flex',
            alignItems: 'center',
            gap: 1.25,
            textAlign: 'left',
            borderRadius: 2,
          }}
        >
          <IconTile bg="#F1F5F9" color="#475569">
            <PersonOutlineIcon aria-hidden />
          </IconTile>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography id={titleId} component="h3" noWrap sx={{ fontWeight: 700, fontSize: 15, color: '#173042' }}>
              {patient.displayName}
            </Typography>
            <Box sx={{ display: 'flex', gap: 0.75, mt: 0.5, flexWrap: 'wrap' }}>
              {binder !== '' ? (
                <Chip
                  size="small"
                  icon={<FolderSharedOutlinedIcon sx={{ color: `${GREEN_TEXT} !important` }} />}
                  label={binder}
                  sx={{ bgcolor: '#DCFCE7', color: GREEN_TEXT, fontWeight: 600, height: 22, maxWidth: 160 }}
                />
              ) : (
                <Chip
                  size="small"
                  label="Sans classeur"
                  sx={{ bgcolor: '#F1F5F9', color: '#475569', fontWeight: 600, height: 22 }}
                />
              )}
              <Chip
                size="small"
                label="Dossier archivé"
                sx={{ bgcolor: '#F1F5F9', color: '#475569', fontWeight: 600, height: 22 }}
              />
            </Box>
          </Box>
        </ButtonBase>
        <UnarchiveButton label={`Désarchiver le patient ${patient.displayName}`} onClick={onUnarchive} />
      </Box>
    </Paper>
  );
}

export function ArchivedClasseurNoteCard({
  binder,
  onOpen,
  onUnarchive,
}: {
  binder: ClasseurNoteModel;
  onOpen: () => void;
  onUnarchive: () => void;
}) {
  const titleId = useId();
  return (
    <Paper component="article" aria-labelledby={titleId} elevation={0} sx={{ ...cardSx, p: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1.5 }}>
        <ButtonBase
          onClick={onOpen}
          aria-labelledby={titleId}
          sx={{
            flex: 1,
            minWidth: 0,
            display: 'flex',
            alignItems: 'center',
            gap: 1.25,
            textAlign: 'left',
            borderRadius: 2,
          }}
        >
          <IconTile bg="#FEF3C7" color={AMBER}>
            <MenuBookOutlinedIcon aria-hidden />
          </IconTile>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography id={titleId} component="h3" noWrap sx={{ fontWeight: 700, fontSize: 15, color: '#173042' }}>
              {binder.nom}
            </Typography>
            <Typography sx={{ fontSize: 12, fontWeight: 600, color: AMBER_TEXT, mt: 0.25 }}>
              {`${countLabel(binder.notesCount, 'note')} • Lecture seule`}
            </Typography>
          </Box>
        </ButtonBase>
        <UnarchiveButton label={`Désarchiver le classeur de notes ${binder.nom}`} onClick={onUnarchive} />
      </Box>
    </Paper>
  );
}

export const EMPTY_ICONS = {
  classeurs: <FolderOffOutlinedIcon aria-hidden />,
  patients: <PersonOutlineIcon aria-hidden />,
  notes: <MenuBookOutlinedIcon aria-hidden />,
};
