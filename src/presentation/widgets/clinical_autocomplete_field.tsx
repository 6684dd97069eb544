import CloseIcon from '@mui/icons-material/Close';
import { Box, CircularProgress, IconButton, InputAdornment, TextField, Typography } from '@mui/material';
import {
  type KeyboardEvent,
  type ReactElement,
  type ReactNode,
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { onScreenMetricsChanged } from './screen_metrics';

export type Suggestion = Record<string, unknown>;

/** Typing waits this long without a further change before a search starts. */
export const AUTOCOMPLETE_DEBOUNCE_MS = 180;
/** At most this many suggestion rows are drawn, whatever the search answers. */
export const AUTOCOMPLETE_MAX_ROWS = 8;
const METRICS_DELAY_MS = 120;
const PANEL_MAX_HEIGHT = 210;
const GREEN = '#1F5847';

export interface ClinicalAutocompleteFieldProps {
  /** The field's text, owned by the caller. */
  value: string;
  /** Every change of the text: typed, cleared, or the chosen suggestion's name. */
  onChange: (text: string) => void;
  label: string;
  hint?: string;
  /** Drawn in front of the field and of every suggestion. */
  icon: ReactElement;
  /** Given the trimmed text, never empty. A failing search counts as no suggestion. */
  search: (query: string) => Promise<Suggestion[]>;
  /** Key of a suggestion's title, written into the field on selection. */
  titleKey?: string;
  /** Key of a suggestion's second line. */
  subtitleKey?: string;
  /** Runs after the field has lost the focus, one frame after the tap. */
  onSelected?: (item: Suggestion) => void;
  maxLines?: number;
  inputMode?: 'text' | 'search';
  autoFocus?: boolean;
  /** Test and accessibility hook of the text field. */
  name?: string;
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
const same = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

/** The nearest ancestor that scrolls vertically, else the document's scroller. */
function scrollParent(el: HTMLElement): HTMLElement {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const overflow = getComputedStyle(p).overflowY;
    if ((overflow === 'auto' || overflow === 'scroll') && p.scrollHeight > p.clientHeight) return p;
  }
  return (document.scrollingElement as HTMLElement | null) ?? document.documentElement;
}

/**
 * A one-line text field proposing catalogue entries while the user types. It
 * debounces the typing, counts only the answer of the latest search, shows at
 * most eight suggestions under the field and keeps the field visible above the
 * keyboard. A text present from the start, or written by a selection, counts as
 * chosen: no search runs for it until it changes (case and surrounding blanks
 * aside). Pressing a suggestion does not take the focus from the field first.
 */
export function ClinicalAutocompleteField(props: ClinicalAutocompleteFieldProps) {
  const { value, label, hint, icon, titleKey = 'nom', subtitleKey, maxLines = 1, autoFocus = false } = props;
  const [suggestions, setSuggestions] = useState<Suggestion[]>([]);
  const [loading, setLoading] = useState(false);
  const [panel, setPanel] = useState(false);
  const [active, setActive] = useState(-1);
  const [selected, setSelectedState] = useState(() => value.trim() !== '');
  const listId = useId();

  const inputRef = useRef<HTMLInputElement | HTMLTextAreaElement | null>(null);
  const present = useRef(true);
  const focused = useRef(false);
  const selectedRef = useRef(value.trim() !== '');
  const chosenLabel = useRef(value.trim());
  const counter = useRef(0);
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);
  const metrics = useRef<ReturnType<typeof setTimeout> | null>(null);
  const lastValue = useRef(value);
  // the latest props, for timers and callbacks started by earlier renders
  const latest = useRef(props);
  latest.current = props;

  const setSelected = useCallback((flag: boolean) => {
    selectedRef.current = flag;
    setSelectedState(flag);
  }, []);

  const cancelDebounce = useCallback(() => {
    if (debounce.current) clearTimeout(debounce.current);
    debounce.current = null;
  }, []);

  const closePanel = useCallback(() => {
    setSuggestions([]);
    setPanel(false);
    setLoading(false);
    setActive(-1);
  }, []);

  const scrollFieldIntoView = useCallback(() => {
    requestAnimationFrame(() => {
      const el = inputRef.current?.closest<HTMLElement>('[data-autocomplete-field]');
      if (!present.current || !focused.current || !el) return;
      const scroller = scrollParent(el);
      const top = el.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
      const viewTop = scroller === document.scrollingElement ? -scroller.getBoundingClientRect().top : 0;
      scroller.scrollTo?.({ top: scroller.scrollTop + top - viewTop - 12, behavior: 'smooth' });
    });
  }, []);

  const runSearch = useCallback(
    async (query: string) => {
      if (!present.current || selectedRef.current) return;
      counter.current += 1;
      const mine = counter.current;
      setLoading(true);
      const stale = () => !present.current || counter.current !== mine || selectedRef.current || !focused.current;
      try {
        const answer = await latest.current.search(query);
        if (stale()) return;
        const items = (Array.isArray(answer) ? answer : []).map((item) => ({ ...item }));
        setSuggestions(items);
        setPanel(items.length > 0);
        setLoading(false);
        setActive(-1);
        if (items.length > 0) scrollFieldIntoView();
      } catch {
        if (present.current && counter.current === mine) closePanel();
      }
    },
    [closePanel, scrollFieldIntoView],
  );

  // Every change of the text, whoever made it.
  useLayoutEffect(() => {
    if (value === lastValue.current) return;
    lastValue.current = value;
    const q = value.trim();
    if (selectedRef.current) {
      if (same(q, chosenLabel.current)) return;
      setSelected(false);
      chosenLabel.current = '';
    }
    cancelDebounce();
    if (q !== '') {
      debounce.current = setTimeout(() => {
        debounce.current = null;
        if (present.current && focused.current && !selectedRef.current) void runSearch(q);
      }, AUTOCOMPLETE_DEBOUNCE_MS);
    } else {
      counter.current += 1;
      closePanel();
    }
  }, [value, runSearch, closePanel, setSelected, cancelDebounce]);

  useEffect(() => {
    present.current = true;
    const off = onScreenMetricsChanged(() => {
      if (!present.current || !focused.current || selectedRef.current) return;
      if (metrics.current) clearTimeout(metrics.current);
      metrics.current = setTimeout(() => {
        metrics.current = null;
        if (present.current && focused.current && !selectedRef.current) scrollFieldIntoView();
      }, METRICS_DELAY_MS);
    });
    return () => {
      present.current = false;
      counter.current += 1;
      cancelDebounce();
      if (metrics.current) clearTimeout(metrics.current);
      off();
    };
  }, [scrollFieldIntoView, cancelDebounce]);

  const onFocus = () => {
    focused.current = true;
    if (selectedRef.current) return;
    scrollFieldIntoView();
    const q = latest.current.value.trim();
    if (q !== '') void runSearch(q);
  };

  const onBlur = () => {
    focused.current = false;
    counter.current += 1;
    cancelDebounce();
    closePanel();
  };

  const selectItem = (item: Suggestion) => {
    counter.current += 1;
    cancelDebounce();
    setSelected(true);
    const chosen = text(item[titleKey]).trim();
    chosenLabel.current = chosen;
    lastValue.current = chosen;
    latest.current.onChange(chosen);
    closePanel();
    requestAnimationFrame(() => {
      if (!present.current) return;
      const input = inputRef.current;
      if (input) {
        input.setSelectionRange(chosen.length, chosen.length);
        input.blur();
      }
      latest.current.onSelected?.(item);
    });
  };

  const clear = () => {
    counter.current += 1;
    cancelDebounce();
    setSelected(false);
    chosenLabel.current = '';
    latest.current.onChange('');
    closePanel();
    inputRef.current?.blur();
  };

  const rows = suggestions.slice(0, AUTOCOMPLETE_MAX_ROWS);
  const q = value.trim();
  const showPanel = !selected && panel && rows.length > 0 && q !== '' && !same(q, chosenLabel.current);

  const onKeyDown = (event: KeyboardEvent) => {
    if (!showPanel) return;
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      event.preventDefault();
      const step = event.key === 'ArrowDown' ? 1 : -1;
      setActive((i) => (i + step + rows.length) % rows.length);
    } else if (event.key === 'Enter' && active >= 0 && active < rows.length) {
      event.preventDefault();
      selectItem(rows[active]);
    } else if (event.key === 'Escape') {
      event.preventDefault();
      closePanel();
    }
  };

  const adornedIcon = (size: number, color = GREEN): ReactNode => (
    <Box component="span" sx={{ display: 'flex', color, '& svg': { fontSize: size } }} aria-hidden>
      {icon}
    </Box>
  );

  return (
    <Box data-autocomplete-field sx={{ scrollMarginTop: '12px', scrollMarginBottom: '220px' }}>
      <TextField
        fullWidth
        label={label}
        placeholder={hint}
        value={value}
        name={props.name}
        autoFocus={autoFocus}
        multiline={maxLines > 1}
        maxRows={maxLines > 1 ? maxLines : undefined}
        inputRef={inputRef}
        onChange={(e) => latest.current.onChange(e.target.value)}
        onFocus={onFocus}
        onBlur={onBlur}
        onKeyDown={onKeyDown}
        autoComplete="off"
        sx={{ '& .MuiOutlinedInput-root': { bgcolor: '#FFFFFF' } }}
        slotProps={{
          htmlInput: {
            role: 'combobox',
            inputMode: props.inputMode ?? 'text',
            'aria-autocomplete': 'list',
            'aria-expanded': showPanel,
            'aria-controls': showPanel ? listId : undefined,
            'aria-activedescendant': showPanel && active >= 0 ? `${listId}-${active}` : undefined,
          },
          input: {
            startAdornment: <InputAdornment position="start">{adornedIcon(22)}</InputAdornment>,
            endAdornment:
              (loading && !selected) || value !== '' ? (
                <InputAdornment position="end" sx={{ gap: 0.5 }}>
                  {loading && !selected && <CircularProgress size={16} aria-label="Recherche en cours" />}
                  {value !== '' && (
                    <IconButton
                      size="small"
                      aria-label="Effacer"
                      onMouseDown={(e) => e.preventDefault()}
                      onClick={clear}
                      sx={{ color: '#94A3B8' }}
                    >
                      <CloseIcon fontSize="small" />
                    </IconButton>
                  )}
                </InputAdornment>
              ) : undefined,
          },
        }}
      />
      {showPanel && (
        <Box
          id={listId}
          role="listbox"
          aria-label={`Suggestions : ${label}`}
          // pressing a row must not take the focus from the field (mouse, and the mouse events a tap sends)
          onMouseDown={(e) => e.preventDefault()}
          sx={{
            mt: 0.5,
            maxHeight: PANEL_MAX_HEIGHT,
            overflowY: 'auto',
            overscrollBehavior: 'contain',
            bgcolor: '#FFFFFF',
            border: '1px solid rgba(31, 88, 71, 0.18)',
            borderRadius: 2,
            boxShadow: '0 4px 14px rgba(15, 23, 42, 0.08)',
          }}
        >
          {rows.map((item, index) => {
            const title = text(item[titleKey]);
            const subtitle = subtitleKey ? text(item[subtitleKey]).trim() : '';
            const unit = text(item.unite).trim();
            return (
              <Box
                // the rows are replaced whole by each answer, which may repeat a title
                // biome-ignore lint/suspicious/noArrayIndexKey: a row is its place in the answer
                key={`${index}-${title}`}
                id={`${listId}-${index}`}
                role="option"
                aria-selected={index === active}
                onClick={() => selectItem(item)}
                sx={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 1.25,
                  px: 1.5,
                  py: 1.25,
                  cursor: 'pointer',
                  borderBottom: '1px solid #F1F5F9',
                  bgcolor: index === active ? '#F0FDF4' : 'transparent',
                  '&:hover': { bgcolor: '#F0FDF4' },
                }}
              >
                {adornedIcon(18)}
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontSize: 14, fontWeight: 600, color: '#173042' }}>{title}</Typography>
                  {subtitle !== '' && <Typography sx={{ fontSize: 12, color: '#64748B' }}>{subtitle}</Typography>}
                </Box>
                {unit !== '' && (
                  <Box
                    component="span"
                    sx={{
                      flex: '0 0 auto',
                      px: 0.75,
                      py: 0.25,
                      borderRadius: 1,
                      fontSize: 11,
                      fontWeight: 700,
                      bgcolor: '#CCFBF1',
                      color: '#115E59',
                    }}
                  >
                    {unit}
                  </Box>
                )}
              </Box>
            );
          })}
        </Box>
      )}
    </Box>
  );
}
