import { Box, Dialog, Drawer } from '@mui/material';
import { createContext, type ReactNode, useContext } from 'react';
import { useValueNotifier, ValueNotifier } from '../../core/notifier';
import { backDispatcher } from '../navigation/back_dispatcher';
import { ShownContext } from '../navigation/use_mounted';

type Close = (result?: unknown) => void;

export interface DialogOptions {
  /** False: neither the back button, a tap outside nor Escape closes it. */
  dismissible?: boolean;
  fullWidth?: boolean;
  /** Identifier of the element naming the dialog, when it has no `DialogTitle`. */
  labelledBy?: string;
}

export interface BottomSheetOptions {
  dismissible?: boolean;
  /** Paper colour; white unless given. */
  background?: string;
  /** Radius of the two top corners, 20 unless given. */
  topRadius?: number;
  /** Identifier of the element naming the sheet (its title). */
  labelledBy?: string;
}

interface ModalEntry {
  id: number;
  kind: 'dialog' | 'sheet';
  render: (close: Close) => ReactNode;
  dismissible: boolean;
  options: DialogOptions & BottomSheetOptions;
  open: boolean;
  close: Close;
  isOpen: () => boolean;
}

const modals = new ValueNotifier<readonly ModalEntry[]>([]);
let nextId = 1;

function openModal<T>(
  kind: ModalEntry['kind'],
  render: (close: (result?: T) => void) => ReactNode,
  options: DialogOptions & BottomSheetOptions,
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const id = nextId++;
    const dismissible = options.dismissible ?? true;
    let open = true;
    const close: Close = (result) => {
      if (!open) return;
      open = false;
      unregister();
      modals.value = modals.value.map((e) => (e.id === id ? { ...e, open: false } : e));
      resolve(result as T | undefined);
    };
    const unregister = backDispatcher.register({
      active: () => true,
      onBack: () => {
        if (dismissible) close(undefined);
      },
    });
    const entry: ModalEntry = {
      id,
      kind,
      render: render as (close: Close) => ReactNode,
      dismissible,
      options,
      open: true,
      close,
      isOpen: () => open,
    };
    modals.value = [...modals.value, entry];
  });
}

/** Opens a dialog; resolves with the value it is closed with (undefined when dismissed). */
export function showAppDialog<T = unknown>(
  render: (close: (result?: T) => void) => ReactNode,
  options: DialogOptions = {},
): Promise<T | undefined> {
  return openModal('dialog', render, options);
}

/** Opens a bottom sheet; resolves with the value it is closed with (undefined when dismissed). */
export function showAppBottomSheet<T = unknown>(
  render: (close: (result?: T) => void) => ReactNode,
  options: BottomSheetOptions = {},
): Promise<T | undefined> {
  return openModal('sheet', render, options);
}

/** Whether a dialog or a sheet is open now (the quick actions step aside meanwhile). */
export function useAnyModalOpen(): boolean {
  return useValueNotifier(modals).some((e) => e.open);
}

/** Closes every open dialog and sheet (leaving the signed-in area, tests). */
export function closeAllModals(): void {
  for (const entry of [...modals.value].reverse()) entry.close(undefined);
}

const CloseContext = createContext<Close | null>(null);

/** The close function of the dialog or sheet the calling component is in. */
export function useModalClose<T = unknown>(): (result?: T) => void {
  const close = useContext(CloseContext);
  if (!close) throw new Error('useModalClose used outside a dialog or sheet');
  return close;
}

function remove(id: number): void {
  modals.value = modals.value.filter((e) => e.id !== id);
}

function ModalView({ entry }: { entry: ModalEntry }) {
  const content = (
    <CloseContext.Provider value={entry.close}>
      <ShownContext.Provider value={entry.isOpen}>{entry.render(entry.close)}</ShownContext.Provider>
    </CloseContext.Provider>
  );
  const onClose = () => {
    if (entry.dismissible) entry.close(undefined);
  };
  const transition = { onExited: () => remove(entry.id) };
  if (entry.kind === 'dialog') {
    return (
      <Dialog
        open={entry.open}
        onClose={onClose}
        fullWidth={entry.options.fullWidth ?? true}
        aria-labelledby={entry.options.labelledBy}
        slotProps={{ transition }}
      >
        {content}
      </Dialog>
    );
  }
  const radius = entry.options.topRadius ?? 20;
  return (
    <Drawer
      anchor="bottom"
      open={entry.open}
      onClose={onClose}
      slotProps={{
        transition,
        paper: {
          'aria-labelledby': entry.options.labelledBy,
          sx: {
            bgcolor: entry.options.background ?? '#FFFFFF',
            borderTopLeftRadius: radius,
            borderTopRightRadius: radius,
            maxHeight: '92dvh',
            pb: 'env(safe-area-inset-bottom)',
          },
        },
      }}
    >
      <Box sx={{ overflowY: 'auto' }}>{content}</Box>
    </Drawer>
  );
}

/** Draws the open dialogs and bottom sheets; mounted once at the root. */
export function ModalHost() {
  const entries = useValueNotifier(modals);
  return (
    <>
      {entries.map((entry) => (
        <ModalView key={entry.id} entry={entry} />
      ))}
    </>
  );
}
