import { Typography } from '@mui/material';
import { AppBottomNavBar } from '../../../widgets/app_bottom_nav_bar';
import { PlaceholderPage } from '../../../widgets/placeholder_page';

/** The page a new consultation or stay is started from; its creation sheet comes later. */
export function NewRecordPage({
  kind,
  patientName,
}: {
  kind: 'consultation' | 'hospitalisation';
  patientName: string;
}) {
  const consultation = kind === 'consultation';
  return (
    <PlaceholderPage
      title={consultation ? 'Nouvelle consultation' : 'Nouvelle hospitalisation'}
      bottomBar={<AppBottomNavBar />}
    >
      <Typography sx={{ color: 'text.secondary' }}>
        {`${consultation ? "Création d'une consultation médicale" : "Création d'un nouveau séjour hospitalier"} — ${patientName}`}
      </Typography>
    </PlaceholderPage>
  );
}
