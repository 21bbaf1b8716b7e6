import { PlaceholderPage } from '../../widgets/placeholder_page';

export function VehicleDetailView() {
  return <PlaceholderPage title="Vehicle Details" />;
}
