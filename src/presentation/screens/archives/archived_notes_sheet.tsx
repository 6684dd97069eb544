import CloseIcon from '@mui/icons-material/Close';
import MenuBookOutlinedIcon from '@mui/icons-material/MenuBookOutlined';
import { Box, Divider, IconButton, Paper, Typography } from '@mui/material';
import { useId, useRef, useState } from 'react';
import type { ClasseurNoteModel } from '../../../data/models/classeur';
import type { NoteStageModel } from '../../../data/models/note_stage';
import { showAppBottomSheet, useModalClose } from '../../hosts/modal_host';
import { IconTile } from '../../widgets/icon_tile';
import { AMBER, AMBER_TEXT } from '../classeurs/classeur_dialogs';

const OPEN_SHARE = 0.7;
const MAX_SHARE = 0.92;

/**
 * The notes of an archived note binder, read only: a panel that opens at 70 %
 * of the screen and can be pulled up to 92 % by its handle; its only action is closing.
 */
function ArchivedNotesPanel({
  binder,
  notes,
  titleId,
}: {
  binder: ClasseurNoteModel;
  notes: readonly NoteStageModel[];
  titleId: string;
}) {
  const close = useModalClose();
  const [share, setShare] = useState(OPEN_SHARE);
  const drag = useRef<{ y: number; share: number } | null>(null);
  const screen = () => window.visualViewport?.height ?? window.innerHeight;
  const noteTitleId = useId();
  return (
    <Box sx={{ height: `${share * 100}dvh`, maxHeight: '92dvh', display: 'flex', flexDirection: 'column' }}>
      <Box
        onTouchStart={(e) => {
          drag.current = { y: e.touches[0].clientY, share };
        }}
        onTouchMove={(e) => {
          if (!drag.current) return;
          const moved = (drag.current.y - e.touches[0].clientY) / screen();
          setShare(Math.min(MAX_SHARE, Math.max(OPEN_SHARE, drag.current.share + moved)));
        }}
        onTouchEnd={() => {
          drag.current = null;
        }}
        sx={{ pt: 1.25, pb: 1, touchAction: 'none', cursor: 'grab' }}
      >
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: '#CBD5E1', mx: 'auto' }} />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, pb: 1.5 }}>
        <IconTile bg="#FEF3C7" color={AMBER}>
          <MenuBookOutlinedIcon aria-hidden />
        </IconTile>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography id={titleId} component="h2" noWrap sx={{ fontSize: 17, fontWeight: 700, color: '#173042' }}>
            {binder.nom}
          </Typography>
          <Typography sx={{ fontSize: 12, fontWeight: 600, color: AMBER_TEXT }}>
            Classeur archivé — Lecture seule
          </Typography>
        </Box>
        <IconButton aria-label="Fermer" onClick={() => close()}>
          <CloseIcon />
        </IconButton>
      </Box>
      <Divider />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2 }}>
        {notes.length === 0 ? (
          <Typography sx={{ textAlign: 'center', color: '#475569', py: 4 }}>Aucune note dans ce classeur.</Typography>
        ) : (
          <Box component="ul" aria-label="Notes du classeur" sx={{ listStyle: 'none', m: 0, p: 0 }}>
            {notes.map((note, index) => (
              <Paper
                key={note.clientUuid || note.id || index}
                component="li"
                elevation={0}
                aria-labelledby={`${noteTitleId}-${index}`}
                sx={{ p: 1.5, mb: 1.25, borderRadius: 3, border: '1px solid #E2E8F0' }}
              >
                <Box sx={{ display: 'flex', gap: 1, alignItems: 'baseline' }}>
                  <Typography
                    id={`${noteTitleId}-${index}`}
                    component="h3"
                    sx={{ flex: 1, fontWeight: 700, fontSize: 15, color: '#173042' }}
                  >
                    {note.titre}
                  </Typography>
                  <Typography sx={{ fontSize: 12, color: '#475569', flexShrink: 0 }}>{note.date}</Typography>
                </Box>
                <Typography sx={{ mt: 0.75, fontSize: 14, color: '#334155', whiteSpace: 'pre-wrap' }}>
                  {note.contenu}
                </Typography>
              </Paper>
            ))}
          </Box>
        )}
      </Box>
    </Box>
  );
}

let sheetSeq = 0;

/** Opens the read-only sheet of an archived note binder's notes; resolves when it closes. */
export function showArchivedNotesSheet(binder: ClasseurNoteModel, notes: readonly NoteStageModel[]): Promise<void> {
  sheetSeq += 1;
  const titleId = `archived-notes-title-${sheetSeq}`;
  return showAppBottomSheet(() => <ArchivedNotesPanel binder={binder} notes={notes} titleId={titleId} />, {
    labelledBy: titleId,
    topRadius: 24,
  }).then(() => {});
}
