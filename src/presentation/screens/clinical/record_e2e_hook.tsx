import { createElement } from 'react';
import { ApiClient } from '../../../core/network/api_client';
import { AppDatabase } from '../../../data/local/app_database';
import { appNavigatorKey } from '../../navigation/navigator_state';
import { ConsultationDetailScreen } from './consultation_detail_screen';
import { HospitalisationDetailScreen } from './hospitalisation_detail_screen';
import { showCreateConsultationModal, showCreateHospitalisationModal } from './record_creation_sheet';
import type { RecordKind } from './record_readers';

export interface RecordE2EHook {
  /** Pushes a record page above the current one. */
  pushRecordPage(kind: RecordKind, id: number, patientName: string, readOnly?: boolean): void;
  /** Opens the creation sheet for the stored patient with that client identifier, as its page would. */
  openCreationSheet(kind: RecordKind, clientUuid: string): Promise<void>;
}

declare global {
  interface Window {
    __tavelinRecords?: RecordE2EHook;
  }
}

/** Browser-test builds only: opens the record pages and the creation sheets without the patient page. */
export function installRecordE2EHook(): void {
  window.__tavelinRecords = {
    pushRecordPage: (kind, id, patientName, readOnly = false) => {
      const page =
        kind === 'consultation'
          ? createElement(ConsultationDetailScreen, { consultationId: id, patientName, readOnly })
          : createElement(HospitalisationDetailScreen, { hospitalisationId: id, patientName, readOnly });
      void appNavigatorKey.currentState?.push(page);
    },
    openCreationSheet: async (kind, clientUuid) => {
      const db = AppDatabase.instance;
      const patients = await db.getPatients();
      const patient = patients.find((p) => p.clientUuid === clientUuid);
      if (!patient) throw new Error(`no patient ${clientUuid}`);
      const key = AppDatabase.resolvePatientCacheKey(patient.id, patient.clientUuid);
      const navigator = appNavigatorKey.currentState;
      if (!navigator) throw new Error('no navigator');
      let doc = await db.getPatientDetailCache(key);
      const reload = async () => {
        if (patient.id === undefined) return;
        const fresh = await ApiClient.instance.fetchPatientDetail(patient.id);
        if (fresh) {
          doc = fresh;
          await db.savePatientDetailCache(key, fresh);
        }
      };
      const ctx = { patient, patientDocument: doc, isPageShown: () => true, reload, navigator };
      await (kind === 'consultation' ? showCreateConsultationModal(ctx) : showCreateHospitalisationModal(ctx));
    },
  };
}
