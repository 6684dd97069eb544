import CloseIcon from '@mui/icons-material/Close';
import { Button, IconButton, Snackbar, SnackbarContent } from '@mui/material';
import { type ReactNode, useEffect, useState } from 'react';
import { useValueNotifier, ValueNotifier } from '../../core/notifier';

export interface SnackBarOptions {
  message: ReactNode;
  /** Background colour, e.g. '#1F5847'; the theme's dark grey when not given. */
  backgroundColor?: string;
  /** Text colour; white when not given. */
  color?: string;
  /** How long it stays, 4 seconds unless given; null: until the user closes it or uses its action. */
  durationMs?: number | null;
  action?: { label: string; onClick: () => void };
}

interface SnackEntry extends SnackBarOptions {
  id: number;
  closing: boolean;
}

const queue = new ValueNotifier<readonly SnackEntry[]>([]);
/** How many bottom bars are mounted: while there is one, snack bars float above it instead of covering it. */
const bottomBars = new ValueNotifier<number>(0);
const BOTTOM_BAR_HEIGHT = 64;

/** Called by a bottom bar when it mounts; the returned function undoes it. */
export function liftSnackBarsAboveBottomBar(): () => void {
  bottomBars.value += 1;
  let done = false;
  return () => {
    if (done) return;
    done = true;
    bottomBars.value -= 1;
  };
}
let nextId = 1;

/** Queues a snack bar: shown after those before it, independent of the page or sheet that asked. */
export function showSnackBar(options: SnackBarOptions): void {
  queue.value = [...queue.value, { ...options, id: nextId++, closing: false }];
}

/** Closes the snack bar shown now; the next one follows. */
export function hideCurrentSnackBar(): void {
  const [first, ...rest] = queue.value;
  if (first && !first.closing) queue.value = [{ ...first, closing: true }, ...rest];
}

/** Drops every queued snack bar and closes the one shown. */
export function clearSnackBars(): void {
  const [first] = queue.value;
  queue.value = first ? [{ ...first, closing: true }] : [];
}

function remove(id: number): void {
  queue.value = queue.value.filter((e) => e.id !== id);
}

function SnackView({ entry }: { entry: SnackEntry }) {
  const [open, setOpen] = useState(true);
  const lifted = useValueNotifier(bottomBars) > 0;
  useEffect(() => {
    if (entry.closing) setOpen(false);
  }, [entry.closing]);
  return (
    <Snackbar
      open={open}
      autoHideDuration={entry.durationMs === undefined ? 4000 : entry.durationMs}
      onClose={(_, reason) => {
        if (reason !== 'clickaway') setOpen(false);
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ bottom: `calc(${lifted ? 16 + BOTTOM_BAR_HEIGHT : 16}px + env(safe-area-inset-bottom))` }}
      slotProps={{ transition: { onExited: () => remove(entry.id) } }}
    >
      <SnackbarContent
        role="status"
        message={entry.message}
        sx={{ bgcolor: entry.backgroundColor ?? '#323232', color: entry.color ?? '#FFFFFF', width: '100%' }}
        action={
          entry.action || entry.durationMs === null ? (
            <>
              {entry.action && (
                <Button
                  size="small"
                  sx={{ color: 'inherit', fontWeight: 700 }}
                  onClick={() => {
                    entry.action?.onClick();
                    setOpen(false);
                  }}
                >
                  {entry.action.label}
                </Button>
              )}
              {entry.durationMs === null && (
                <IconButton size="small" aria-label="Fermer" sx={{ color: 'inherit' }} onClick={() => setOpen(false)}>
                  <CloseIcon fontSize="small" />
                </IconButton>
              )}
            </>
          ) : undefined
        }
      />
    </Snackbar>
  );
}

/** Draws the queued snack bars one at a time; mounted once at the root. */
export function SnackBarHost() {
  const entries = useValueNotifier(queue);
  const current = entries[0];
  return current ? <SnackView key={current.id} entry={current} /> : null;
}
