import { Box, Button, CircularProgress, MenuItem, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import { AppDatabase } from '../../../data/local/app_database';
import { localDate, localIso } from '../../../data/local/offline_common';
import type { ClasseurNoteModel } from '../../../data/models/classeur';
import { NoteStageModel } from '../../../data/models/note_stage';
import { clock } from '../../../platform/clock/clock';
import { showAppBottomSheet, useModalClose } from '../../hosts/modal_host';
import { useIsShown } from '../../navigation/use_mounted';
import { useKeyboardInset } from '../../widgets/keyboard_inset';
import { errorText, notifyQueued } from '../../widgets/queued_change';
import { centerFocusedField, SheetActions } from '../../widgets/sheet_actions';

const ERROR_RED = '#B91C1C';

/** The binder a new note starts in: the preselected one, else the default one, else the first, else none. */
export function initialClasseurId(classeurs: readonly ClasseurNoteModel[], preselected?: number | null): number | null {
  if (preselected !== undefined && preselected !== null) return preselected;
  return (classeurs.find((c) => c.estDefaut) ?? classeurs[0])?.id ?? null;
}

export interface NoteStageFormModalProps {
  classeurs: readonly ClasseurNoteModel[];
  preselectedClasseurId?: number | null;
  onSaved: () => void | Promise<void>;
}

const fieldErrorSx = { '&.Mui-error': { color: ERROR_RED } };

/** Writes a new internship note on the phone and queues it; notes are never edited here. */
export function NoteStageFormModal({ classeurs, preselectedClasseurId, onSaved }: NoteStageFormModalProps) {
  const close = useModalClose();
  const isShown = useIsShown();
  const keyboard = useKeyboardInset();
  // the note carries the day the sheet was opened
  const [opened] = useState(() => clock().now());
  const [titre, setTitre] = useState('');
  const [contenu, setContenu] = useState('');
  const [classeurId, setClasseurId] = useState<number | null>(() =>
    initialClasseurId(classeurs, preselectedClasseurId),
  );
  const [validated, setValidated] = useState(false);
  const [saving, setSaving] = useState(false);
  const [saveError, setSaveError] = useState<string | null>(null);

  const titreError = validated && titre.trim() === '' ? 'Titre obligatoire' : null;
  const contenuError = validated && contenu.trim() === '' ? 'Contenu obligatoire' : null;

  const save = async () => {
    if (saving) return;
    setValidated(true);
    if (titre.trim() === '' || contenu.trim() === '') return;
    setSaving(true);
    setSaveError(null);
    const binder = classeurs.find((c) => c.id === classeurId);
    const note = new NoteStageModel({
      clientUuid: crypto.randomUUID(),
      titre: titre.trim(),
      contenu: contenu.trim(),
      classeurId: classeurId ?? undefined,
      classeurNom: binder?.nom,
      date: localDate(opened),
      service: '',
      createdAt: localIso(clock().now()),
      isSynced: false,
    });
    try {
      await AppDatabase.instance.insertNoteStage(note, true);
    } catch (error) {
      if (!isShown()) return;
      setSaving(false);
      setSaveError(`La note n'a pas pu être enregistrée : ${errorText(error)}`);
      return;
    }
    notifyQueued();
    // the note is stored: its list reloads even when the sheet was dismissed meanwhile
    void Promise.resolve()
      .then(onSaved)
      .catch(() => {});
    if (isShown()) close();
  };

  return (
    <Box
      component="form"
      noValidate
      aria-labelledby="note-form-title"
      onFocus={centerFocusedField}
      onSubmit={(e) => {
        e.preventDefault();
        void save();
      }}
      sx={{
        px: 2.5,
        pt: 1.25,
        pb: `${keyboard + 24}px`,
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
      }}
    >
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: '#CBD5E1', mx: 'auto' }} />
      <Typography id="note-form-title" component="h2" sx={{ fontSize: 18, fontWeight: 700 }}>
        Nouvelle note de stage
      </Typography>
      <TextField
        fullWidth
        autoFocus
        label="Titre de la note *"
        placeholder="Ex: Staff Urgences, Auscultation B3..."
        value={titre}
        onChange={(e) => setTitre(e.target.value)}
        error={titreError !== null}
        helperText={titreError ?? undefined}
        slotProps={{
          htmlInput: { autoComplete: 'off' },
          formHelperText: { sx: fieldErrorSx },
          inputLabel: { sx: fieldErrorSx },
        }}
      />
      {classeurs.length > 0 && (
        <TextField
          select
          fullWidth
          label="Classeur de stage"
          value={classeurId === null ? '' : String(classeurId)}
          onChange={(e) => setClasseurId(e.target.value === '' ? null : Number(e.target.value))}
        >
          {classeurs.map((c) => (
            <MenuItem key={c.id ?? c.nom} value={c.id === undefined ? '' : String(c.id)}>
              {c.estDefaut ? `${c.nom} ★ (Par défaut)` : c.nom}
            </MenuItem>
          ))}
        </TextField>
      )}
      <TextField
        fullWidth
        multiline
        minRows={5}
        label="Contenu / Observation clinique *"
        placeholder="Démarche diagnostique, remarques du staff, prescription..."
        value={contenu}
        onChange={(e) => setContenu(e.target.value)}
        error={contenuError !== null}
        helperText={contenuError ?? undefined}
        slotProps={{ formHelperText: { sx: fieldErrorSx }, inputLabel: { sx: fieldErrorSx } }}
      />
      {saveError && (
        <Typography role="alert" sx={{ color: ERROR_RED, fontSize: 14, fontWeight: 600 }}>
          {saveError}
        </Typography>
      )}
      <SheetActions>
        <Button type="submit" variant="contained" fullWidth disabled={saving}>
          {saving ? (
            <CircularProgress size={20} sx={{ color: '#FFFFFF' }} aria-label="Enregistrement en cours" />
          ) : (
            'Enregistrer la note'
          )}
        </Button>
      </SheetActions>
    </Box>
  );
}

/** Opens the note form in a bottom sheet; completes when it closes. */
NoteStageFormModal.show = (
  classeurs: readonly ClasseurNoteModel[],
  onSaved: () => void | Promise<void>,
  { preselectedClasseurId }: { preselectedClasseurId?: number | null } = {},
): Promise<void> =>
  showAppBottomSheet(
    () => <NoteStageFormModal classeurs={classeurs} preselectedClasseurId={preselectedClasseurId} onSaved={onSaved} />,
    { topRadius: 22, labelledBy: 'note-form-title' },
  ).then(() => {});
