import { PlaceholderPage } from '../../widgets/placeholder_page';

export function ViewStolenProperty() {
  return <PlaceholderPage title="Stolen Property" />;
}
