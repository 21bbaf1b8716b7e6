import { PlaceholderPage } from '../../widgets/placeholder_page';

export function ViewLostId() {
  return <PlaceholderPage title="Lost IDs &amp; Passports" />;
}
