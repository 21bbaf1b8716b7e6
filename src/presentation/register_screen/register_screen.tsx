import { PlaceholderPage } from '../../widgets/placeholder_page';

export function RegisterScreen() {
  return <PlaceholderPage title="Register" />;
}
