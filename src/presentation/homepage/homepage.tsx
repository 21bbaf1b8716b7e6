import { PlaceholderPage } from '../../widgets/placeholder_page';

export function Homepage() {
  return <PlaceholderPage title="Home" />;
}
