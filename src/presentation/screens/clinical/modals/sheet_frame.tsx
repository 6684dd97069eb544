import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import { Box, Button, CircularProgress, Divider, IconButton, Typography } from '@mui/material';
import { type ReactElement, type ReactNode, useId } from 'react';
import type { OperationResult } from '../../../../data/local/offline_common';
import { showAppBottomSheet } from '../../../hosts/modal_host';
import { showSnackBar } from '../../../hosts/snackbar_host';
import { COMPACT_KEYBOARD_PX, useKeyboardCover } from './keyboard_cover';

export const OFFLINE_BLUE = '#0D6EFD';
export const SUCCESS_GREEN = '#4CAF50';
export const FAILURE_RED = '#F44336';
export const PRIMARY_GREEN = '#1F5847';
export const SAVING_LABEL = 'Enregistrement...';

/** Snack bar of a writer's result: blue when kept offline, else green on success and red on failure. */
export function showResultSnack(result: Partial<OperationResult> | null | undefined, fallback: string): void {
  const message = typeof result?.message === 'string' && result.message !== '' ? result.message : fallback;
  const color = result?.offline === true ? OFFLINE_BLUE : result?.success === true ? SUCCESS_GREEN : FAILURE_RED;
  showSnackBar({ message, backgroundColor: color });
}

export function showErrorSnack(message: string): void {
  showSnackBar({ message, backgroundColor: FAILURE_RED, durationMs: 4000 });
}

/** Opens an entry sheet through the sheet host; resolves once it has closed, however. */
export async function openEntrySheet(render: (close: () => void, titleId: string) => ReactNode): Promise<void> {
  const titleId = `entry-sheet-${Math.random().toString(36).slice(2, 10)}`;
  await showAppBottomSheet<void>((close) => render(() => close(), titleId), { labelledBy: titleId });
}

/** Spacing of a frame as [open, compact], in theme units unless told. */
export interface SheetFrameSpacing {
  headerTop: [number, number];
  headerBottom: [number, number];
  /** Icon tile side, in pixels. */
  iconPx: [number, number];
  /** Title size, in pixels. */
  titlePx: [number, number];
  bodyTop: [number, number];
  bodyGap: [number, number];
  footerTop: [number, number];
}

const ENTRY_SPACING: SheetFrameSpacing = {
  headerTop: [1.5, 1],
  headerBottom: [1.5, 0.75],
  iconPx: [44, 36],
  titlePx: [18, 16],
  bodyTop: [2, 1],
  bodyGap: [2, 1],
  footerTop: [1.25, 0.75],
};

interface SheetFrameProps {
  titleId: string;
  icon: ReactElement;
  iconColor: string;
  tint: string;
  title: string;
  subtitle: string;
  onClose: () => void;
  /** Highest share of the visible height the sheet may take (0.92 for most sheets). */
  heightShare: number;
  /** Free space under the last field while the keyboard is open (8 otherwise). */
  keyboardSpace: number;
  spacing: SheetFrameSpacing;
  /**
   * What makes the sheet compact: the keyboard's whole cover, a shrunk window
   * included ('covered'), or only the part of the layout it overlays ('inset').
   */
  compactOn: 'covered' | 'inset';
  /** The title on one line, cut with an ellipsis (else it wraps). */
  titleOneLine?: boolean;
  /** Whether the sheet takes the compact layout while the keyboard is open (true unless told). */
  compactWithKeyboard?: boolean;
  /** Drawn between the header and the scrolling content (kind chips). */
  beforeContent?: ReactNode;
  /**
   * Name of the scrolling content, which then takes keyboard focus so a sheet
   * with no field can still be scrolled from the keyboard.
   */
  bodyLabel?: string;
  /** Background of the scrolling content. */
  bodyTint?: string;
  /** Keeps the content's cards at their own height rather than squeezed into the sheet. */
  keepCardsWhole?: boolean;
  children: ReactNode;
  /** Banner and buttons under the scrolling content. */
  footer: ReactNode;
}

/**
 * The frame of a clinical sheet: handle, header with its icon tile, title,
 * subtitle and close button, the scrolling form, and the actions kept in view
 * above the keyboard. While the keyboard covers more than 100 pixels the
 * subtitle goes, the spacing tightens and the form ends with free space so its
 * last field and suggestions can be scrolled above the keyboard.
 */
export function SheetFrame(props: SheetFrameProps) {
  const keyboard = useKeyboardCover();
  const compact = (props.compactWithKeyboard ?? true) && keyboard[props.compactOn] > COMPACT_KEYBOARD_PX;
  const at = (pair: [number, number]) => pair[compact ? 1 : 0];
  const { spacing } = props;
  return (
    <Box
      data-compact={compact ? 'true' : 'false'}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        maxHeight: `${Math.round(keyboard.visibleHeight * props.heightShare)}px`,
        mb: `${keyboard.inset}px`,
      }}
    >
      <Box aria-hidden sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: '#CBD5E1', mx: 'auto', mt: 1.25 }} />
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          px: 2,
          pt: at(spacing.headerTop),
          pb: at(spacing.headerBottom),
        }}
      >
        <Box
          aria-hidden
          sx={{
            width: at(spacing.iconPx),
            height: at(spacing.iconPx),
            borderRadius: 2.5,
            bgcolor: props.tint,
            color: props.iconColor,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flex: '0 0 auto',
          }}
        >
          {props.icon}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            id={props.titleId}
            component="h2"
            noWrap={props.titleOneLine ?? false}
            sx={{ fontSize: at(spacing.titlePx), fontWeight: 700, color: '#173042' }}
          >
            {props.title}
          </Typography>
          {!compact && <Typography sx={{ fontSize: 13, color: '#64748B' }}>{props.subtitle}</Typography>}
        </Box>
        <IconButton aria-label="Fermer" onClick={props.onClose}>
          <CloseIcon />
        </IconButton>
      </Box>
      {props.beforeContent && <Box sx={{ px: 2, pb: at(spacing.headerBottom) }}>{props.beforeContent}</Box>}
      <Divider />
      <Box
        tabIndex={props.bodyLabel === undefined ? undefined : 0}
        aria-label={props.bodyLabel}
        sx={{
          flex: '1 1 auto',
          minHeight: 0,
          overflowY: 'auto',
          px: 2,
          pt: at(spacing.bodyTop),
          pb: `${compact ? props.keyboardSpace : 8}px`,
          display: 'flex',
          flexDirection: 'column',
          gap: at(spacing.bodyGap),
          ...(props.bodyTint === undefined ? {} : { bgcolor: props.bodyTint }),
          ...(props.keepCardsWhole ? { '& > *': { flexShrink: 0 } } : {}),
        }}
      >
        {props.children}
      </Box>
      <Box
        sx={{
          px: 2,
          pt: at(spacing.footerTop),
          pb: compact ? 1 : 2,
          display: 'flex',
          flexDirection: 'column',
          gap: 1,
        }}
      >
        {props.footer}
      </Box>
    </Box>
  );
}

/** The frame of the measure, prescription, part and diagnosis sheets. */
export function EntrySheetFrame(props: Omit<SheetFrameProps, 'spacing' | 'compactOn'>) {
  return <SheetFrame {...props} spacing={ENTRY_SPACING} compactOn="covered" />;
}

/** The wide save button: disabled, with a spinner and "Enregistrement...", while a save runs. */
export function SaveButton({
  label,
  color,
  saving,
  onClick,
  icon,
  flex,
  paddingY = 1.4,
}: {
  label: string;
  color: string;
  saving: boolean;
  onClick: () => void;
  icon?: ReactElement;
  flex?: number;
  /** Vertical padding, in theme units. */
  paddingY?: number;
}) {
  return (
    <Button
      variant="contained"
      disableElevation
      fullWidth={flex === undefined}
      disabled={saving}
      onClick={() => {
        if (!saving) onClick();
      }}
      startIcon={
        saving ? <CircularProgress size={16} sx={{ color: '#FFFFFF' }} aria-hidden /> : (icon ?? <CheckIcon />)
      }
      sx={{
        flex,
        bgcolor: color,
        color: '#FFFFFF',
        py: paddingY,
        borderRadius: 2.5,
        fontWeight: 700,
        textTransform: 'none',
        '&:hover': { bgcolor: color },
        '&.Mui-disabled': { bgcolor: color, color: '#FFFFFF', opacity: 0.75 },
      }}
    >
      {saving ? SAVING_LABEL : label}
    </Button>
  );
}

/** The red banner inside a sheet for refused checks and failed writes. */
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
        color: '#B42318',
        borderRadius: 2,
        px: 1.5,
        py: 1,
      }}
    >
      <ErrorOutlineIcon fontSize="small" aria-hidden />
      <Typography sx={{ fontSize: 13, color: '#B42318' }}>{message}</Typography>
    </Box>
  );
}

/** A stable identifier for a label and its field. */
export function useFieldId(): string {
  return useId();
}
