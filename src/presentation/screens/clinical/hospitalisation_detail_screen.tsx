import { AppBottomNavBar } from '../../widgets/app_bottom_nav_bar';
import { PlaceholderPage } from '../../widgets/placeholder_page';

/** A stay's record page (negative identifier: created offline). For now its title only. */
export function HospitalisationDetailScreen({
  patientName,
}: {
  hospitalisationId: number;
  patientName: string;
  readOnly: boolean;
}) {
  return <PlaceholderPage title={`Hospitalisation — ${patientName}`} bottomBar={<AppBottomNavBar />} />;
}
