import { createElement } from 'react';
import { AppDatabase } from '../../../data/local/app_database';
import { appNavigatorKey } from '../../navigation/navigator_state';
import { ScoresE2EListPage } from './scores_e2e_list_page';
import { ScoresScreen } from './scores_screen';

export interface ScoresRecordEntry {
  patientId: number;
  hospitalisationId?: number | null;
  consultationId?: number | null;
  patientName?: string | null;
}

export interface ScoresE2EHook {
  /** Pushes the scores page for a record, as the record pages do. */
  openForRecord(record: ScoresRecordEntry): void;
  /**
   * Finds the patient by display name in the local store and pushes the scores
   * page for the patient's open record (the stay first, else the consultation);
   * answers the record used, or null when the patient has no open record.
   */
  openForPatient(name: string): Promise<ScoresRecordEntry | null>;
  /** Pushes a page listing the record's saved scores as the record pages do. */
  openRecordScores(record: ScoresRecordEntry): void;
}

declare global {
  interface Window {
    __tavelinScores?: ScoresE2EHook;
  }
}

function push(record: ScoresRecordEntry): void {
  void appNavigatorKey.currentState?.push(createElement(ScoresScreen, { embedded: false, ...record }));
}

/** Browser-test builds only: the way in to the scores page of a record while the record pages are not there. */
export function installScoresE2EHook(): void {
  window.__tavelinScores = {
    openForRecord: push,
    openRecordScores: (record) => void appNavigatorKey.currentState?.push(createElement(ScoresE2EListPage, { record })),
    openForPatient: async (name) => {
      const patients = await AppDatabase.instance.getPatients();
      const patient = patients.find((p) => p.displayName === name || p.alias === name);
      if (!patient || typeof patient.id !== 'number') return null;
      const record: ScoresRecordEntry = { patientId: patient.id, patientName: patient.displayName };
      if (typeof patient.openHospitalisationId === 'number') record.hospitalisationId = patient.openHospitalisationId;
      else if (typeof patient.openConsultationId === 'number') record.consultationId = patient.openConsultationId;
      else return null;
      push(record);
      return record;
    },
  };
}
