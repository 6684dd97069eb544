import ArchiveOutlinedIcon from '@mui/icons-material/ArchiveOutlined';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import { Box, Button, DialogActions, DialogContent, DialogTitle, TextField, Typography } from '@mui/material';
import { type ReactNode, useState } from 'react';
import { showAppDialog } from '../../hosts/modal_host';

export const AMBER = '#D97706';
/** Amber dark enough for small text on white. */
export const AMBER_TEXT = '#B45309';
export const RED = '#EF4444';
export const GREEN = '#1F5847';

function DialogHeading({ icon, children }: { icon: ReactNode; children: ReactNode }) {
  return (
    <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
      {icon}
      <Box component="span">{children}</Box>
    </DialogTitle>
  );
}

/** Asks before archiving; dismissing answers no. */
export async function confirmArchiveClasseur(nom: string): Promise<boolean> {
  const answer = await showAppDialog<boolean>((close) => (
    <>
      <DialogHeading icon={<ArchiveOutlinedIcon sx={{ color: AMBER }} />}>Archiver le classeur</DialogHeading>
      <DialogContent>
        <Typography sx={{ whiteSpace: 'pre-line' }}>
          {`Voulez-vous archiver le classeur "${nom}" ?\n\nLe classeur et l'ensemble des dossiers patients qu'il contient seront déplacés dans les archives cliniques. Vous pourrez les désarchiver à tout moment.`}
        </Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => close(false)}>Annuler</Button>
        <Button
          variant="contained"
          onClick={() => close(true)}
          sx={{ bgcolor: AMBER_TEXT, '&:hover': { bgcolor: AMBER_TEXT } }}
        >
          Archiver
        </Button>
      </DialogActions>
    </>
  ));
  return answer === true;
}

/** Asks before deleting; dismissing answers no. */
export async function confirmDeleteClasseur(nom: string): Promise<boolean> {
  const answer = await showAppDialog<boolean>((close) => (
    <>
      <DialogHeading icon={<DeleteOutlineIcon sx={{ color: RED }} />}>Supprimer le classeur</DialogHeading>
      <DialogContent>
        <Typography sx={{ whiteSpace: 'pre-line' }}>
          {`Supprimer définitivement le classeur "${nom}" ?\n\nLes patients de ce classeur ne seront pas supprimés, ils deviendront simplement "Sans classeur".`}
        </Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => close(false)}>Annuler</Button>
        <Button variant="contained" color="error" onClick={() => close(true)}>
          Supprimer
        </Button>
      </DialogActions>
    </>
  ));
  return answer === true;
}

function RenameForm({ current, close }: { current: string; close: (name?: string) => void }) {
  const [name, setName] = useState(current);
  return (
    <Box
      component="form"
      onSubmit={(e) => {
        e.preventDefault();
        close(name.trim());
      }}
    >
      <DialogHeading icon={<EditOutlinedIcon sx={{ color: GREEN }} />}>Renommer le classeur</DialogHeading>
      <DialogContent>
        <TextField
          fullWidth
          autoFocus
          margin="dense"
          label="Nom du classeur *"
          value={name}
          onChange={(e) => setName(e.target.value)}
          slotProps={{ htmlInput: { enterKeyHint: 'done', autoComplete: 'off' } }}
        />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => close(undefined)}>Annuler</Button>
        <Button type="submit" variant="contained">
          Enregistrer
        </Button>
      </DialogActions>
    </Box>
  );
}

/** The new name, trimmed, or undefined when cancelled or dismissed. */
export function askNewClasseurName(current: string): Promise<string | undefined> {
  return showAppDialog<string>((close) => <RenameForm current={current} close={close} />);
}
