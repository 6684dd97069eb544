/**
 * The frame of the update and follow-up sheets: handle, header, the scrolling
 * form and the actions kept above the keyboard, and the pieces their rows share.
 */
import DeleteIcon from '@mui/icons-material/Delete';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import {
  Accordion,
  AccordionDetails,
  AccordionSummary,
  Box,
  Button,
  IconButton,
  TextField,
  Typography,
} from '@mui/material';
import type { ReactElement, ReactNode } from 'react';
import { showAppBottomSheet } from '../../../hosts/modal_host';
import {
  ErrorBanner,
  PRIMARY_GREEN,
  SAVING_LABEL,
  SheetFrame,
  type SheetFrameSpacing,
  SaveButton as WideSaveButton,
} from './sheet_frame';

export { PRIMARY_GREEN, SAVING_LABEL };

let seq = 1;
/** Opens a sheet that cannot be swiped closed; resolves once it has closed. */
export async function openUpdateSheet(render: (close: () => void, titleId: string) => ReactNode): Promise<void> {
  const titleId = `update-sheet-${seq++}`;
  await showAppBottomSheet<void>((close) => render(() => close(), titleId), { labelledBy: titleId });
}

const UPDATE_SPACING: SheetFrameSpacing = {
  headerTop: [1.5, 0.75],
  headerBottom: [1.25, 0.5],
  iconPx: [40, 40],
  titlePx: [18, 18],
  bodyTop: [2, 1],
  bodyGap: [1.5, 1],
  footerTop: [1, 1],
};

/**
 * The frame of the update, follow-up and exam sheets. Their content takes
 * keyboard focus (a read-only sheet has no field to reach it by) and its
 * cards keep their height, scrolling rather than being squeezed.
 */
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
  const { keyboardRoom, ...rest } = props;
  return (
    <SheetFrame
      {...rest}
      iconColor={PRIMARY_GREEN}
      tint="#E7F1EE"
      keyboardSpace={keyboardRoom ?? 220}
      spacing={UPDATE_SPACING}
      compactOn="inset"
      bodyLabel="Contenu de la feuille"
      bodyTint="#F8FAFC"
      keepCardsWhole
    />
  );
}

export { ErrorBanner };

/** The sheets' green save button: disabled, with a spinner and "Enregistrement...", while a save runs. */
export function SaveButton(props: {
  label: string;
  saving: boolean;
  onClick: () => void;
  icon: ReactElement;
  flex?: number;
}) {
  return <WideSaveButton {...props} color={PRIMARY_GREEN} paddingY={1.3} />;
}

/** The orange notice at the top of a sheet (a template that could not be read). */
export function SheetNotice({ text }: { text: string }) {
  return (
    <Typography
      role="status"
      sx={{ fontSize: 13, color: '#8A4B00', bgcolor: '#FFF4E5', borderRadius: 2, px: 1.5, py: 1 }}
    >
      {text}
    </Typography>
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
