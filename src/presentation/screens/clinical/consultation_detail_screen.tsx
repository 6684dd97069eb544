import { RecordDiagnosticTab } from './record_diagnostic_tab';
import { CONSULTATION_CONFIG } from './record_kind';
import { RecordMeasuresTab } from './record_measures_tab';
import { RecordPrescriptionsTab } from './record_prescriptions_tab';
import { RecordScreen, type RecordTab } from './record_screen';
import type { RecordServices } from './record_services';
import { RecordSuivisTab } from './record_suivis_tab';

const TABS: readonly RecordTab[] = [
  { label: 'Fiche & Diagnostic', Body: RecordDiagnosticTab },
  { label: 'Mesures & Examens', Body: RecordMeasuresTab },
  { label: 'Prescriptions', Body: RecordPrescriptionsTab },
  { label: 'Suivis', Body: RecordSuivisTab },
];

export interface ConsultationDetailScreenProps {
  /** The server identifier, or the negative identifier of a consultation created on the phone. */
  consultationId: number;
  patientName?: string | null;
  /** The patient is archived: no edit action. */
  readOnly?: boolean;
  /** Tests: the store, server and sync engine the page works with. */
  services?: RecordServices;
}

/** A consultation's record page. */
export function ConsultationDetailScreen({
  consultationId,
  patientName,
  readOnly = false,
  services,
}: ConsultationDetailScreenProps) {
  return (
    <RecordScreen
      config={CONSULTATION_CONFIG}
      tabs={TABS}
      recordId={consultationId}
      patientName={patientName}
      readOnly={readOnly}
      services={services}
    />
  );
}
