import { PlaceholderPage } from '../../widgets/placeholder_page';

export function SplashScreen() {
  return <PlaceholderPage title="Vorlund" />;
}
