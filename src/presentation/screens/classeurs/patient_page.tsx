import type { PatientModel } from '../../../data/models/patient';
import type { NavigatorState } from '../../navigation/navigator_state';
import { PatientDetailScreen } from '../patients/patient_detail_screen';

/** Pushes the patient's page; resolves when it is popped. */
export function openPatientPage(navigator: NavigatorState, patient: PatientModel): Promise<unknown> {
  return navigator.push(<PatientDetailScreen patient={patient} />);
}
