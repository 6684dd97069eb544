import { AppBottomNavBar } from '../../widgets/app_bottom_nav_bar';
import { PlaceholderPage } from '../../widgets/placeholder_page';

/** A consultation's record page (negative identifier: created offline). For now its title only. */
export function ConsultationDetailScreen({
  patientName,
}: {
  consultationId: number;
  patientName: string;
  readOnly: boolean;
}) {
  return <PlaceholderPage title={`Consultation — ${patientName}`} bottomBar={<AppBottomNavBar />} />;
}
