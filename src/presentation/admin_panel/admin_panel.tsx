import { PlaceholderPage } from '../../widgets/placeholder_page';

export function AdminPanel() {
  return <PlaceholderPage title="Admin Panel" />;
}
