import { Typography } from '@mui/material';
import type { PatientModel } from '../../../data/models/patient';
import { AppBottomNavBar } from '../../widgets/app_bottom_nav_bar';
import { PlaceholderPage } from '../../widgets/placeholder_page';
import { patientSex, SEX_LABELS } from './patient_labels';

/** A patient's page. For now the patient's name, age and sex under a back arrow. */
export function PatientDetailScreen({ patient }: { patient: PatientModel }) {
  const sex = patientSex(patient.sexe);
  return (
    <PlaceholderPage title={patient.displayName} bottomBar={<AppBottomNavBar currentSection={1} />}>
      <Typography sx={{ color: 'text.secondary' }}>
        {[patient.ageFormatted, sex ? SEX_LABELS[sex] : patient.sexe?.trim() || 'Non précisé'].join(' • ')}
      </Typography>
    </PlaceholderPage>
  );
}
