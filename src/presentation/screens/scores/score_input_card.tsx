import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import {
  Box,
  Card,
  Checkbox,
  FormControl,
  FormControlLabel,
  FormLabel,
  IconButton,
  InputAdornment,
  InputLabel,
  MenuItem,
  Radio,
  RadioGroup,
  Select,
  TextField,
  Typography,
} from '@mui/material';
import { useId } from 'react';
import { ScoreEngine } from '../../../core/services/scores/score_engine';
import { getOwn, isMap, type ScoreMap, textOr } from '../../../core/services/scores/values';
import { allowsNegative, inputId, inputType, toggleSign, valueText } from './calculator_model';
import { pickScoreDate } from './score_date_dialog';

export interface InputCardProps {
  input: ScoreMap;
  value: unknown;
  text: string;
  badge?: string;
  /** The engine's message when the entered value is outside the input's range. */
  issue?: string;
  onValue: (id: string, value: unknown) => void;
  onText: (id: string, text: string) => void;
  isShown: () => boolean;
}

const optionsOf = (input: ScoreMap) => {
  const options = getOwn(input, 'options');
  return (Array.isArray(options) ? options.filter(isMap) : []).map((o) => ({
    value: textOr(o, 'value', ''),
    label: getOwn(o, 'label'),
  }));
};

function PrefillBadge({ badge }: { badge: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 0.75, color: '#1F5847' }}>
      <AutoAwesomeIcon sx={{ fontSize: 14 }} aria-hidden />
      <Typography sx={{ fontSize: 12, color: '#1F5847' }}>Pré-rempli · {badge}</Typography>
    </Box>
  );
}

/** One input of the open score, drawn for its type. */
export function ScoreInputCard({ input, value, text, badge, issue, onValue, onText, isShown }: InputCardProps) {
  const id = inputId(input);
  const type = inputType(input);
  const label = textOr(input, 'label', id);
  const unit = textOr(input, 'unit', '');
  const groupId = useId();

  let control: React.ReactNode;
  if (type === 'checkbox') {
    control = (
      <FormControlLabel
        control={
          <Checkbox checked={ScoreEngine.toBool(value)} onChange={(e) => onValue(id, e.target.checked ?? false)} />
        }
        label={label}
      />
    );
  } else if (type === 'radio') {
    const current = valueText(value);
    control = (
      <FormControl>
        <FormLabel id={groupId} sx={{ fontWeight: 700, color: '#173042' }}>
          {label}
        </FormLabel>
        <RadioGroup aria-labelledby={groupId} value={current} onChange={(e) => onValue(id, e.target.value)}>
          {optionsOf(input).map((o) => (
            <FormControlLabel
              key={o.value}
              value={o.value}
              control={<Radio />}
              label={o.label === undefined || o.label === null ? o.value : String(o.label)}
            />
          ))}
        </RadioGroup>
      </FormControl>
    );
  } else if (type === 'select') {
    const options = optionsOf(input);
    const current = valueText(value);
    const known = options.some((o) => o.value === current);
    control = (
      <FormControl fullWidth size="small">
        <InputLabel id={`${groupId}-label`}>{label}</InputLabel>
        <Select
          labelId={`${groupId}-label`}
          label={label}
          value={known ? current : ''}
          onChange={(e) => onValue(id, String(e.target.value ?? ''))}
        >
          {options.map((o) => (
            <MenuItem key={o.value} value={o.value}>
              <Typography noWrap>{o.label === undefined || o.label === null ? '' : String(o.label)}</Typography>
            </MenuItem>
          ))}
        </Select>
      </FormControl>
    );
  } else if (type === 'date') {
    const open = async () => {
      const picked = await pickScoreDate(text);
      if (picked === null || !isShown()) return;
      onText(id, picked);
    };
    control = (
      <TextField
        fullWidth
        size="small"
        label={label}
        value={text}
        placeholder="AAAA-MM-JJ"
        onClick={() => void open()}
        onKeyDown={(e) => {
          if (e.key === 'Enter' || e.key === ' ') {
            e.preventDefault();
            void open();
          }
        }}
        slotProps={{
          htmlInput: { readOnly: true },
          inputLabel: { shrink: true },
          input: {
            endAdornment: (
              <InputAdornment position="end">
                <CalendarMonthIcon aria-hidden />
              </InputAdornment>
            ),
          },
        }}
      />
    );
  } else {
    const negative = type === 'number' && allowsNegative(input);
    control = (
      <TextField
        fullWidth
        size="small"
        label={unit === '' ? label : `${label} (${unit})`}
        value={text}
        onChange={(e) => onText(id, e.target.value)}
        error={issue !== undefined}
        helperText={issue}
        slotProps={{
          // darker than the theme's red, so the message reads on white
          formHelperText: { sx: { '&.Mui-error': { color: '#B91C1C' } } },
          htmlInput: { inputMode: 'decimal', autoComplete: 'off' },
          input: negative
            ? {
                endAdornment: (
                  <InputAdornment position="end">
                    <IconButton
                      edge="end"
                      aria-label={`Changer le signe de ${label}`}
                      onClick={() => onText(id, toggleSign(text))}
                    >
                      <Typography component="span" sx={{ fontWeight: 700, fontSize: 18, lineHeight: 1 }}>
                        ±
                      </Typography>
                    </IconButton>
                  </InputAdornment>
                ),
              }
            : undefined,
        }}
      />
    );
  }

  return (
    <Card variant="outlined" sx={{ p: 1.5, borderRadius: 2.5 }} data-input-id={id}>
      {control}
      {badge !== undefined && <PrefillBadge badge={badge} />}
    </Card>
  );
}
