import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CloudUploadIcon from '@mui/icons-material/CloudUpload';
import FolderIcon from '@mui/icons-material/Folder';
import { Box, Card, Tooltip, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import type { NoteStageModel } from '../../../data/models/note_stage';

function Tag({ icon, children }: { icon: ReactNode; children: ReactNode }) {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1,
        py: 0.25,
        borderRadius: 999,
        fontSize: 12,
        fontWeight: 600,
        color: '#1F5847',
        bgcolor: '#F0FDF4',
        '& svg': { fontSize: 14 },
      }}
    >
      {icon}
      {children}
    </Box>
  );
}

/** One internship note: binder, date and synchronisation mark, title and the start of the content. */
export function NoteCard({ note }: { note: NoteStageModel }) {
  const synced = note.isSynced;
  const mark = synced ? 'Synchronisé avec le serveur' : 'En attente de synchronisation réseau';
  return (
    <Card sx={{ p: 1.75 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, flexWrap: 'wrap' }}>
        {note.classeurNom && <Tag icon={<FolderIcon />}>{note.classeurNom}</Tag>}
        {note.date && <Tag icon={<CalendarTodayIcon />}>{note.date}</Tag>}
        <Box sx={{ flex: 1 }} />
        <Tooltip title={mark}>
          <Box component="span" role="img" aria-label={mark} tabIndex={0} sx={{ display: 'flex' }}>
            {synced ? (
              <CheckCircleIcon sx={{ fontSize: 20, color: '#10B981' }} />
            ) : (
              <CloudUploadIcon sx={{ fontSize: 20, color: '#F59E0B' }} />
            )}
          </Box>
        </Tooltip>
      </Box>
      <Typography component="h3" sx={{ mt: 1, fontSize: 15, fontWeight: 700, wordBreak: 'break-word' }}>
        {note.titre}
      </Typography>
      <Typography
        sx={{
          mt: 0.5,
          fontSize: 14,
          color: '#475569',
          whiteSpace: 'pre-line',
          display: '-webkit-box',
          WebkitLineClamp: 4,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {note.contenu}
      </Typography>
    </Card>
  );
}
