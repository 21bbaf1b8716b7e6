import { PlaceholderPage } from '../../widgets/placeholder_page';

export function ReportStolenProperty() {
  return <PlaceholderPage title="Report Stolen Property" />;
}
