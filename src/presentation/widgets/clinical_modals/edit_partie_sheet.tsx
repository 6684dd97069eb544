import {
  Box,
  Button,
  Checkbox,
  CircularProgress,
  FormControlLabel,
  MenuItem,
  TextField,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { fieldChoices } from '../clinical_fields_readers';
import { EntrySheetFrame } from './sheet_frame';

type Json = { [key: string]: unknown };

export type PartieStatus = 'final' | 'brouillon';

/** Called with the trimmed text, the values by field identifier and the status; true closes the sheet. */
export type PartieSave = (texte: string, values: Record<string, unknown>, status: PartieStatus) => Promise<boolean>;

export interface EditablePartField {
  key: string;
  label: string;
  type: string;
  choices: string[];
}

function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'string' ? value : String(value);
}

/** The fields of a part that can be edited, keyed by identifier (else by name), with their current values. */
export function editableFields(fields: unknown): { fields: EditablePartField[]; values: Record<string, unknown> } {
  const list: EditablePartField[] = [];
  const values: Record<string, unknown> = {};
  for (const raw of Array.isArray(fields) ? fields : []) {
    if (!raw || typeof raw !== 'object' || Array.isArray(raw)) continue;
    const field = raw as Json;
    const key = textOf(field.id) || textOf(field.nom_champ);
    if (key === '' || key in values) continue;
    const type = textOf(field.type_champ).trim().toLowerCase() || 'texte_court';
    const label = textOf(field.nom_champ) || textOf(field.label) || 'Champ';
    const value = 'value' in field ? field.value : field.valeur;
    list.push({ key, label, type, choices: fieldChoices(field.options_choix) });
    values[key] =
      type === 'boolean'
        ? value === true || value === 1 || ['true', 'oui'].includes(textOf(value).toLowerCase())
        : value;
  }
  return { fields: list, values };
}

function FieldInput({
  field,
  value,
  disabled,
  onChange,
}: {
  field: EditablePartField;
  value: unknown;
  disabled: boolean;
  onChange: (v: unknown) => void;
}) {
  if (field.type === 'boolean') {
    return (
      <FormControlLabel
        disabled={disabled}
        control={<Checkbox checked={value === true} onChange={(e) => onChange(e.target.checked)} />}
        label={field.label}
      />
    );
  }
  const choices = field.choices;
  if (choices.length > 0 && field.type.startsWith('choix') && field.type !== 'choix_multiple') {
    return (
      <TextField
        select
        fullWidth
        size="small"
        label={field.label}
        value={choices.includes(textOf(value)) ? textOf(value) : ''}
        disabled={disabled}
        onChange={(e) => onChange(e.target.value)}
      >
        <MenuItem value="">—</MenuItem>
        {choices.map((c) => (
          <MenuItem key={c} value={c}>
            {c}
          </MenuItem>
        ))}
      </TextField>
    );
  }
  const numeric = field.type === 'entier' || field.type === 'decimal';
  const inputType = field.type === 'date' ? 'date' : field.type === 'datetime' ? 'datetime-local' : 'text';
  return (
    <TextField
      fullWidth
      size="small"
      label={field.label}
      type={inputType}
      value={Array.isArray(value) ? value.join(', ') : textOf(value)}
      disabled={disabled}
      multiline={field.type === 'texte_long'}
      minRows={field.type === 'texte_long' ? 3 : undefined}
      slotProps={{
        inputLabel: inputType !== 'text' ? { shrink: true } : undefined,
        htmlInput: numeric ? { inputMode: field.type === 'entier' ? 'numeric' : 'decimal' } : undefined,
      }}
      onChange={(e) => onChange(e.target.value)}
    />
  );
}

/** Editing one part of a record: its free text and its fields, saved as draft or final. */
export function EditPartieSheet({
  titleId,
  partName,
  fields,
  currentText,
  freeEntry,
  onSave,
  onClose,
}: {
  titleId: string;
  partName: string;
  fields: unknown;
  currentText: string;
  freeEntry: boolean;
  onSave: PartieSave;
  onClose: () => void;
}) {
  const [initial] = useState(() => editableFields(fields));
  const [values, setValues] = useState<Record<string, unknown>>(initial.values);
  const [text, setText] = useState(currentText);
  const [saving, setSaving] = useState(false);
  const showText = freeEntry || initial.fields.length === 0 || currentText.trim() !== '';

  const save = async (status: PartieStatus) => {
    if (saving) return;
    setSaving(true);
    let done = false;
    try {
      done = await onSave(text.trim(), values, status);
    } finally {
      setSaving(false);
    }
    if (done) onClose();
  };

  return (
    <EntrySheetFrame
      titleId={titleId}
      title={partName}
      onClose={onClose}
      actions={
        <>
          <Button variant="outlined" disabled={saving} onClick={() => void save('brouillon')} sx={{ flex: 1 }}>
            Brouillon
          </Button>
          <Button
            variant="contained"
            disableElevation
            disabled={saving}
            onClick={() => void save('final')}
            sx={{ flex: 2, bgcolor: '#1F5847' }}
          >
            {saving ? <CircularProgress size={20} sx={{ color: '#FFFFFF' }} /> : 'Enregistrer'}
          </Button>
        </>
      }
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: 1 }}>
        {showText && (
          <TextField
            label="Observations"
            multiline
            minRows={4}
            fullWidth
            value={text}
            disabled={saving}
            onChange={(e) => setText(e.target.value)}
          />
        )}
        {initial.fields.map((field) => (
          <FieldInput
            key={field.key}
            field={field}
            value={values[field.key]}
            disabled={saving}
            onChange={(v) => setValues((prev) => ({ ...prev, [field.key]: v }))}
          />
        ))}
        {!showText && initial.fields.length === 0 && (
          <Typography sx={{ color: '#475569' }}>Aucun champ à renseigner.</Typography>
        )}
      </Box>
    </EntrySheetFrame>
  );
}
