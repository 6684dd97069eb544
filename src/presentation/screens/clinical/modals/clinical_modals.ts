/**
 * The entry sheets of a consultation or a hospitalisation record, and the
 * analysis result card. Each sheet opens through the sheet host and resolves
 * once it has closed.
 */
import { createElement } from 'react';
import { buildStructuredAnalysisCard } from './analysis_card';
import { extractAnalysisParams } from './analysis_params';
import { DiagnosticSheet } from './diagnostic_sheet';
import { MeasureSheet } from './measure_sheet';
import { type PartieSaveCallback, PartieSheet } from './partie_sheet';
import { PrescriptionSheet } from './prescription_sheet';
import { buildSectionChip } from './section_chip';
import { openEntrySheet } from './sheet_frame';
import type { JsonMap } from './sheet_values';

/** Stands for the calling screen; messages go to the app's snack-bar host whatever is passed. */
export type SheetContext = unknown;

export const ClinicalModals = {
  showAddMeasureModal(
    _context: SheetContext,
    kind: string,
    onSaved: () => void,
    targetId: number,
    targetType: string,
  ): Promise<void> {
    return openEntrySheet((close, titleId) =>
      createElement(MeasureSheet, { initialKind: kind, onSaved, targetId, targetType, titleId, close }),
    );
  },

  showAddPrescriptionModal(
    _context: SheetContext,
    kind: string,
    onSaved: () => void,
    targetId: number,
    targetType: string,
  ): Promise<void> {
    return openEntrySheet((close, titleId) =>
      createElement(PrescriptionSheet, { initialKind: kind, onSaved, targetId, targetType, titleId, close }),
    );
  },

  showEditPartieModal(
    champs: unknown[],
    _context: SheetContext,
    texte: string | null,
    saisieLibre: boolean,
    onSave: PartieSaveCallback,
    nomPartie: string,
  ): Promise<void> {
    return openEntrySheet((close, titleId) =>
      createElement(PartieSheet, {
        fields: Array.isArray(champs) ? champs : [],
        texte,
        saisieLibre,
        onSave,
        nomPartie,
        titleId,
        close,
      }),
    );
  },

  showEditDiagnosticModal(
    _context: SheetContext,
    diagnostic: JsonMap | null,
    hypotheses: unknown[],
    onSaved: () => void,
    targetId: number,
    targetType: string,
  ): Promise<void> {
    return openEntrySheet((close, titleId) =>
      createElement(DiagnosticSheet, { diagnostic, hypotheses, onSaved, targetId, targetType, titleId, close }),
    );
  },

  buildStructuredAnalysisCard,
  extractAnalysisParams,
  _buildSectionChip: buildSectionChip,
};

export type { AnalysisRow } from './analysis_params';
export type { PartieSaveCallback } from './partie_sheet';
