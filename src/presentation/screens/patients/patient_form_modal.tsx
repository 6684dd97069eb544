import CloseIcon from '@mui/icons-material/Close';
import CreateNewFolderIcon from '@mui/icons-material/CreateNewFolder';
import FemaleIcon from '@mui/icons-material/Female';
import MaleIcon from '@mui/icons-material/Male';
import {
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  FormControl,
  IconButton,
  InputLabel,
  MenuItem,
  Select,
  TextField,
  Typography,
} from '@mui/material';
import { type FormEvent, type ReactNode, useCallback, useEffect, useState } from 'react';
import { AppDatabase } from '../../../data/local/app_database';
import type { ClasseurModel } from '../../../data/models/classeur';
import type { PatientModel } from '../../../data/models/patient';
import { showAppBottomSheet, useModalClose } from '../../hosts/modal_host';
import { showSnackBar } from '../../hosts/snackbar_host';
import { useIsShown } from '../../navigation/use_mounted';
import { CreateClasseurModal } from '../../widgets/binder_creation_sheet';
import { useKeyboardInset } from '../../widgets/keyboard_inset';
import { errorText, notifyQueued } from '../../widgets/queued_change';
import { AGE_UNITS, initialFormValues, type PatientFormValues, savePatientForm } from './patient_form_save';

const GREEN = '#1F5847';
const PINK = '#DB2777';
const NO_BINDER = 'none';
/** One patient form is open at a time: its title names the sheet. */
const FORM_TITLE_ID = 'patient-form-title';

function SexTile({
  word,
  icon,
  color,
  tint,
  selected,
  onPick,
}: {
  word: string;
  icon: ReactNode;
  color: string;
  tint: string;
  selected: boolean;
  onPick: () => void;
}) {
  return (
    <ButtonBase
      onClick={onPick}
      aria-pressed={selected}
      sx={{
        flex: 1,
        gap: 1,
        py: 1.5,
        borderRadius: 3,
        border: selected ? `2px solid ${color}` : '1px solid #CBD5E1',
        bgcolor: selected ? tint : '#FFFFFF',
        color: selected ? color : '#334155',
        fontWeight: 700,
        fontSize: 15,
        '& svg': { color },
      }}
    >
      {icon}
      {word}
    </ButtonBase>
  );
}

export interface PatientFormModalProps {
  /** Runs after a successful save (the caller reloads). */
  onSaved: () => void;
  /** The patient to edit; none to create one. */
  patient?: PatientModel | null;
}

/**
 * The sheet that creates or edits a patient: alias, age and unit, sex and
 * binder. It saves on the phone (the row and its outbox entry), tells the sync
 * engine and closes; the server hears of the patient at the next pass. A
 * patient goes into a binder only when the user picks one.
 */
export function PatientFormModal({ onSaved, patient }: PatientFormModalProps) {
  const editing = patient ?? null;
  const close = useModalClose();
  const isShown = useIsShown();
  const keyboard = useKeyboardInset();
  const [values, setValues] = useState<PatientFormValues>(() => initialFormValues(editing));
  const [binders, setBinders] = useState<ClasseurModel[]>([]);
  const [aliasError, setAliasError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);

  const set = (patch: Partial<PatientFormValues>) => setValues((v) => ({ ...v, ...patch }));

  const loadClasseurs = useCallback(async () => {
    try {
      const list = await AppDatabase.instance.getClasseursPatients();
      if (isShown()) setBinders(list);
    } catch {
      // the selector keeps what it had; "Sans classeur" stays available
    }
  }, [isShown]);

  useEffect(() => {
    void loadClasseurs();
  }, [loadClasseurs]);

  const offered: ClasseurModel[] = [];
  const seen = new Set<number>();
  for (const b of binders) {
    if (b.id === undefined || seen.has(b.id)) continue;
    seen.add(b.id);
    offered.push(b);
  }
  const shownBinder = values.classeurId !== null && seen.has(values.classeurId) ? String(values.classeurId) : NO_BINDER;
  const knownUnit = AGE_UNITS.some((u) => u.value === values.unit) ? values.unit : '';

  const save = async (event?: FormEvent) => {
    event?.preventDefault();
    if (saving) return;
    if (values.alias.trim() === '') {
      setAliasError('Identifiant ou alias requis');
      return;
    }
    setAliasError(null);
    setSaving(true);
    try {
      await savePatientForm(AppDatabase.instance, editing, values, binders);
    } catch (error) {
      if (!isShown()) return;
      setSaving(false);
      showSnackBar({
        message: `Erreur : ${errorText(error)}`,
        backgroundColor: '#EF4444',
      });
      return;
    }
    notifyQueued();
    onSaved();
    if (isShown()) close();
  };

  const title = editing ? 'Modifier le patient' : 'Nouveau dossier patient';
  return (
    <Box
      component="form"
      noValidate
      onSubmit={save}
      aria-label={title}
      sx={{
        bgcolor: '#FFFFFF',
        borderTopLeftRadius: 20,
        borderTopRightRadius: 20,
        p: 2.5,
        pb: `${20 + keyboard}px`,
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography id={FORM_TITLE_ID} component="h2" sx={{ flex: 1, fontSize: 19, fontWeight: 700, color: '#173042' }}>
          {title}
        </Typography>
        <IconButton aria-label="Fermer" onClick={() => close()}>
          <CloseIcon />
        </IconButton>
      </Box>

      <TextField
        label="Nom / N° Lit / Alias *"
        placeholder="Ex: Lit 4, M. D., Patient AVC..."
        name="alias"
        value={values.alias}
        autoFocus={!editing}
        onChange={(e) => {
          set({ alias: e.target.value });
          if (aliasError && e.target.value.trim() !== '') setAliasError(null);
        }}
        error={aliasError !== null}
        helperText={aliasError ?? undefined}
        fullWidth
      />

      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <TextField
          label="Âge"
          placeholder="Ex: 45"
          name="age"
          value={values.ageText}
          onChange={(e) => set({ ageText: e.target.value })}
          slotProps={{ htmlInput: { inputMode: 'numeric' } }}
          sx={{ flex: 1 }}
        />
        <FormControl sx={{ flex: 1 }}>
          <InputLabel id="patient-unit-label">Unité</InputLabel>
          <Select
            labelId="patient-unit-label"
            label="Unité"
            value={knownUnit}
            onChange={(e) => set({ unit: String(e.target.value) })}
          >
            {AGE_UNITS.map((u) => (
              <MenuItem key={u.value} value={u.value}>
                {u.label}
              </MenuItem>
            ))}
          </Select>
        </FormControl>
      </Box>

      <Box>
        <Typography id="patient-sex-label" sx={{ fontSize: 14, fontWeight: 600, color: '#334155', mb: 1 }}>
          Sexe du patient
        </Typography>
        <Box role="group" aria-labelledby="patient-sex-label" sx={{ display: 'flex', gap: 1.5 }}>
          <SexTile
            word="Homme"
            icon={<MaleIcon />}
            color={GREEN}
            tint="#F0FDF4"
            selected={values.sex === 'Homme'}
            onPick={() => set({ sex: 'Homme' })}
          />
          <SexTile
            word="Femme"
            icon={<FemaleIcon />}
            color={PINK}
            tint="#FDF2F8"
            selected={values.sex === 'Femme'}
            onPick={() => set({ sex: 'Femme' })}
          />
        </Box>
      </Box>

      <Box>
        <Box sx={{ display: 'flex', alignItems: 'center', mb: 1 }}>
          <Typography id="patient-binder-label" sx={{ flex: 1, fontSize: 14, fontWeight: 600, color: '#334155' }}>
            Classeur de rattachement
          </Typography>
          <Button
            size="small"
            startIcon={<CreateNewFolderIcon />}
            onClick={() => void CreateClasseurModal.show('patient', loadClasseurs)}
            sx={{ color: GREEN, fontWeight: 700 }}
          >
            + Nouveau
          </Button>
        </Box>
        <FormControl fullWidth>
          <Select
            labelId="patient-binder-label"
            displayEmpty
            value={shownBinder}
            onChange={(e) => {
              const v = String(e.target.value);
              set({ classeurId: v === NO_BINDER ? null : Number(v) });
            }}
            renderValue={(v) =>
              v === NO_BINDER ? (
                <Box component="span" sx={{ color: '#64748B' }}>
                  Sans classeur
                </Box>
              ) : (
                offered.find((b) => String(b.id) === v)?.nom
              )
            }
          >
            <MenuItem value={NO_BINDER} sx={{ color: '#64748B' }}>
              Sans classeur
            </MenuItem>
            {offered.map((b) => (
              <MenuItem key={b.id} value={String(b.id)}>
                <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
                  {b.nom}
                </Box>
              </MenuItem>
            ))}
          </Select>
        </FormControl>
      </Box>

      <Button
        type="submit"
        variant="contained"
        disabled={saving}
        sx={{ minHeight: 50, borderRadius: 3, fontWeight: 700, fontSize: 15 }}
      >
        {saving ? (
          <CircularProgress size={22} sx={{ color: '#FFFFFF' }} aria-label="Enregistrement en cours" />
        ) : editing ? (
          'Enregistrer les modifications'
        ) : (
          'Créer le patient'
        )}
      </Button>
    </Box>
  );
}

/** Opens the patient form in a bottom sheet over a transparent background; resolves when it closes. */
export async function showPatientFormModal(options: PatientFormModalProps): Promise<void> {
  await showAppBottomSheet(() => <PatientFormModal {...options} />, {
    background: 'transparent',
    labelledBy: FORM_TITLE_ID,
  });
}
