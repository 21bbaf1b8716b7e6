import { PlaceholderPage } from '../../widgets/placeholder_page';

export function PropertyDetailView() {
  return <PlaceholderPage title="Property Details" />;
}
