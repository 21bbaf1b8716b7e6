import { PlaceholderPage } from '../../widgets/placeholder_page';

export function ViewStolenVehicles() {
  return <PlaceholderPage title="Stolen Vehicles" />;
}
