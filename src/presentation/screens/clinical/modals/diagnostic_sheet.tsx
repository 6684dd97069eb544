import AddIcon from '@mui/icons-material/Add';
import CheckIcon from '@mui/icons-material/Check';
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlineOutlined';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlineOutlined';
import LocalHospitalIcon from '@mui/icons-material/LocalHospital';
import MedicalServicesIcon from '@mui/icons-material/MedicalServices';
import { Box, Button, IconButton, TextField, Typography } from '@mui/material';
import { useReducer, useRef } from 'react';
import { AppDatabase } from '../../../../data/local/app_database';
import type { OperationResult } from '../../../../data/local/offline_common';
import { SyncService } from '../../../../data/sync/sync_service';
import { useIsShown } from '../../../navigation/use_mounted';
import { ClinicalAutocompleteField } from '../../../widgets/clinical_autocomplete_field';
import { newUid } from './measure_logic';
import { EntrySheetFrame, SaveButton, showErrorSnack, showResultSnack } from './sheet_frame';
import { asText, isMap, type JsonMap } from './sheet_values';

const DEEP_ORANGE = '#E64A19';

interface Hypothesis {
  uid: number;
  pathologie: string;
  precision: string;
}

export interface DiagnosisPayload {
  diagnostic: { pathologie_nom: string; precision: string } | null;
  hypotheses: { pathologie_nom: string; precision: string }[];
}

/** The main diagnosis (null without a pathology) and the hypotheses that name one, trimmed, in order. */
export function buildDiagnosis(
  main: { pathologie: string; precision: string },
  hypotheses: Hypothesis[],
): DiagnosisPayload {
  const pathologie = main.pathologie.trim();
  return {
    diagnostic: pathologie === '' ? null : { pathologie_nom: pathologie, precision: main.precision.trim() },
    hypotheses: hypotheses
      .filter((h) => h.pathologie.trim() !== '')
      .map((h) => ({ pathologie_nom: h.pathologie.trim(), precision: h.precision.trim() })),
  };
}

const pick = (map: JsonMap | null | undefined, key: string) =>
  map && map[key] !== undefined && map[key] !== null ? asText(map[key]) : '';

export interface DiagnosticSheetProps {
  diagnostic: JsonMap | null;
  hypotheses: unknown[];
  onSaved: () => void;
  targetId: number;
  targetType: string;
  titleId: string;
  close: () => void;
}

export function DiagnosticSheet({
  diagnostic,
  hypotheses,
  onSaved,
  targetId,
  targetType,
  titleId,
  close,
}: DiagnosticSheetProps) {
  const isShown = useIsShown();
  const [, refresh] = useReducer((n: number) => n + 1, 0);
  const s = useRef({
    main: { pathologie: pick(diagnostic, 'pathologie_nom'), precision: pick(diagnostic, 'precision') },
    hypotheses: (Array.isArray(hypotheses) ? hypotheses : []).map(
      (h): Hypothesis =>
        isMap(h)
          ? { uid: newUid(), pathologie: pick(h, 'pathologie_nom'), precision: pick(h, 'precision') }
          : { uid: newUid(), pathologie: asText(h), precision: '' },
    ),
    saving: false,
  }).current;
  const set = (change: () => void) => {
    change();
    refresh();
  };
  const search = (q: string) => AppDatabase.instance.searchPathologies(q);

  const save = async () => {
    if (s.saving) return;
    set(() => (s.saving = true));
    const payload = buildDiagnosis(s.main, s.hypotheses);
    let result: OperationResult | null = null;
    let failure: unknown = null;
    try {
      result = await AppDatabase.instance.saveLocalDiagnostic(
        payload.diagnostic,
        payload.hypotheses,
        targetId,
        targetType,
      );
      await SyncService.instance.onLocalMutationEnqueued();
    } catch (error) {
      if (result === null) failure = error;
    }
    s.saving = false;
    if (!isShown()) return;
    refresh();
    if (failure !== null) {
      showErrorSnack(
        `Échec de l'enregistrement du diagnostic : ${failure instanceof Error ? failure.message : String(failure)}`,
      );
      return;
    }
    showResultSnack(result, 'Diagnostic enregistré.');
    if (result?.success === true) {
      close();
      onSaved();
    }
  };

  return (
    <EntrySheetFrame
      titleId={titleId}
      icon={<LocalHospitalIcon />}
      iconColor={DEEP_ORANGE}
      tint="#FBE9E7"
      title="Diagnostic clinique & Hypothèses"
      subtitle="Formalisation du diagnostic principal et hypothèses différentielles"
      onClose={close}
      heightShare={0.92}
      keyboardSpace={200}
      footer={
        <SaveButton
          label="Enregistrer le diagnostic"
          color={DEEP_ORANGE}
          icon={<CheckIcon />}
          saving={s.saving}
          onClick={() => void save()}
        />
      }
    >
      <Box
        role="group"
        aria-labelledby={`${titleId}-main`}
        sx={{
          bgcolor: '#FFF7ED',
          border: '1px solid #FDBA74',
          borderRadius: 2.5,
          p: 1.5,
          display: 'flex',
          flexDirection: 'column',
          gap: 1.5,
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, color: '#C2410C' }}>
          <CheckCircleOutlineIcon fontSize="small" aria-hidden />
          <Typography id={`${titleId}-main`} sx={{ fontSize: 14, fontWeight: 700, color: '#9A3412' }}>
            Diagnostic principal
          </Typography>
        </Box>
        <ClinicalAutocompleteField
          value={s.main.pathologie}
          onChange={(t) => set(() => (s.main.pathologie = t))}
          label="Pathologie / Diagnostic retenu *"
          hint="ex: Paludisme grave, Bronchopneumopathie..."
          icon={<MedicalServicesIcon />}
          search={search}
          titleKey="nom"
          subtitleKey="groupe"
          name="diagnostic_pathologie"
        />
        <TextField
          label="Précisions cliniques / Stades / Étiologie"
          placeholder="ex: Signes neurologiques, sous-type..."
          value={s.main.precision}
          onChange={(e) => set(() => (s.main.precision = e.target.value))}
          multiline
          minRows={2}
          maxRows={2}
          fullWidth
          name="diagnostic_precision"
          sx={{ '& .MuiOutlinedInput-root': { bgcolor: '#FFFFFF' } }}
        />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Typography sx={{ fontSize: 14, fontWeight: 700, color: '#173042' }}>Hypothèses diagnostiques :</Typography>
        <Button
          size="small"
          startIcon={<AddIcon />}
          onClick={() => set(() => s.hypotheses.push({ uid: newUid(), pathologie: '', precision: '' }))}
          sx={{ textTransform: 'none', fontWeight: 700, color: '#BF360C' }}
        >
          Ajouter
        </Button>
      </Box>
      {s.hypotheses.length === 0 ? (
        <Typography sx={{ fontSize: 13, color: '#64748B' }}>Aucune hypothèse diagnostique ajoutée.</Typography>
      ) : (
        s.hypotheses.map((h, index) => (
          <Box
            key={h.uid}
            role="group"
            aria-label={`Hypothèse #${index + 1}`}
            sx={{
              border: '1px solid #E2E8F0',
              borderRadius: 2,
              p: 1.25,
              display: 'flex',
              flexDirection: 'column',
              gap: 1.25,
            }}
          >
            <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
              <Typography
                sx={{ fontSize: 13, fontWeight: 700, color: '#173042' }}
              >{`Hypothèse #${index + 1}`}</Typography>
              <IconButton
                size="small"
                aria-label={`Supprimer l'hypothèse #${index + 1}`}
                onClick={() => set(() => s.hypotheses.splice(index, 1))}
                sx={{ color: '#D32F2F' }}
              >
                <DeleteOutlineIcon fontSize="small" />
              </IconButton>
            </Box>
            <ClinicalAutocompleteField
              value={h.pathologie}
              onChange={(t) => set(() => (h.pathologie = t))}
              label="Pathologie suspectée *"
              hint="Rechercher une pathologie..."
              icon={<MedicalServicesIcon />}
              search={search}
              titleKey="nom"
              subtitleKey="groupe"
              name={`hypothese_${index + 1}`}
            />
            <TextField
              label="Précisions / Arguments"
              value={h.precision}
              onChange={(e) => set(() => (h.precision = e.target.value))}
              fullWidth
              name={`hypothese_precision_${index + 1}`}
            />
          </Box>
        ))
      )}
    </EntrySheetFrame>
  );
}
