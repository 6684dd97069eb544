import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import CheckIcon from '@mui/icons-material/Check';
import EditNoteIcon from '@mui/icons-material/EditNote';
import { Box, Button, Chip, FormControlLabel, InputAdornment, Switch, TextField, Typography } from '@mui/material';
import { type ReactElement, useReducer, useRef } from 'react';
import { useIsShown } from '../../../navigation/use_mounted';
import { pickDate } from '../../../widgets/date_time_pickers';
import {
  controlFor,
  fieldChoices,
  fieldKey,
  fieldLabel,
  fieldType,
  initialSelection,
  initialValues,
  parseIsoDay,
  pickedDayText,
} from './partie_logic';
import { EntrySheetFrame, SaveButton, showErrorSnack } from './sheet_frame';
import { asText, isMap, type JsonMap } from './sheet_values';

export type PartieSaveCallback = (texte: string, values: JsonMap, etat: 'final' | 'brouillon') => Promise<boolean>;

const GREEN = '#1F5847';
const MIN_DAY = new Date(1900, 0, 1);
const MAX_DAY = new Date(2100, 0, 1);

export interface PartieSheetProps {
  fields: unknown[];
  texte: string | null;
  saisieLibre: boolean;
  onSave: PartieSaveCallback;
  nomPartie: string;
  titleId: string;
  close: () => void;
}

export function PartieSheet({ fields, texte, saisieLibre, onSave, nomPartie, titleId, close }: PartieSheetProps) {
  const isShown = useIsShown();
  const [, refresh] = useReducer((n: number) => n + 1, 0);
  const s = useRef(
    (() => {
      const { values, texts } = initialValues(fields);
      return { text: texte ?? '', values, texts, saving: false };
    })(),
  ).current;
  const multiSelections = useRef(new Map<string, string[]>()).current;

  const save = async (etat: 'final' | 'brouillon') => {
    if (s.saving) return;
    s.saving = true;
    refresh();
    let saved = false;
    try {
      saved = (await onSave(s.text.trim(), s.values, etat)) === true;
    } catch (error) {
      if (isShown())
        showErrorSnack(`Échec de l'enregistrement : ${error instanceof Error ? error.message : String(error)}`);
    }
    s.saving = false;
    if (!isShown()) return;
    if (saved) close();
    else refresh();
  };

  const fieldMaps = fields.filter(isMap);
  const showText = saisieLibre || fields.length === 0;

  const control = (field: JsonMap, index: number): ReactElement | null => {
    const key = fieldKey(field);
    // a field with neither an identifier nor a name has nowhere to store its value
    if (key === '') return null;
    const label = fieldLabel(field);
    const type = fieldType(field);
    const kind = controlFor(field);
    const reactKey = `${index}-${key}`;
    if (kind === 'switch') {
      return (
        <FormControlLabel
          key={reactKey}
          control={
            <Switch
              checked={s.values[key] === true}
              onChange={(e) => {
                s.values[key] = e.target.checked;
                refresh();
              }}
            />
          }
          label={label}
          sx={{ justifyContent: 'space-between', ml: 0, mr: 0 }}
          labelPlacement="start"
        />
      );
    }
    if (kind === 'multi' || kind === 'single') {
      const choices = fieldChoices(field);
      const captionId = `${titleId}-f${index}`;
      let selection: string[];
      if (kind === 'multi') {
        if (!multiSelections.has(key)) multiSelections.set(key, initialSelection(s.values[key]));
        selection = multiSelections.get(key) ?? [];
      } else {
        selection = [asText(s.values[key])];
      }
      return (
        <Box key={reactKey} role="group" aria-labelledby={captionId}>
          <Typography id={captionId} sx={{ fontSize: 13, fontWeight: 700, color: '#173042', mb: 0.75 }}>
            {label}
          </Typography>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
            {choices.map((option) => {
              const selected = selection.includes(option);
              return (
                <Chip
                  key={option}
                  label={option}
                  clickable
                  aria-pressed={selected}
                  icon={kind === 'multi' && selected ? <CheckIcon /> : undefined}
                  color={selected ? 'primary' : 'default'}
                  variant={selected ? 'filled' : 'outlined'}
                  onClick={() => {
                    if (kind === 'multi') {
                      const next = selected ? selection.filter((o) => o !== option) : [...selection, option];
                      multiSelections.set(key, next);
                      s.values[key] = [...next];
                    } else {
                      const next = selected ? '' : option;
                      s.values[key] = next;
                      s.texts[key] = next;
                    }
                    refresh();
                  }}
                />
              );
            })}
          </Box>
        </Box>
      );
    }
    if (kind === 'date') {
      return (
        <TextField
          key={reactKey}
          label={label}
          value={s.texts[key] ?? ''}
          fullWidth
          onClick={async () => {
            const initial = parseIsoDay(s.texts[key] ?? '') ?? new Date();
            const picked = await pickDate({ initial, min: MIN_DAY, max: MAX_DAY });
            if (!picked || !isShown()) return;
            const text = pickedDayText(picked, s.texts[key] ?? '', type);
            s.texts[key] = text;
            s.values[key] = text;
            refresh();
          }}
          slotProps={{
            htmlInput: { readOnly: true, 'aria-haspopup': 'dialog' },
            input: {
              endAdornment: (
                <InputAdornment position="end">
                  <CalendarMonthIcon fontSize="small" />
                </InputAdornment>
              ),
            },
          }}
        />
      );
    }
    const long = type === 'texte_long';
    const inputMode = type === 'entier' ? 'numeric' : type === 'decimal' ? 'decimal' : 'text';
    return (
      <TextField
        key={reactKey}
        label={label}
        value={s.texts[key] ?? ''}
        fullWidth
        multiline={long}
        minRows={long ? 3 : undefined}
        maxRows={long ? 3 : undefined}
        onChange={(e) => {
          s.texts[key] = e.target.value;
          s.values[key] = e.target.value;
          refresh();
        }}
        slotProps={{ htmlInput: { inputMode } }}
      />
    );
  };

  return (
    <EntrySheetFrame
      titleId={titleId}
      icon={<EditNoteIcon />}
      iconColor={GREEN}
      tint="#E7F0EC"
      title={nomPartie}
      subtitle="Modification des observations et données cliniques"
      onClose={close}
      heightShare={0.9}
      titleOneLine
      compactWithKeyboard={false}
      keyboardSpace={220}
      footer={
        <Box sx={{ display: 'flex', gap: 1.25 }}>
          <Button
            variant="outlined"
            disabled={s.saving}
            onClick={() => void save('brouillon')}
            sx={{
              flex: 1,
              textTransform: 'none',
              fontWeight: 700,
              borderRadius: 2.5,
              color: GREEN,
              borderColor: GREEN,
            }}
          >
            Brouillon
          </Button>
          <SaveButton
            label="Enregistrer la rubrique"
            color="#198754"
            saving={s.saving}
            onClick={() => void save('final')}
            flex={2}
          />
        </Box>
      }
    >
      {showText && (
        <>
          <Typography sx={{ fontSize: 13, fontWeight: 700, color: '#173042' }}>Observation / Texte libre :</Typography>
          <TextField
            value={s.text}
            onChange={(e) => {
              s.text = e.target.value;
              refresh();
            }}
            placeholder="Saisir les observations cliniques, l'anamnèse ou l'examen..."
            multiline
            minRows={7}
            maxRows={7}
            fullWidth
            slotProps={{ htmlInput: { 'aria-label': 'Observation / Texte libre' } }}
            sx={{ '& .MuiOutlinedInput-root': { bgcolor: '#F8FAFC' } }}
          />
        </>
      )}
      {fields.length > 0 && (
        <>
          <Typography sx={{ fontSize: 13, fontWeight: 700, color: '#173042' }}>
            Champs structurés du modèle :
          </Typography>
          {fieldMaps.map((field, index) => control(field, index))}
        </>
      )}
    </EntrySheetFrame>
  );
}
