import { PlaceholderPage } from '../../widgets/placeholder_page';

export function ReportStolenVehicle() {
  return <PlaceholderPage title="Report Stolen Vehicle" />;
}
