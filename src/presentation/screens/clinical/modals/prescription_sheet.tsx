import AddIcon from '@mui/icons-material/Add';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlineOutlined';
import MedicationIcon from '@mui/icons-material/Medication';
import VolunteerActivismIcon from '@mui/icons-material/VolunteerActivism';
import { Box, Button, ButtonBase, IconButton, TextField, Typography } from '@mui/material';
import { useReducer, useRef } from 'react';
import { AppDatabase } from '../../../../data/local/app_database';
import { localDate, type OperationResult } from '../../../../data/local/offline_common';
import { SyncService } from '../../../../data/sync/sync_service';
import { showSnackBar } from '../../../hosts/snackbar_host';
import { useIsShown } from '../../../navigation/use_mounted';
import { ClinicalAutocompleteField } from '../../../widgets/clinical_autocomplete_field';
import { pickDate } from '../../../widgets/date_time_pickers';
import { newUid } from './measure_logic';
import { buildPrescription, type DrugLine, type PrescriptionForm, type PrescriptionKind } from './prescription_logic';
import { buildSectionChip } from './section_chip';
import { EntrySheetFrame, ErrorBanner, OFFLINE_BLUE, PRIMARY_GREEN, SaveButton, SUCCESS_GREEN } from './sheet_frame';

export const DEEP_ORANGE = '#E64A19';
const MIN_DAY = new Date(2000, 0, 1);
const MAX_DAY = new Date(2100, 0, 1);

const newLine = (): DrugLine => ({ uid: newUid(), name: '', dosage: '', duration: '7' });

export interface PrescriptionSheetProps {
  initialKind: string;
  onSaved: () => void;
  targetId: number;
  targetType: string;
  titleId: string;
  close: () => void;
}

export function PrescriptionSheet({
  initialKind,
  onSaved,
  targetId,
  targetType,
  titleId,
  close,
}: PrescriptionSheetProps) {
  const isShown = useIsShown();
  const [, refresh] = useReducer((n: number) => n + 1, 0);
  const s = useRef<PrescriptionForm & { saving: boolean; error: string | null }>({
    kind: initialKind === 'nonmedicamenteuse' ? 'nonmedicamenteuse' : 'medicamenteuse',
    date: new Date(),
    comment: '',
    lines: [newLine()],
    acte: '',
    type: 'Soins infirmiers',
    details: '',
    duration: '5',
    saving: false,
    error: null,
  }).current;
  const set = (change: () => void) => {
    change();
    refresh();
  };

  const save = async () => {
    if (s.saving) return;
    const built = buildPrescription(s);
    if (!built.ok) return set(() => (s.error = built.message));
    set(() => {
      s.error = null;
      s.saving = true;
    });
    let result: OperationResult | null = null;
    let failure: string | null = null;
    try {
      result = await AppDatabase.instance.saveLocalPrescription(built.kind, built.payload, targetId, targetType);
      await SyncService.instance.onLocalMutationEnqueued();
    } catch (error) {
      if (result === null)
        failure = `Erreur lors de l'enregistrement : ${error instanceof Error ? error.message : String(error)}`;
    }
    s.saving = false;
    if (failure !== null) s.error = failure;
    else if (result?.success !== true) {
      s.error =
        typeof result?.message === 'string' && result.message !== ''
          ? result.message
          : "Erreur lors de l'enregistrement.";
    }
    if (!isShown()) return;
    refresh();
    if (result?.success === true) {
      const message = result.message !== '' ? result.message : 'Prescription enregistrée.';
      showSnackBar({ message, backgroundColor: result.offline === true ? OFFLINE_BLUE : SUCCESS_GREEN });
      close();
      onSaved();
    }
  };

  const chips = (
    <Box role="group" aria-label="Type de prescription" sx={{ display: 'flex', gap: 1 }}>
      {buildSectionChip(
        DEEP_ORANGE,
        <MedicationIcon />,
        s.kind === 'medicamenteuse',
        'Médicamenteuse',
        () =>
          set(() => {
            s.kind = 'medicamenteuse';
            s.error = null;
          }),
        { fill: true },
      )}
      {buildSectionChip(
        PRIMARY_GREEN,
        <VolunteerActivismIcon />,
        s.kind === 'nonmedicamenteuse',
        'Non médicamenteuse',
        () =>
          set(() => {
            s.kind = 'nonmedicamenteuse' as PrescriptionKind;
            s.error = null;
          }),
        { fill: true },
      )}
    </Box>
  );

  const dateBox = (
    <Box>
      <Typography id={`${titleId}-date`} sx={{ fontSize: 13, fontWeight: 700, color: '#173042', mb: 0.5 }}>
        Date de prescription *
      </Typography>
      <ButtonBase
        aria-labelledby={`${titleId}-date ${titleId}-date-value`}
        onClick={async () => {
          const picked = await pickDate({ initial: s.date, min: MIN_DAY, max: MAX_DAY });
          if (picked && isShown()) set(() => (s.date = picked));
        }}
        sx={{
          width: '100%',
          justifyContent: 'flex-start',
          gap: 1,
          border: '1px solid #CBD5E1',
          borderRadius: 2,
          px: 1.5,
          py: 1.25,
        }}
      >
        <CalendarMonthIcon fontSize="small" sx={{ color: '#64748B' }} />
        <Typography id={`${titleId}-date-value`} component="span" sx={{ fontSize: 15, color: '#173042' }}>
          {localDate(s.date)}
        </Typography>
      </ButtonBase>
    </Box>
  );

  const drugForm = (
    <>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Typography sx={{ fontSize: 14, fontWeight: 700, color: '#173042' }}>Lignes de médicaments :</Typography>
        <Button
          size="small"
          startIcon={<AddIcon />}
          onClick={() => set(() => s.lines.push(newLine()))}
          sx={{ textTransform: 'none', fontWeight: 700, color: '#BF360C' }}
        >
          Ajouter médicament
        </Button>
      </Box>
      {s.lines.map((line, index) => (
        <Box
          key={line.uid}
          role="group"
          aria-label={`Médicament #${index + 1}`}
          sx={{
            border: '1px solid #F1D3C6',
            bgcolor: '#FFFBF9',
            borderRadius: 2,
            p: 1.25,
            display: 'flex',
            flexDirection: 'column',
            gap: 1.25,
          }}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', minHeight: 32 }}>
            <Typography
              sx={{ fontSize: 13, fontWeight: 700, color: '#BF360C' }}
            >{`Médicament #${index + 1}`}</Typography>
            {s.lines.length >= 2 && (
              <IconButton
                size="small"
                aria-label={`Supprimer le médicament #${index + 1}`}
                onClick={() => set(() => s.lines.splice(index, 1))}
                sx={{ color: '#D32F2F' }}
              >
                <DeleteOutlineIcon fontSize="small" />
              </IconButton>
            )}
          </Box>
          <ClinicalAutocompleteField
            value={line.name}
            onChange={(t) => set(() => (line.name = t))}
            label="Nom du médicament / DCI *"
            hint="ex: Paracétamol, Amoxicilline, Oméprazole..."
            icon={<MedicationIcon />}
            search={async (q) =>
              (await AppDatabase.instance.searchDci(q)).map((d) => ({ nom: d.nom, classe_nom: d.classeNom }))
            }
            titleKey="nom"
            subtitleKey="classe_nom"
            name={`drug_${index + 1}`}
          />
          <Box sx={{ display: 'flex', gap: 1.25 }}>
            <TextField
              label="Posologie *"
              placeholder="ex: 1g 3 fois/jour"
              value={line.dosage}
              onChange={(e) => set(() => (line.dosage = e.target.value))}
              name={`dosage_${index + 1}`}
              sx={{ flex: 2 }}
            />
            <TextField
              label="Durée (j)"
              placeholder="7"
              value={line.duration}
              onChange={(e) => set(() => (line.duration = e.target.value))}
              name={`duration_${index + 1}`}
              slotProps={{ htmlInput: { inputMode: 'numeric' } }}
              sx={{ flex: 1 }}
            />
          </Box>
        </Box>
      ))}
      <TextField
        label="Instructions / Commentaire"
        placeholder="ex: À prendre après le repas..."
        value={s.comment}
        onChange={(e) => set(() => (s.comment = e.target.value))}
        name="prescription_comment"
        fullWidth
      />
    </>
  );

  const careForm = (
    <>
      <TextField
        label="Acte ou soin prescrit *"
        placeholder="ex: Pansement stérile, Kinésithérapie respiratoire, Régime..."
        value={s.acte}
        onChange={(e) => set(() => (s.acte = e.target.value))}
        name="prescription_acte"
        fullWidth
      />
      <Box sx={{ display: 'flex', gap: 1.25 }}>
        <TextField
          label="Type de prescription"
          placeholder="ex: Soins infirmiers, Kinésithérapie"
          value={s.type}
          onChange={(e) => set(() => (s.type = e.target.value))}
          name="prescription_type"
          sx={{ flex: 2 }}
        />
        <TextField
          label="Durée (j)"
          placeholder="5"
          value={s.duration}
          onChange={(e) => set(() => (s.duration = e.target.value))}
          name="prescription_duration"
          slotProps={{ htmlInput: { inputMode: 'numeric' } }}
          sx={{ flex: 1 }}
        />
      </Box>
      <TextField
        label="Détails / Précisions techniques"
        placeholder="ex: 1 fois par jour le matin avec sérum physiologique..."
        value={s.details}
        onChange={(e) => set(() => (s.details = e.target.value))}
        name="prescription_details"
        multiline
        minRows={3}
        maxRows={3}
        fullWidth
      />
    </>
  );

  return (
    <EntrySheetFrame
      titleId={titleId}
      icon={<MedicationIcon />}
      iconColor={DEEP_ORANGE}
      tint="#FBE9E7"
      title="Nouvelle ordonnance / prescription"
      subtitle="Prescription médicamenteuse ou soins non-médicamenteux"
      onClose={close}
      heightShare={0.92}
      keyboardSpace={220}
      footer={
        <>
          {s.error !== null && <ErrorBanner message={s.error} />}
          <SaveButton
            label="Enregistrer la prescription"
            color={s.kind === 'medicamenteuse' ? DEEP_ORANGE : PRIMARY_GREEN}
            saving={s.saving}
            onClick={() => void save()}
          />
        </>
      }
    >
      {chips}
      {dateBox}
      {s.kind === 'medicamenteuse' ? drugForm : careForm}
    </EntrySheetFrame>
  );
}
