import { useRef, useState } from 'react';
import type { OperationResult } from '../../../../core/network/results';
import { showSnackBar } from '../../../hosts/snackbar_host';
import { useIsShown } from '../../../navigation/use_mounted';
import { pickDate } from '../../../widgets/date_time_pickers';
import type { JsonMap } from './vital_rows';

/** Whether the screen that asked for a sheet is still shown (a context without `isShown` counts as shown). */
export const contextShown = (context: unknown): boolean => {
  const c = context as { isShown?: () => boolean } | null | undefined;
  return typeof c?.isShown === 'function' ? c.isShown() : true;
};

type Built = { ok: true; payload: JsonMap } | { ok: false; message: string };

interface UpdateSaveOptions {
  /** Checks the draft and builds what is written. */
  build: () => Built;
  write: (payload: JsonMap) => Promise<OperationResult>;
  changeQueued: () => Promise<unknown>;
  /** Shown in the sheet when the write fails without a message of its own. */
  failure: string;
  /** Snack bar text when the write succeeds without a message of its own. */
  success: string;
  snackColor: (result: Partial<OperationResult>) => string;
  close: () => void;
  onSaved: () => void;
}

/**
 * The save of an update or follow-up sheet: one write at a time, a refused
 * check or failed write shown in the sheet, a snack bar and the sheet closed
 * on success, and nothing redrawn once the sheet has been closed meanwhile.
 */
export function useUpdateSheetSave(options: UpdateSaveOptions) {
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const savingRef = useRef(false);
  const isShown = useIsShown();

  const save = async () => {
    if (savingRef.current) return;
    const built = options.build();
    if (!built.ok) {
      setError(built.message);
      return;
    }
    setError(null);
    savingRef.current = true;
    setSaving(true);
    let result: Partial<OperationResult>;
    try {
      result = await options.write(built.payload);
      await options.changeQueued().catch(() => undefined);
    } catch (e) {
      result = { success: false, message: e instanceof Error && e.message ? e.message : undefined };
    }
    savingRef.current = false;
    if (!isShown()) return;
    setSaving(false);
    if (result.success !== true) {
      setError(typeof result.message === 'string' && result.message ? result.message : options.failure);
      return;
    }
    showSnackBar({
      message: typeof result.message === 'string' && result.message ? result.message : options.success,
      backgroundColor: options.snackColor(result),
    });
    options.close();
    void Promise.resolve().then(options.onSaved);
  };

  return { saving, error, save, isShown };
}

/** Asks for the draft's day (years 2000 to 2100) and keeps it if the sheet is still open. */
export async function pickDraftDay(draft: { date: Date }, isShown: () => boolean, redraw: () => void): Promise<void> {
  const picked = await pickDate({ initial: draft.date, min: new Date(2000, 0, 1), max: new Date(2100, 0, 1) });
  if (picked && isShown()) {
    draft.date = picked;
    redraw();
  }
}

/** Handlers writing a typed text into one field of a draft's row, then redrawing. */
export const fieldSetter =
  (redraw: () => void) =>
  <T>(row: T, key: keyof T) =>
  (v: string) => {
    (row as Record<keyof T, unknown>)[key] = v;
    redraw();
  };

/** Handlers removing one row of a draft's list, then redrawing. */
export const rowRemover = (redraw: () => void) => (list: unknown[], i: number) => () => {
  list.splice(i, 1);
  redraw();
};
