/**
 * The frame of the update and follow-up sheets: handle, header, the scrolling
 * form and the actions kept above the keyboard, and the pieces their rows share.
 */
import CloseIcon from '@mui/icons-material/Close';
import DeleteIcon from '@mui/icons-material/Delete';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import {
  Accordion,
  AccordionDetails,
  AccordionSummary,
  Box,
  Button,
  CircularProgress,
  Divider,
  IconButton,
  TextField,
  Typography,
} from '@mui/material';
import { type ReactElement, type ReactNode, useEffect, useState } from 'react';
import { showAppBottomSheet } from '../../../hosts/modal_host';
import { useKeyboardInset } from '../../../widgets/keyboard_inset';

export const PRIMARY_GREEN = '#1F5847';
export const SAVING_LABEL = 'Enregistrement...';

/** The keyboard covers more than this many pixels: the sheet goes compact. */
const COMPACT_PX = 100;

let seq = 1;
/** Opens a sheet that cannot be swiped closed; resolves once it has closed. */
export async function openUpdateSheet(render: (close: () => void, titleId: string) => ReactNode): Promise<void> {
  const titleId = `update-sheet-${seq++}`;
  await showAppBottomSheet<void>((close) => render(() => close(), titleId), { labelledBy: titleId });
}

function useVisibleHeight(): number {
  const [h, setH] = useState(() =>
    typeof window === 'undefined' ? 844 : (window.visualViewport?.height ?? window.innerHeight),
  );
  useEffect(() => {
    const vv = window.visualViewport;
    const update = () => setH(vv?.height ?? window.innerHeight);
    (vv ?? window).addEventListener('resize', update);
    return () => (vv ?? window).removeEventListener('resize', update);
  }, []);
  return h;
}

export function UpdateSheetFrame(props: {
  titleId: string;
  icon: ReactElement;
  title: string;
  subtitle: string;
  heightShare: number;
  onClose: () => void;
  children: ReactNode;
  footer: ReactNode;
  /** Extra room under the last field while the keyboard is open. */
  keyboardRoom?: number;
}) {
  const inset = useKeyboardInset();
  const visible = useVisibleHeight();
  const compact = inset > COMPACT_PX;
  return (
    <Box
      data-compact={compact ? 'true' : 'false'}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        maxHeight: `${Math.round(visible * props.heightShare)}px`,
        mb: `${inset}px`,
      }}
    >
      <Box aria-hidden sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: '#CBD5E1', mx: 'auto', mt: 1.25 }} />
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          px: 2,
          pt: compact ? 0.75 : 1.5,
          pb: compact ? 0.5 : 1.25,
        }}
      >
        <Box
          aria-hidden
          sx={{
            width: 40,
            height: 40,
            borderRadius: 2.5,
            bgcolor: '#E7F1EE',
            color: PRIMARY_GREEN,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {props.icon}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography id={props.titleId} component="h2" sx={{ fontSize: 18, fontWeight: 700, color: '#173042' }}>
            {props.title}
          </Typography>
          {!compact && <Typography sx={{ fontSize: 13, color: '#64748B' }}>{props.subtitle}</Typography>}
        </Box>
        <IconButton aria-label="Fermer" onClick={props.onClose}>
          <CloseIcon />
        </IconButton>
      </Box>
      <Divider />
      <Box
        tabIndex={0}
        aria-label="Contenu de la feuille"
        sx={{
          flex: '1 1 auto',
          minHeight: 0,
          overflowY: 'auto',
          px: 2,
          pt: compact ? 1 : 2,
          pb: `${compact ? (props.keyboardRoom ?? 220) : 8}px`,
          display: 'flex',
          flexDirection: 'column',
          gap: compact ? 1 : 1.5,
          bgcolor: '#F8FAFC',
          '& > *': { flexShrink: 0 },
        }}
      >
        {props.children}
      </Box>
      <Box sx={{ px: 2, pt: 1, pb: compact ? 1 : 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
        {props.footer}
      </Box>
    </Box>
  );
}

export function ErrorBanner({ message }: { message: string }) {
  return (
    <Box
      role="alert"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        bgcolor: '#FDECEA',
        border: '1px solid #F5C2C0',
        borderRadius: 2,
        px: 1.5,
        py: 1,
      }}
    >
      <ErrorOutlineIcon fontSize="small" sx={{ color: '#B42318' }} aria-hidden />
      <Typography sx={{ fontSize: 13, color: '#B42318' }}>{message}</Typography>
    </Box>
  );
}

export function SaveButton(props: {
  label: string;
  saving: boolean;
  onClick: () => void;
  icon: ReactElement;
  flex?: number;
}) {
  return (
    <Button
      variant="contained"
      disableElevation
      fullWidth={props.flex === undefined}
      disabled={props.saving}
      onClick={props.onClick}
      startIcon={props.saving ? <CircularProgress size={16} sx={{ color: '#FFFFFF' }} aria-hidden /> : props.icon}
      sx={{
        flex: props.flex,
        bgcolor: PRIMARY_GREEN,
        color: '#FFFFFF',
        py: 1.3,
        borderRadius: 2.5,
        fontWeight: 700,
        textTransform: 'none',
        '&:hover': { bgcolor: PRIMARY_GREEN },
        '&.Mui-disabled': { bgcolor: PRIMARY_GREEN, color: '#FFFFFF', opacity: 0.75 },
      }}
    >
      {props.saving ? SAVING_LABEL : props.label}
    </Button>
  );
}

/** A collapsible section, closed at first, with its count badge and optional add button in the header. */
export function SheetSection(props: {
  title: string;
  icon: ReactElement;
  color: string;
  count?: number;
  onAdd?: () => void;
  addLabel?: string;
  children: ReactNode;
}) {
  return (
    <Accordion
      disableGutters
      elevation={0}
      slotProps={{ transition: { unmountOnExit: false } }}
      sx={{
        border: '1px solid #E2E8F0',
        borderRadius: '12px !important',
        bgcolor: '#FFFFFF',
        '&:before': { display: 'none' },
      }}
    >
      <AccordionSummary expandIcon={<ExpandMoreIcon />}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flex: 1 }}>
          <Box sx={{ color: props.color, display: 'flex' }} aria-hidden>
            {props.icon}
          </Box>
          <Typography sx={{ fontWeight: 700, color: '#173042', fontSize: 15 }}>{props.title}</Typography>
          {props.count !== undefined && props.count > 0 && (
            <Box
              component="span"
              sx={{
                bgcolor: `${props.color}22`,
                color: props.color,
                borderRadius: 10,
                px: 1,
                fontSize: 12,
                fontWeight: 700,
              }}
            >
              {props.count}
            </Box>
          )}
        </Box>
      </AccordionSummary>
      <AccordionDetails sx={{ display: 'flex', flexDirection: 'column', gap: 1.25, pt: 0 }}>
        {props.children}
      </AccordionDetails>
    </Accordion>
  );
}

export function AddRowButton({ label, onClick, icon }: { label: string; onClick: () => void; icon: ReactElement }) {
  return (
    <Button
      variant="outlined"
      startIcon={icon}
      onClick={onClick}
      sx={{ textTransform: 'none', color: PRIMARY_GREEN, borderColor: '#B7D3CA', alignSelf: 'flex-start' }}
    >
      {label}
    </Button>
  );
}

/** One row of a list: a small grey title and a red delete button above its fields. */
export function RowCard({ title, onDelete, children }: { title: string; onDelete: () => void; children: ReactNode }) {
  return (
    <Box
      component="fieldset"
      sx={{
        m: 0,
        border: '1px solid #E2E8F0',
        borderRadius: 2,
        p: 1.25,
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
      }}
    >
      <Box component="legend" sx={{ display: 'contents' }}>
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Typography sx={{ flex: 1, fontSize: 12, fontWeight: 700, color: '#64748B' }}>{title}</Typography>
          <IconButton size="small" aria-label={`Supprimer ${title}`} onClick={onDelete} sx={{ color: '#D32F2F' }}>
            <DeleteIcon fontSize="small" />
          </IconButton>
        </Box>
      </Box>
      {children}
    </Box>
  );
}

/** The compact input of the sheets' rows. */
export function MiniField(props: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  numeric?: boolean;
  integer?: boolean;
  rows?: number;
  readOnly?: boolean;
  hint?: string;
}) {
  return (
    <TextField
      size="small"
      fullWidth
      label={props.label}
      placeholder={props.hint}
      value={props.value}
      multiline={(props.rows ?? 1) > 1}
      minRows={(props.rows ?? 1) > 1 ? props.rows : undefined}
      onChange={(e) => props.onChange(e.target.value)}
      slotProps={{
        input: { readOnly: props.readOnly },
        htmlInput: { inputMode: props.integer ? 'numeric' : props.numeric ? 'decimal' : 'text' },
      }}
      sx={{ bgcolor: '#FFFFFF' }}
    />
  );
}
