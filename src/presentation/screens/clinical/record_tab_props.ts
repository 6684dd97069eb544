import type { RecordKindConfig } from './record_kind';
import type { RecordScreenModel } from './use_record_screen';

/**
 * What every tab of a record screen is drawn from: the screen's state (the
 * shown bundle, the effective identifier, the patient identifier, the reload
 * handed to the sheets, the scores request) and the read-only flag.
 */
export interface RecordTabProps {
  config: RecordKindConfig;
  model: RecordScreenModel;
  readOnly: boolean;
  /** The patient's display name (the scores page shows it). */
  patientName?: string | null;
}
