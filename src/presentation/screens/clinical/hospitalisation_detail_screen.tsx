import { RecordDiagnosticTab } from './record_diagnostic_tab';
import { HOSPITALISATION_CONFIG } from './record_kind';
import { RecordMeasuresTab } from './record_measures_tab';
import { RecordMisesAJourTab } from './record_mises_a_jour_tab';
import { RecordPrescriptionsTab } from './record_prescriptions_tab';
import { RecordResumeTab } from './record_resume_tab';
import { RecordScreen, type RecordTab } from './record_screen';
import type { RecordServices } from './record_services';

const TABS: readonly RecordTab[] = [
  { label: 'Dossier & Diagnostic', Body: RecordDiagnosticTab },
  { label: 'Résumé', Body: RecordResumeTab },
  { label: 'Mesures & Examens', Body: RecordMeasuresTab },
  { label: 'Prescriptions', Body: RecordPrescriptionsTab },
  { label: 'Mises à jour', Body: RecordMisesAJourTab },
];

export interface HospitalisationDetailScreenProps {
  /** The server identifier, or the negative identifier of a stay created on the phone. */
  hospitalisationId: number;
  patientName?: string | null;
  /** The patient is archived: no edit action. */
  readOnly?: boolean;
  /** Tests: the store, server and sync engine the page works with. */
  services?: RecordServices;
}

/** A hospitalisation's record page. */
export function HospitalisationDetailScreen({
  hospitalisationId,
  patientName,
  readOnly = false,
  services,
}: HospitalisationDetailScreenProps) {
  return (
    <RecordScreen
      config={HOSPITALISATION_CONFIG}
      tabs={TABS}
      recordId={hospitalisationId}
      patientName={patientName}
      readOnly={readOnly}
      services={services}
    />
  );
}
