import { AppDatabase } from '../../../../data/local/app_database';
import { ClinicalModals, type PartieSaveCallback } from './clinical_modals';

type Json = Record<string, unknown>;

export interface EntrySheetsE2EHook {
  /** How many times a sheet opened here ran its after-save routine. */
  savedCount(): number;
  measure(kind: string, targetId: number, targetType: string): void;
  prescription(kind: string, targetId: number, targetType: string): void;
  diagnostic(diagnostic: Json | null, hypotheses: unknown[], targetId: number, targetType: string): void;
  /** The part editor over `champs`, saving through the offline part writer of the given record. */
  partie(
    champs: unknown[],
    texte: string | null,
    libre: boolean,
    nom: string,
    partieId: number,
    targetId: number,
    targetType: string,
  ): void;
  scorePrefill(patientId: number): Promise<Json>;
}

declare global {
  interface Window {
    __tavelinEntrySheets?: EntrySheetsE2EHook;
  }
}

/** Browser-test builds only: opens the entry sheets on a record, as the record screens do. */
export function installEntrySheetsE2EHook(): void {
  let saved = 0;
  const onSaved = () => {
    saved += 1;
  };
  window.__tavelinEntrySheets = {
    savedCount: () => saved,
    measure: (kind, id, type) => void ClinicalModals.showAddMeasureModal(null, kind, onSaved, id, type),
    prescription: (kind, id, type) => void ClinicalModals.showAddPrescriptionModal(null, kind, onSaved, id, type),
    diagnostic: (d, h, id, type) => void ClinicalModals.showEditDiagnosticModal(null, d, h, onSaved, id, type),
    partie: (champs, texte, libre, nom, partieId, id, type) => {
      const save: PartieSaveCallback = async (text, values) => {
        const result = await AppDatabase.instance.saveLocalPartieUpdate(values, nom, partieId, id, type, text);
        if (result.success) onSaved();
        return result.success === true;
      };
      void ClinicalModals.showEditPartieModal(champs, null, texte, libre, save, nom);
    },
    scorePrefill: (patientId) => AppDatabase.instance.getPatientScorePrefillLocal(patientId) as Promise<Json>,
  };
}
