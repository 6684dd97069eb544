/**
 * The catalogue text field of the entry sheets. It takes the props of the
 * shared autocomplete field; until that widget is available here this is a
 * plain stand-in with the same behaviour the sheets rely on: debounced search
 * while focused, only the latest answer listed, a chosen row written into the
 * field and the selection callback run one frame later.
 */
import CloseIcon from '@mui/icons-material/Close';
import { Box, IconButton, InputAdornment, TextField, Typography } from '@mui/material';
import { type ReactElement, useEffect, useId, useRef, useState } from 'react';

export type Suggestion = Record<string, unknown>;

export interface CatalogFieldProps {
  value: string;
  onChange: (text: string) => void;
  label: string;
  hint?: string;
  icon: ReactElement;
  search: (query: string) => Promise<Suggestion[]>;
  titleKey?: string;
  subtitleKey?: string;
  onSelected?: (item: Suggestion) => void;
  maxLines?: number;
  inputMode?: 'text' | 'search';
  autoFocus?: boolean;
  name?: string;
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

export function ClinicalAutocompleteField(props: CatalogFieldProps) {
  const { value, label, hint, icon, titleKey = 'nom', subtitleKey } = props;
  const [rows, setRows] = useState<Suggestion[]>([]);
  const chosen = useRef(value.trim());
  const focused = useRef(false);
  const counter = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const latest = useRef(props);
  latest.current = props;
  const listId = useId();

  const run = async (q: string) => {
    const mine = ++counter.current;
    try {
      const answer = await latest.current.search(q);
      if (mine === counter.current && focused.current) setRows(Array.isArray(answer) ? answer.slice(0, 8) : []);
    } catch {
      if (mine === counter.current) setRows([]);
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: only a change of the text starts a search
  useEffect(() => {
    const q = value.trim();
    if (timer.current) clearTimeout(timer.current);
    if (q === '' || q.toLowerCase() === chosen.current.toLowerCase()) {
      counter.current += 1;
      setRows([]);
      return;
    }
    chosen.current = '';
    timer.current = setTimeout(() => {
      if (focused.current) void run(q);
    }, 180);
  }, [value]);

  useEffect(
    () => () => {
      counter.current += 1;
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const select = (item: Suggestion) => {
    const name = text(item[titleKey]).trim();
    chosen.current = name;
    counter.current += 1;
    setRows([]);
    latest.current.onChange(name);
    requestAnimationFrame(() => latest.current.onSelected?.(item));
  };

  return (
    <Box>
      <TextField
        fullWidth
        label={label}
        placeholder={hint}
        value={value}
        name={props.name}
        autoComplete="off"
        onChange={(e) => latest.current.onChange(e.target.value)}
        onFocus={() => {
          focused.current = true;
        }}
        onBlur={() => {
          focused.current = false;
          counter.current += 1;
          setRows([]);
        }}
        slotProps={{
          htmlInput: { role: 'combobox', 'aria-autocomplete': 'list', 'aria-expanded': rows.length > 0 },
          input: {
            startAdornment: <InputAdornment position="start">{icon}</InputAdornment>,
            endAdornment:
              value !== '' ? (
                <InputAdornment position="end">
                  <IconButton size="small" aria-label="Effacer" onClick={() => latest.current.onChange('')}>
                    <CloseIcon fontSize="small" />
                  </IconButton>
                </InputAdornment>
              ) : undefined,
          },
        }}
      />
      {rows.length > 0 && (
        <Box id={listId} role="listbox" aria-label={`Suggestions : ${label}`} onMouseDown={(e) => e.preventDefault()}>
          {rows.map((item, index) => (
            <Box
              // biome-ignore lint/suspicious/noArrayIndexKey: a row is its place in the answer
              key={index}
              role="option"
              aria-selected={false}
              onClick={() => select(item)}
              sx={{ px: 1.5, py: 1, cursor: 'pointer', borderBottom: '1px solid #F1F5F9' }}
            >
              <Typography sx={{ fontSize: 14, fontWeight: 600 }}>{text(item[titleKey])}</Typography>
              {subtitleKey && text(item[subtitleKey]).trim() !== '' && (
                <Typography sx={{ fontSize: 12, color: '#64748B' }}>{text(item[subtitleKey])}</Typography>
              )}
            </Box>
          ))}
        </Box>
      )}
    </Box>
  );
}
