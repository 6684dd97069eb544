import { Box, Typography } from '@mui/material';
import { type Ref, useImperativeHandle } from 'react';

/** What the home shell calls on the patients section. */
export interface PatientListScreenState {
  loadPatients(): Promise<void>;
}

export interface PatientListScreenProps {
  /** Shows another section of the home shell (4 binders, 5 archives). */
  onNavigate: (section: number) => void;
  stateRef?: Ref<PatientListScreenState>;
}

/** The patients section of the home shell (placeholder until the list is built). */
export function PatientListScreen({ stateRef }: PatientListScreenProps) {
  useImperativeHandle(stateRef, () => ({ loadPatients: async () => {} }), []);
  return (
    <Box sx={{ p: 2 }}>
      <Typography variant="h6" component="h2">
        Patients
      </Typography>
    </Box>
  );
}
