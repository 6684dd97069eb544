import AddIcon from '@mui/icons-material/Add';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlineOutlined';
import LocalHospitalIcon from '@mui/icons-material/LocalHospital';
import { Box, Button, CircularProgress, IconButton, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import { AppDatabase } from '../../../data/local/app_database';
import { ClinicalAutocompleteField } from '../clinical_autocomplete_field';
import { EntrySheetFrame } from './sheet_frame';

type Json = { [key: string]: unknown };

export type DiagnosisDraft = { pathologie_nom: string; precision: string; [key: string]: unknown };

function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'string' ? value : String(value);
}

/** A hypothesis as the sheet edits it: a map keeps its name and precision, a text is the name. */
export function hypothesisDraft(value: unknown): DiagnosisDraft {
  if (value && typeof value === 'object' && !Array.isArray(value)) {
    const map = value as Json;
    return { pathologie_nom: textOf(map.pathologie_nom), precision: textOf(map.precision) };
  }
  return { pathologie_nom: textOf(value), precision: '' };
}

/** What is saved: the trimmed main diagnosis (none when its name is blank) and the named hypotheses. */
export function diagnosisToSave(
  main: DiagnosisDraft,
  hypotheses: readonly DiagnosisDraft[],
): { diagnostic: DiagnosisDraft | null; hypotheses: DiagnosisDraft[] } {
  const name = main.pathologie_nom.trim();
  return {
    diagnostic: name === '' ? null : { pathologie_nom: name, precision: main.precision.trim() },
    hypotheses: hypotheses
      .map((h) => ({ pathologie_nom: h.pathologie_nom.trim(), precision: h.precision.trim() }))
      .filter((h) => h.pathologie_nom !== ''),
  };
}

/** Pathologies of the local catalogue (no server needed). */
function searchPathologies(query: string) {
  return AppDatabase.instance.searchPathologies(query);
}

/** Editing a record's main diagnosis and its hypotheses. */
export function EditDiagnosticSheet({
  titleId,
  diagnostic,
  hypotheses,
  onSave,
  onClose,
}: {
  titleId: string;
  diagnostic: Json | null | undefined;
  hypotheses: readonly unknown[];
  /** Saves; true closes the sheet. */
  onSave: (diagnostic: DiagnosisDraft | null, hypotheses: DiagnosisDraft[]) => Promise<boolean>;
  onClose: () => void;
}) {
  const [main, setMain] = useState<DiagnosisDraft>(() => hypothesisDraft(diagnostic ?? ''));
  const [list, setList] = useState<DiagnosisDraft[]>(() => hypotheses.map(hypothesisDraft));
  const [saving, setSaving] = useState(false);

  const save = async () => {
    if (saving) return;
    setSaving(true);
    const chosen = diagnosisToSave(main, list);
    let done = false;
    try {
      done = await onSave(chosen.diagnostic, chosen.hypotheses);
    } finally {
      setSaving(false);
    }
    if (done) onClose();
  };

  return (
    <EntrySheetFrame
      titleId={titleId}
      title="Diagnostic clinique"
      onClose={onClose}
      actions={
        <>
          <Button variant="outlined" disabled={saving} onClick={onClose} sx={{ flex: 1 }}>
            Annuler
          </Button>
          <Button
            variant="contained"
            disableElevation
            disabled={saving}
            onClick={() => void save()}
            sx={{ flex: 2, bgcolor: '#E65100' }}
          >
            {saving ? <CircularProgress size={20} sx={{ color: '#FFFFFF' }} /> : 'Enregistrer'}
          </Button>
        </>
      }
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}>
        <Typography component="h3" sx={{ fontWeight: 700 }}>
          Diagnostic principal
        </Typography>
        <ClinicalAutocompleteField
          label="Pathologie"
          icon={<LocalHospitalIcon />}
          value={main.pathologie_nom}
          titleKey="nom"
          subtitleKey="groupe"
          search={searchPathologies}
          onChange={(text) => setMain((m) => ({ ...m, pathologie_nom: text }))}
        />
        <TextField
          label="Précision"
          fullWidth
          size="small"
          value={main.precision}
          disabled={saving}
          onChange={(e) => {
            const precision = e.target.value;
            setMain((m) => ({ ...m, precision }));
          }}
        />
        <Typography component="h3" sx={{ fontWeight: 700 }}>
          Hypothèses diagnostiques
        </Typography>
        {list.map((h, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: rows are edited in place and removed by position
          <Box key={i} sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
            <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 1 }}>
              <ClinicalAutocompleteField
                label={`Hypothèse ${i + 1}`}
                icon={<LocalHospitalIcon />}
                value={h.pathologie_nom}
                titleKey="nom"
                subtitleKey="groupe"
                search={searchPathologies}
                onChange={(text) => setList((l) => l.map((x, j) => (j === i ? { ...x, pathologie_nom: text } : x)))}
              />
              <TextField
                label={`Précision de l'hypothèse ${i + 1}`}
                size="small"
                fullWidth
                value={h.precision}
                disabled={saving}
                onChange={(e) => {
                  const precision = e.target.value;
                  setList((l) => l.map((x, j) => (j === i ? { ...x, precision } : x)));
                }}
              />
            </Box>
            <IconButton
              aria-label={`Retirer l'hypothèse ${i + 1}`}
              disabled={saving}
              onClick={() => setList(list.filter((_, j) => j !== i))}
            >
              <DeleteOutlineIcon />
            </IconButton>
          </Box>
        ))}
        <Button
          startIcon={<AddIcon />}
          disabled={saving}
          onClick={() => setList([...list, { pathologie_nom: '', precision: '' }])}
          sx={{ alignSelf: 'flex-start', color: '#B45309' }}
        >
          Ajouter une hypothèse
        </Button>
      </Box>
    </EntrySheetFrame>
  );
}
