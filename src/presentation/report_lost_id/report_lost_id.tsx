import { PlaceholderPage } from '../../widgets/placeholder_page';

export function ReportLostId() {
  return <PlaceholderPage title="Report Lost ID/Passport" />;
}
