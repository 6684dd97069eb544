import EditIcon from '@mui/icons-material/Edit';
import { IconButton, Typography } from '@mui/material';
import type { PatientModel } from '../../../data/models/patient';
import { AppBottomNavBar } from '../../widgets/app_bottom_nav_bar';
import { PlaceholderPage } from '../../widgets/placeholder_page';
import { showPatientFormModal } from './patient_form_modal';
import { patientSex, SEX_LABELS } from './patient_labels';

/**
 * A patient's page, given the patient as the list read it. For now the name,
 * age and sex, and the edit sheet; the page is popped to reload the list.
 */
export function PatientDetailScreen({ patient }: { patient: PatientModel }) {
  const sex = patientSex(patient.sexe);
  return (
    <PlaceholderPage
      title={patient.displayName}
      bottomBar={<AppBottomNavBar currentSection={1} />}
      actions={
        patient.estArchive ? undefined : (
          <IconButton
            aria-label="Modifier le patient"
            onClick={() => void showPatientFormModal({ patient, onSaved: () => {} })}
          >
            <EditIcon />
          </IconButton>
        )
      }
    >
      <Typography sx={{ color: 'text.secondary' }}>
        {[patient.ageFormatted, sex ? SEX_LABELS[sex] : patient.sexe?.trim() || 'Non précisé'].join(' • ')}
      </Typography>
    </PlaceholderPage>
  );
}
