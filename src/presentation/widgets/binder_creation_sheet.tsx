import CheckIcon from '@mui/icons-material/Check';
import CreateNewFolderIcon from '@mui/icons-material/CreateNewFolder';
import FolderOutlinedIcon from '@mui/icons-material/FolderOutlined';
import { Box, Button, Checkbox, CircularProgress, FormControlLabel, InputAdornment, TextField } from '@mui/material';
import { useState } from 'react';
import { AppDatabase } from '../../data/local/app_database';
import { showAppBottomSheet, useModalClose } from '../hosts/modal_host';
import { showSnackBar } from '../hosts/snackbar_host';
import { useIsShown } from '../navigation/use_mounted';
import { useKeyboardInset } from './keyboard_inset';
import { notifyQueued, showWriteError } from './queued_change';
import { SheetTitle } from './sheet_title';

/** "patient" makes a patient binder; any other kind (callers pass "note") a note binder. */
export type ClasseurKind = 'patient' | 'note' | (string & {});

const GREEN = '#1F5847';

export interface CreateClasseurModalProps {
  kind: ClasseurKind;
  onSaved: () => void | Promise<void>;
}

/**
 * The sheet creating a binder on the phone: it gets a temporary negative
 * identifier and an outbox entry, and the server's copy replaces it after the
 * next synchronisation. A failing write keeps the sheet open with the name typed.
 */
export function CreateClasseurModal({ kind, onSaved }: CreateClasseurModalProps) {
  const close = useModalClose();
  const isShown = useIsShown();
  const keyboard = useKeyboardInset();
  const [name, setName] = useState('');
  const [saving, setSaving] = useState(false);
  const [estDefaut, setEstDefaut] = useState(false);
  const isPatient = kind === 'patient';

  const handleSave = async () => {
    const nom = name.trim();
    if (nom === '' || saving) return;
    setSaving(true);
    try {
      if (isPatient) await AppDatabase.instance.insertClasseurPatient(nom);
      else await AppDatabase.instance.insertClasseurNote(nom, estDefaut);
    } catch (error) {
      if (!isShown()) return;
      setSaving(false);
      showWriteError(error);
      return;
    }
    notifyQueued();
    if (!isShown()) return;
    showSnackBar({ message: `Classeur "${nom}" créé avec succès.`, backgroundColor: GREEN, durationMs: 2000 });
    void Promise.resolve()
      .then(onSaved)
      .catch(() => {});
    close();
  };

  const titleId = `classeur-sheet-title-${kind}`;
  return (
    <Box
      component="form"
      aria-labelledby={titleId}
      onSubmit={(e) => {
        e.preventDefault();
        void handleSave();
      }}
      sx={{ px: 2.5, pt: 1.25, pb: `${keyboard + 24}px` }}
    >
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: '#CBD5E1', mx: 'auto', mb: 2 }} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mb: 2.5 }}>
        <Box
          sx={{
            width: 40,
            height: 40,
            borderRadius: 2.5,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            bgcolor: isPatient ? '#F0FDF4' : '#FEF3C7',
            color: isPatient ? GREEN : '#D97706',
          }}
        >
          <CreateNewFolderIcon />
        </Box>
        <SheetTitle id={titleId} onClose={() => close()}>
          {isPatient ? 'Nouveau classeur de patients' : 'Nouveau classeur de notes'}
        </SheetTitle>
      </Box>
      <TextField
        fullWidth
        autoFocus
        label="Nom du classeur *"
        placeholder={isPatient ? 'Ex: Cardiologie, Chambre 102, Urgences...' : 'Ex: Stage Pédiatrie, Garde...'}
        value={name}
        onChange={(e) => setName(e.target.value)}
        slotProps={{
          htmlInput: { enterKeyHint: 'done', autoComplete: 'off' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <FolderOutlinedIcon sx={{ color: '#64748B' }} />
              </InputAdornment>
            ),
          },
        }}
      />
      {!isPatient && (
        <FormControlLabel
          sx={{ mt: 1 }}
          control={
            <Checkbox
              checked={estDefaut}
              onChange={(e) => setEstDefaut(e.target.checked)}
              sx={{ '&.Mui-checked': { color: GREEN } }}
            />
          }
          label="Définir comme classeur par défaut"
        />
      )}
      <Button
        type="submit"
        variant="contained"
        fullWidth
        disabled={saving}
        startIcon={saving ? undefined : <CheckIcon />}
        sx={{ mt: 2 }}
      >
        {saving ? (
          <CircularProgress size={20} sx={{ color: '#FFFFFF' }} aria-label="Création en cours" />
        ) : (
          'Créer le classeur'
        )}
      </Button>
    </Box>
  );
}

CreateClasseurModal.show = (kind: ClasseurKind, onSaved: () => void | Promise<void>): Promise<void> =>
  showAppBottomSheet(() => <CreateClasseurModal kind={kind} onSaved={onSaved} />, {
    topRadius: 24,
    labelledBy: `classeur-sheet-title-${kind}`,
  }).then(() => {});
