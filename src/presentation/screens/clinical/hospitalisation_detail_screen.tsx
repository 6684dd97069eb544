import { Typography } from '@mui/material';
import { AppBottomNavBar } from '../../widgets/app_bottom_nav_bar';
import { PlaceholderPage } from '../../widgets/placeholder_page';

/** A stay's record page (negative identifier: created offline). For now its title and identifier. */
export function HospitalisationDetailScreen({
  hospitalisationId,
  patientName,
}: {
  hospitalisationId: number;
  patientName: string;
  readOnly: boolean;
}) {
  return (
    <PlaceholderPage title={`Hospitalisation — ${patientName}`} bottomBar={<AppBottomNavBar />}>
      <Typography sx={{ color: 'text.secondary' }}>
        {hospitalisationId < 0 ? `Séjour hors-ligne n° ${hospitalisationId}` : `Séjour n° ${hospitalisationId}`}
      </Typography>
    </PlaceholderPage>
  );
}
