/**
 * The entry sheets a record opens, as one family of functions. Each opens a
 * bottom sheet over the record and completes when the sheet is closed; a
 * successful save closes it and runs the callback it was given (the record's
 * reload).
 */
import { createElement } from 'react';
import type { OperationResult } from '../../../core/network/results';
import { AppDatabase } from '../../../data/local/app_database';
import { SyncService } from '../../../data/sync/sync_service';
import { showAppBottomSheet } from '../../hosts/modal_host';
import { showSnackBar } from '../../hosts/snackbar_host';
import { type DiagnosisDraft, EditDiagnosticSheet } from './edit_diagnostic_sheet';
import { EditPartieSheet, type PartieSave } from './edit_partie_sheet';
import { PlaceholderSheet } from './placeholder_sheet';

type Json = { [key: string]: unknown };
export type EntityType = 'consultation' | 'hospitalisation';

let nextSheet = 1;
function sheetTitleId(): string {
  return `clinical-sheet-${nextSheet++}`;
}

async function openPlaceholder(title: string): Promise<void> {
  const titleId = sheetTitleId();
  await showAppBottomSheet((close) => createElement(PlaceholderSheet, { titleId, title, onClose: () => close() }), {
    labelledBy: titleId,
  });
}

/** The services the diagnosis sheet saves through (replaced in tests). */
export const clinicalModalServices = {
  saveDiagnostic: (diagnostic: DiagnosisDraft | null, hypotheses: DiagnosisDraft[], id: number, type: EntityType) =>
    AppDatabase.instance.saveLocalDiagnostic(diagnostic, hypotheses, id, type),
  changeQueued: () => SyncService.instance.onLocalMutationEnqueued(),
};

export const ClinicalModals = {
  /** Measure sheet (to come): kind "constantes", "parametres_biologiques", "analyses_biologiques" or "imageries". */
  async showAddMeasureModal(options: {
    kind: string;
    onSaved: () => void;
    entityId: number;
    entityType: EntityType;
  }): Promise<void> {
    void options;
    await openPlaceholder('Nouvelle mesure');
  },

  /** Prescription sheet (to come): kind "medicamenteuse" or "nonmedicamenteuse". */
  async showAddPrescriptionModal(options: {
    kind: string;
    onSaved: () => void;
    entityId: number;
    entityType: EntityType;
  }): Promise<void> {
    void options;
    await openPlaceholder('Nouvelle prescription');
  },

  /**
   * The diagnosis sheet: saves the main diagnosis and the hypotheses on the
   * phone, tells the sync engine, shows the result and, on success, closes and
   * runs `onSaved`.
   */
  async showEditDiagnosticModal(options: {
    diagnostic: Json | null | undefined;
    hypotheses: readonly unknown[];
    onSaved: () => void;
    recordId: number;
    recordType: EntityType;
  }): Promise<void> {
    const titleId = sheetTitleId();
    const onSave = async (diagnostic: DiagnosisDraft | null, hypotheses: DiagnosisDraft[]) => {
      let result: OperationResult;
      try {
        result = await clinicalModalServices.saveDiagnostic(
          diagnostic,
          hypotheses,
          options.recordId,
          options.recordType,
        );
      } catch (error) {
        console.debug(`ClinicalModals error: ${String(error)}`);
        result = { success: false, message: "Impossible d'enregistrer le diagnostic." };
      }
      if (result.success) await clinicalModalServices.changeQueued();
      showSnackBar({
        message: result.message || 'Diagnostic enregistré.',
        backgroundColor: result.offline ? '#0D6EFD' : result.success ? '#1F5847' : '#EF4444',
      });
      if (result.success) options.onSaved();
      return result.success;
    };
    await showAppBottomSheet(
      (close) =>
        createElement(EditDiagnosticSheet, {
          titleId,
          diagnostic: options.diagnostic,
          hypotheses: options.hypotheses,
          onSave,
          onClose: () => close(),
        }),
      { labelledBy: titleId },
    );
  },

  /**
   * The part editor: its two buttons call `onSave` with the trimmed text, the
   * values by field identifier and "final" or "brouillon", and close the sheet
   * when it answers true.
   */
  async showEditPartieModal(options: {
    fields: unknown;
    currentText: string | null | undefined;
    freeEntry: boolean;
    onSave: PartieSave;
    partName: string;
  }): Promise<void> {
    const titleId = sheetTitleId();
    await showAppBottomSheet(
      (close) =>
        createElement(EditPartieSheet, {
          titleId,
          partName: options.partName,
          fields: options.fields,
          currentText: options.currentText ?? '',
          freeEntry: options.freeEntry,
          onSave: options.onSave,
          onClose: () => close(),
        }),
      { labelledBy: titleId },
    );
  },
};
