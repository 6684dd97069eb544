import { Typography } from '@mui/material';
import { AppBottomNavBar } from '../../widgets/app_bottom_nav_bar';
import { PlaceholderPage } from '../../widgets/placeholder_page';

/** A consultation's record page (negative identifier: created offline). For now its title and identifier. */
export function ConsultationDetailScreen({
  consultationId,
  patientName,
}: {
  consultationId: number;
  patientName: string;
  readOnly: boolean;
}) {
  return (
    <PlaceholderPage title={`Consultation — ${patientName}`} bottomBar={<AppBottomNavBar />}>
      <Typography sx={{ color: 'text.secondary' }}>
        {consultationId < 0 ? `Consultation hors-ligne n° ${consultationId}` : `Consultation n° ${consultationId}`}
      </Typography>
    </PlaceholderPage>
  );
}
